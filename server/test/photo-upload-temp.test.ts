// Chat photo uploads stream into a temporary folder of the data folder, which is empty again after
// every upload: stored, refused, too large or abandoned half-way.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { uploadTempRoot } from '../upload-temp.ts';
import {
  type Account,
  CLIENT,
  type TestServer,
  account,
  post,
  removeTempDirs,
  startTestServer,
  tempDir,
} from './helpers.ts';

after(() => removeTempDirs());

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1]);
/**
 * The upload helper names every file photoN.jpg and gives the blob no type, so only these bytes
 * set this file apart from a JPEG.
 */
const GIF = new TextEncoder().encode('GIF89a\x01\x00\x01\x00');

describe('the temporary files of photo uploads', () => {
  let server: TestServer;
  let client: Account;
  let roomId: number;
  let dataDir: string;

  before(async () => {
    dataDir = tempDir();
    // What a killed run left behind goes at the next start.
    fs.mkdirSync(path.join(uploadTempRoot(dataDir), 'left-over'), { recursive: true });
    fs.writeFileSync(path.join(uploadTempRoot(dataDir), 'left-over', 'part'), 'x');
    // The data folder has to be made and the leftover planted before this call, since the start is
    // what clears it.
    server = await startTestServer({ dataDir });
    client = await account(server, CLIENT);
    // Uploads go to a chat room, so the client's first room for demo order 12 serves all the
    // tests.
    const rooms = await post(server, '/orders/getAllRooms', { order_id: 12, loaded_rooms: [] }, client.token);
    roomId = rooms.body.chatRooms[0].id;
  });
  after(() => server.close());

  // A temporary folder that does not exist counts as empty, because readdirSync throws for it.
  const leftOver = () => {
    try {
      return fs.readdirSync(uploadTempRoot(dataDir));
    } catch {
      return [];
    }
  };
  /** Waits until the request's folder is gone; its removal follows the response's end. */
  async function tempEmptied(): Promise<void> {
    // Polls up to 250 times, 20 ms apart, so about five seconds at most. Running out of time is
    // not an error here; the assertion after it then fails and shows the names that remain.
    for (let i = 0; i < 250 && leftOver().length > 0; i++) await new Promise((r) => setTimeout(r, 20));
    assert.deepEqual(leftOver(), []);
  }
  async function upload(files: Uint8Array[]) {
    const form = new FormData();
    form.append('photoDir', `chats_photo/${roomId}`);
    files.forEach((bytes, i) => form.append('uploads', new Blob([bytes]), `photo${i}.jpg`));
    // No Content-Type is set, because fetch has to write the multipart boundary into that header
    // itself.
    const res = await fetch(`${server.base}/api/photos/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${client.token}` },
      body: form,
    });
    return { status: res.status, body: (await res.json()) as { files: string[] } };
  }

  test('a leftover of an earlier run is gone at start', () => assert.deepEqual(leftOver(), []));

  test('stored, refused and too large uploads leave nothing behind', async () => {
    // One byte over ten million, with a JPEG start, so that size is the only thing wrong with it.
    const big = new Uint8Array(10_000_001);
    big.set(JPEG);
    // In both refused cases the first file is a good one, so the cleanup must also remove what
    // came before the bad file.
    for (const [files, status] of [
      [[JPEG, JPEG], 200],
      [[JPEG, GIF], 422],
      [[JPEG, big], 413],
    ] as const) {
      const reply = await upload([...files]);
      assert.equal(reply.status, status, JSON.stringify(reply.body));
      await tempEmptied();
    }
  });

  test('a stored photo is whole in the chat folder', async () => {
    const photo = new Uint8Array(300_000);
    photo.set(JPEG);
    // The rest of the photo is zeros, so a marker in the last byte, index 299,999, exposes a file
    // that was cut short or padded.
    photo[photo.length - 1] = 7;
    const reply = await upload([photo]);
    // The folder on disk is not spelled like the request's photoDir: chats_photo/5 would be stored
    // under chats_photos/chat_room_5.
    const stored = fs.readFileSync(
      path.join(dataDir, 'files', 'chats_photos', `chat_room_${roomId}`, reply.body.files[0]),
    );
    // The strict comparison also looks at prototypes, so the Buffer read from disk is turned into
    // a plain Uint8Array first.
    assert.deepEqual(new Uint8Array(stored), photo);
  });

  test('an upload abandoned half-way leaves nothing behind', async () => {
    const boundary = 'tembra-test-boundary';
    // The body is written by hand so that it can stop inside the file part, with no closing
    // boundary.
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="photoDir"\r\n\r\nchats_photo/${roomId}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="uploads"; filename="a.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n';
    // The declared length is 5,000,000 bytes but only about a tenth is ever sent, so the server
    // keeps waiting for the rest.
    const req = http.request({
      host: '127.0.0.1',
      port: server.httpPort,
      path: '/api/photos/upload',
      method: 'POST',
      headers: {
        Authorization: `Bearer ${client.token}`,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': String(5_000_000),
      },
    });
    // Destroying the request makes it emit an error, which would be thrown as uncaught if nothing
    // listened.
    req.on('error', () => undefined);
    req.write(head);
    req.write(Buffer.concat([Buffer.from(JPEG), Buffer.alloc(500_000)]));
    // The server has begun the file before the client goes away.
    for (let i = 0; i < 250 && leftOver().length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    // Proves that there was something to clean up; otherwise the final check could pass without a
    // single byte having been stored.
    assert.equal(leftOver().length, 1, 'the upload was being written');
    req.destroy();
    await tempEmptied();
  });
});
