/*
 * Runs the support chat from both ends against one live server: users write through the
 * token-bearing api calls, support answers through the desk calls, which carry no token, and
 * answers reach the owner over a socket. The server, the demo client and the list of open sockets
 * are shared by the whole file. Tests that change data make their own users first, so chats and
 * unread counts do not mix. A live check needs its socket bound and its listener attached before
 * the request that triggers the event. The last test uses the same socket path for a subscription
 * that ends.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import type { Socket } from 'socket.io-client';
import {
  type Account,
  CLIENT,
  type Reply,
  type TestServer,
  account,
  addUser,
  arrives,
  call,
  connectSocket,
  startTestServer,
  stopTestServer,
  userOf,
  waitFor,
} from './helpers.ts';

/**
 * Resolved from this module's own location, so the photo is found whatever directory the tests are
 * started from.
 */
const seedPhotos = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'seed-photos');
const JPEG = new Uint8Array(fs.readFileSync(path.join(seedPhotos, 'armchair.jpg')));
/**
 * Just the opening bytes of a GIF. uploadPhotos sends it under a .jpg name exactly as it sends the
 * JPEG, so only the content can tell the two apart.
 */
const GIF = new TextEncoder().encode('GIF89a\u0001\u0000\u0001\u0000');

let server: TestServer;
let client: Account;
/**
 * boundSocket adds each socket here, and the final hook closes them all before it stops the
 * server.
 */
const sockets: Socket[] = [];
let phoneCounter = 0;

before(async () => {
  server = await startTestServer();
  client = await account(server, CLIENT);
});

after(async () => {
  for (const s of sockets) s.close();
  await stopTestServer(server);
});

/**
 * The counter is padded to four digits, so the first user's number ends in 0001 and the next in
 * 0002, and no two calls in this file share a phone. Group 4 is the default; the subscription test
 * asks for group 3.
 */
function newUser(group = 4, firstName = 'Тест') {
  phoneCounter += 1;
  return addUser(server, `+7999222${String(phoneCounter).padStart(4, '0')}`, group, { firstName });
}

function api(urlPath: string, body: unknown, token: string) {
  return call(server.base, '/api' + urlPath, body, { token });
}

/**
 * Binding takes two steps: the server first announces a socketID, then the client sends it back
 * with the user's id. Nothing is awaited as an acknowledgement, so the loop asks the server's own
 * registry up to 50 times, 20 ms apart, about one second in all. After that the socket is returned
 * without an error even if the binding never showed up.
 */
async function boundSocket(token: string, userId: number): Promise<Socket> {
  const s = connectSocket(server.socketUrl, { auth: { token } });
  sockets.push(s);
  // The listener is attached in the same turn as the connect call, so the announcement cannot
  // arrive before anyone listens.
  const { socketID } = await waitFor<{ socketID: string }>(s, 'connectionEvent');
  s.emit('client-event', { userID: userId, socketID });
  for (let i = 0; i < 50 && !server.realtime.boundSockets(userId).includes(socketID); i++) {
    await new Promise((r) => setTimeout(r, 20));
  }
  return s;
}

/**
 * Sends the files as photo0.jpg, photo1.jpg and so on, all in the repeated field "uploads"; extra
 * becomes plain form fields, such as photoDir.
 */
async function uploadPhotos(token: string, files: Uint8Array[], extra: Record<string, string> = {}) {
  const form = new FormData();
  files.forEach((bytes, i) => form.append('uploads', new Blob([bytes]), `photo${i}.jpg`));
  for (const [key, value] of Object.entries(extra)) form.append(key, value);
  // No Content-Type is set here: fetch writes it with the multipart boundary, and a hand-written
  // one would lack that boundary.
  const res = await fetch(`${server.base}/api/photos/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Reply['body'] };
}

/**
 * The presence of a body picks the method, so a call without one is a GET. The caller's headers
 * are spread last and therefore win over the JSON default.
 */
function desk(urlPath: string, init: { body?: unknown; headers?: Record<string, string> } = {}) {
  return fetch(`${server.base}/support-desk${urlPath}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...init.headers },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}

describe('support chats', () => {
  test('the demo client has his chat with an unread answer; a new user has none', async () => {
    const reply = await api('/support/getChat', {}, client.token);
    assert.equal(reply.body.success, true);
    const chat = reply.body.supportChat;
    assert.equal(chat.count_new_messages, 1);
    assert.equal(chat.support_name, 'Мария');
    // Compares who wrote each message, in order: the client first, then somebody else, whose
    // answer is the one unread message.
    assert.deepEqual(
      chat.messages.map((m: { writer_id: number }) => m.writer_id === client.id),
      [true, false],
    );
    const fresh = await newUser();
    assert.equal((await api('/support/getChat', {}, fresh.token)).body.supportChat, null);
  });

  test('the first message makes the chat, later ones come back alone; the writer is always the caller', async () => {
    const user = await newUser(4, 'Лена');
    // The message claims the demo client's id and name while the token belongs to the new user;
    // the checks below expect the token to win for both.
    const first = await api(
      '/support/sendMessage',
      { message: { writer_id: client.id, writer_name: 'Анна', text: 'Помогите', photo: '', message_type: 'text' } },
      user.token,
    );
    assert.equal(first.status, 200, JSON.stringify(first.body));
    const chat = first.body.supportChat;
    assert.equal(chat.messages.length, 1);
    assert.equal(chat.messages[0].writer_id, user.id, 'a forged writer is ignored');
    assert.equal(chat.messages[0].writer_name, 'Лена');

    const second = await api(
      '/support/sendMessage',
      { message: { text: 'Ещё вопрос', photo: '', message_type: 'text', support_chat_id: chat.id } },
      user.token,
    );
    assert.equal(second.body.message.support_chat_id, chat.id);
    // The whole chat comes back only when the message has created it. A client must keep that chat
    // and append the single message of later replies.
    assert.equal(second.body.supportChat, undefined);
  });

  test('a user reads and writes only his own chat', async () => {
    const owner = await newUser();
    const stranger = await newUser();
    const made = await api('/support/sendMessage', { message: { text: 'Вопрос', message_type: 'text' } }, owner.token);
    const chatId = made.body.supportChat.id;
    const intrude = await api(
      '/support/sendMessage',
      { message: { text: 'Чужой чат', message_type: 'text', support_chat_id: chatId } },
      stranger.token,
    );
    // Sending into another's chat answers 403, while marking it read answers 404 as if it did not
    // exist.
    assert.equal(intrude.status, 403);
    const mark = await api('/support/markRead', { messages_id: [1], support_chat_room_id: chatId }, stranger.token);
    assert.equal(mark.status, 404);
    // Still null, so the refused message did not open a chat for the stranger either.
    assert.equal((await api('/support/getChat', {}, stranger.token)).body.supportChat, null);

    const up = await uploadPhotos(owner.token, [JPEG]);
    assert.equal(up.status, 200, JSON.stringify(up.body));
    // The folder name carries the chat's id, which lets the same path be tried by the owner and by
    // the stranger, for reading and for writing.
    const folder = `support_chat_photos/support_chat_${chatId}`;
    const read = (token: string) =>
      fetch(`${server.base}/api/file/download/${folder}/${up.body.files[0]}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
    assert.equal((await read(owner.token)).status, 200);
    assert.equal((await read(stranger.token)).status, 404, 'another user cannot read the chat photos');

    const form = new FormData();
    form.append('file', new Blob([JPEG]), 'x.jpg');
    // The name has the digits-and-.jpg form that uploaded photos get, so it is the folder that the
    // refusal is about.
    form.append('fileName', '1700000000000123.jpg');
    form.append('prefix', folder);
    form.append('fileType', 'image');
    const write = await fetch(`${server.base}/api/file/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${stranger.token}` },
      body: form,
    });
    assert.equal(write.status, 403, 'nor write into them');

    // A photo message may only name a photo the sender put into his own chat.
    const foreign = await api(
      '/support/sendMessage',
      { message: { text: '', photo: up.body.files[0], message_type: 'photo' } },
      stranger.token,
    );
    // No chat id is sent this time, so the refusal rests on the photo name and comes as 422 rather
    // than 403.
    assert.equal(foreign.status, 422);
  });

  test("browser photos go into the caller's chat folder, each under a new name; only JPEG and PNG", async () => {
    const user = await newUser();
    // The order matters: photos are stored in the chat's folder, so an upload before the first
    // message has nowhere to go. The same call succeeds once the message below has made the chat.
    assert.equal((await uploadPhotos(user.token, [JPEG])).body.message, 'support-chat-not-found');
    const made = await api('/support/sendMessage', { message: { text: 'Фото', message_type: 'text' } }, user.token);
    const up = await uploadPhotos(user.token, [JPEG, JPEG]);
    assert.equal(up.status, 200);
    assert.equal(up.body.files.length, 2);
    // Both files have identical bytes and come in one request, so a name taken from the content
    // would repeat and one photo would replace the other.
    assert.notEqual(up.body.files[0], up.body.files[1]);
    for (const name of up.body.files) assert.match(name, /^\d+\.jpg$/);
    assert.equal((await uploadPhotos(user.token, [GIF])).status, 422);
    assert.equal((await uploadPhotos(user.token, [JPEG], { photoDir: 'chats_photo/1' })).status, 403, "another's room");
    const photo = await api(
      '/support/sendMessage',
      {
        message: {
          text: '',
          photo: up.body.files[0],
          message_type: 'photo',
          support_chat_id: made.body.supportChat.id,
        },
      },
      user.token,
    );
    assert.equal(photo.status, 200);
    assert.equal(photo.body.message.photo, up.body.files[0]);
  });

  // Each entry is the ending of a test title and the message to send. '../x.jpg' would leave the
  // chat folder if it were joined to it, and the last text has 4001 letters.
  const badMessages: Array<[string, unknown]> = [
    ['no message', undefined],
    ['an empty text', { text: '', message_type: 'text' }],
    ['a text with a photo name', { text: 'a', photo: 'x.jpg', message_type: 'text' }],
    ['another type', { text: 'a', message_type: 'system' }],
    ['a photo name that climbs out', { text: '', photo: '../x.jpg', message_type: 'photo' }],
    ['a text too long', { text: 'а'.repeat(4001), message_type: 'text' }],
  ];
  for (const [name, message] of badMessages) {
    test(`refuses ${name}`, async () => {
      // A new user for each case has no chat yet, so no earlier message can influence the refusal.
      const user = await newUser();
      const reply = await api('/support/sendMessage', { message }, user.token);
      assert.equal(reply.status, 422, JSON.stringify(reply.body));
    });
  }

  test('support answers through the desk; the owner alone gets it live, and marking read counts down', async () => {
    const owner = await newUser(4, 'Олег');
    const other = await newUser();
    const made = await api(
      '/support/sendMessage',
      { message: { text: 'Где мой заказ?', message_type: 'text' } },
      owner.token,
    );
    const chatId = made.body.supportChat.id;
    const ownerSocket = await boundSocket(owner.token, owner.id);
    const otherSocket = await boundSocket(other.token, other.id);
    // Both listeners start before the desk answers, because the event may arrive ahead of the HTTP
    // reply. The other user's socket is bound just like the owner's, otherwise its silence would
    // prove nothing.
    const live = waitFor<{ command: string; payload: Record<string, any> }>(ownerSocket, 'system-socket-message');
    const leak = arrives(otherSocket, 'system-socket-message', 300);

    const listed = (await (await desk('/chats')).json()) as Reply['body'];
    // Searches the list instead of comparing it whole, since chats from the other tests are in it
    // too.
    assert.ok(listed.chats.some((c: { id: number }) => c.id === chatId));
    const answer = await desk(`/chats/${chatId}/answer`, { body: { text: 'Уже едет <b>к вам</b>' } });
    assert.equal(answer.status, 200);

    const { command, payload } = await live;
    assert.equal(command, 'new-support-chat-message');
    // The tags arrive exactly as typed, so whatever displays this text must treat it as text and
    // not as HTML.
    assert.equal(payload.message.text, 'Уже едет <b>к вам</b>');
    // The chat now holds two messages, but the owner's own question does not count as unread for
    // him.
    assert.equal(payload.count_new_messages, 1);
    assert.equal(payload.support_name, 'Мария');
    assert.equal(payload.support_chat_status, 'active');
    assert.equal(payload.support_chat.id, chatId);
    assert.equal(await leak, false, 'nobody else hears it');

    // The id is sent as a string on purpose of coverage: the count still falls from 1 to 0, so
    // numeric text is accepted as an id.
    const mark = await api(
      '/support/markRead',
      { messages_id: [String(payload.message.id)], support_chat_room_id: chatId },
      owner.token,
    );
    assert.deepEqual(mark.body, { success: true, count_new_messages: 0 });
  });

  test('the desk takes changes only from its own page', async () => {
    const owner = await newUser();
    const made = await api('/support/sendMessage', { message: { text: 'Вопрос', message_type: 'text' } }, owner.token);
    const chatId = made.body.supportChat.id;
    const foreign = await desk(`/chats/${chatId}/answer`, {
      body: { text: 'x' },
      headers: { Origin: 'http://evil.example' },
    });
    assert.equal(foreign.status, 403);
    // A plain HTML form can post to another origin without a preflight. No Origin header is set
    // here, so it is the content type that gets this call refused.
    const form = await fetch(`${server.base}/support-desk/chats/${chatId}/answer`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'text=x',
    });
    assert.equal(form.status, 403);
    const rebound = await new Promise<number>((resolve, reject) => {
      const req = http.get(
        { host: '127.0.0.1', port: server.httpPort, path: '/support-desk/chats', headers: { Host: 'evil.example' } },
        (res) => {
          // The body is discarded unread; without this the response would stay paused and hold its
          // connection.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
    });
    assert.equal(rebound, 403, 'a page under another name gets nothing');
    const page = await desk('');
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-security-policy') ?? '', /script-src 'self'/);
  });

  test('the subscription-ended hook ends the subscriptions and tells the user', async () => {
    const executor = await newUser(3);
    // The row expires in 2999, so it cannot run out by itself during the test, and an empty active
    // list at the end must come from the hook.
    server.db
      .prepare(
        `INSERT INTO subscriptions (user_id, code_name, work_categories_count, duration_seconds, created_at, expires_at)
         VALUES (?, 'base_1_month', 3, 2592000, '2020-01-01 00:00:00', '2999-01-01 00:00:00')`,
      )
      .run(executor.id);
    const s = await boundSocket(executor.token, executor.id);
    const live = waitFor<{ command: string }>(s, 'system-socket-message');
    // The user is found by phone, without a token. He has the single subscription inserted above,
    // hence ended is 1.
    const hook = await call(server.base, '/test/subscription-ended', { phone: executor.phone });
    assert.equal(hook.body.ended, 1);
    assert.equal((await live).command, 'subscription-ended');
    assert.deepEqual((await userOf(server, executor.token)).subscriptions.active, []);
  });
});
