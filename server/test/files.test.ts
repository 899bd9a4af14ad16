/*
 * Drives the upload, download and remove endpoints over HTTP and compares each reply with what is
 * on disk. One server and four signed-in users, created before the first test, are shared by all
 * suites, and files and orders changed by one test stay changed for the next, so the order of the
 * suites matters. The tests pair a folder's access rule with the identity of the uploader: who may
 * write to a folder, who may read from it, and what happens to a file when an order takes it over
 * or lets it go.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { hashPasswordSync } from '../crypto.ts';
import { formatDateTime } from '../db/schema.ts';
import { recordUpload } from '../db/uploads.ts';
import { FileStore, parsePrefix } from '../files.ts';
import {
  CLIENT,
  EXECUTOR,
  type TestServer,
  assertNoSecretsLogged,
  call,
  removeTempDirs,
  secret,
  signIn,
  startTestServer,
  userOf,
} from './helpers.ts';

const seedPhotos = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'seed-photos');
/**
 * Copied out of the Buffer into a plain Uint8Array because strict deepEqual also compares
 * prototypes, and the downloaded bytes arrive as a Uint8Array.
 */
const JPEG = new Uint8Array(fs.readFileSync(path.join(seedPhotos, 'armchair.jpg')));
/**
 * Just the opening bytes of an image, not a picture that could be shown. That is enough here
 * because the tests are about how the type is recognised, not about decoding.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
const GIF = new TextEncoder().encode('GIF89a\u0001\u0000\u0001\u0000');
const WEBP = new TextEncoder().encode('RIFF\u0024\u0000\u0000\u0000WEBPVP8 ');
/**
 * Uploaded under a .jpg name below, so that only the content can give it away.
 */
const HTML = new TextEncoder().encode('<html><script>alert(1)</script></html>');

let server: TestServer;
let client: { token: string; id: number };
let executor: { token: string; id: number };
let otherClient: { token: string; id: number };
let cleaner: { token: string; id: number };
let counter = 0;

/** A new name the way the app makes them: milliseconds and a random part. */
function freshName(ext = 'jpg'): string {
  // The clock alone may repeat within a millisecond; the running number keeps the names apart.
  // With the clock at 1700000000000 and the counter at 7, the name is 17000000000007.jpg.
  counter += 1;
  return `${Date.now()}${counter}.${ext}`;
}

/**
 * Inserts the user straight into the database, then signs in through the server to obtain a real
 * token. The server must therefore be running, and the stored hash must match what its sign-in
 * expects. The same categories go into both the work profile and the orders filter, as JSON text.
 */
async function addUser(phone: string, group: number, categories: string[] = []) {
  const password = secret(`pw${phone.slice(-6)}`);
  server.db
    .prepare(
      `INSERT INTO users (phone, password_hash, user_group, work_profile, orders_filter, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      phone,
      hashPasswordSync(password),
      group,
      JSON.stringify(categories),
      JSON.stringify(categories),
      formatDateTime(),
    );
  const token = await signIn(server, { phone, password });
  return { token, id: (await userOf(server, token)).id };
}

interface UploadParts {
  fileName?: string;
  prefix?: string;
  fileType?: string;
}

/** Uploads as the app does: the file part typed "multipart/form-data", three plain parts beside it. */
async function upload(token: string | undefined, parts: UploadParts, bytes?: Uint8Array) {
  const form = new FormData();
  // Without bytes the file part is left out entirely, which is how the missing-file case is made.
  // The declared type is not an image type, so it gives the server no hint of the format.
  if (bytes) form.append('file', new Blob([bytes], { type: 'multipart/form-data' }), parts.fileName ?? 'x.jpg');
  // The caller's parts override the default file type. A key given as undefined also overrides,
  // and is then skipped, so a field can be dropped on purpose.
  for (const [key, value] of Object.entries({ fileType: 'image', ...parts })) {
    if (value !== undefined) form.append(key, value);
  }
  // No Content-Type header is set here: fetch has to write it itself, because it picks the
  // multipart boundary.
  const res = await fetch(`${server.base}/api/file/upload`, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}`, Accept: 'application/json' } : {},
    body: form,
  });
  // Read as text first so that a failing assertion can print the raw reply. Parsing then requires
  // every answer, refusals included, to be JSON.
  const text = await res.text();
  return { status: res.status, body: JSON.parse(text), text };
}

/**
 * The prefix goes into the URL with its slashes intact, so an item folder such as
 * orders_photos/order_14 becomes two path segments.
 */
async function download(token: string | undefined, prefix: string, fileName: string) {
  const res = await fetch(`${server.base}/api/file/download/${prefix}/${fileName}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return { status: res.status, type: res.headers.get('content-type'), bytes: new Uint8Array(await res.arrayBuffer()) };
}

/** A GET with the path sent exactly as written, which fetch would tidy up first. */
function rawGet(rawPath: string, token: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: server.httpPort, path: rawPath, headers: { Authorization: `Bearer ${token}` } },
      (res) => {
        let body = '';
        // Latin-1 turns each byte into one character, so even a binary reply can be searched for a
        // piece of text without decoding losses.
        res.setEncoding('latin1');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    // A connection failure rejects the promise, so the test fails at once instead of waiting for a
    // response that will not come.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Mirrors the layout of the store on disk: the data directory, then "files", then the folders of
 * the prefix. It validates nothing, so a name containing ".." would point outside the folder.
 */
function storePath(prefix: string, name: string): string {
  return path.join(server.settings.dataDir, 'files', ...prefix.split('/'), name);
}

before(async () => {
  // The server has to be up first, since signing in and addUser both need it.
  server = await startTestServer();
  const clientToken = await signIn(server, CLIENT);
  client = { token: clientToken, id: (await userOf(server, clientToken)).id };
  const executorToken = await signIn(server, EXECUTOR);
  executor = { token: executorToken, id: (await userOf(server, executorToken)).id };
  otherClient = await addUser('+79990000401', 4);
  // An executor whose category differs from those of the orders used below, so he stands for
  // someone with the right role but no access to them.
  cleaner = await addUser('+79990000402', 3, ['cleaning_office']);
});

after(async () => {
  // The server is closed before its directories are deleted, so it is not still using files that
  // disappear. The log check comes last and so also covers what was logged while closing.
  await server.close();
  removeTempDirs();
  assertNoSecretsLogged();
});

describe('demo photos', () => {
  test('are in the store where the demo orders name them', async () => {
    // Order ids paired with their photos, as the demo data creates them. Changing the order or the
    // pictures of the seeded orders means changing this table.
    const expected: Array<[number, string[]]> = [
      [1, ['bookshelf.jpg']],
      [4, ['armchair.jpg']],
      [10, ['paint-roller.jpg']],
      [12, ['pipe-leak.jpg', 'sink-tap.jpg']],
      [14, ['sink-tap.jpg']],
    ];
    for (const [id, names] of expected) {
      const order = (await call(server.base, '/api/orders/getByID', { order_id: id }, { token: client.token })).body
        .order;
      assert.deepEqual(order.photo, names);
      for (const name of names) {
        const reply = await download(client.token, `orders_photos/order_${id}`, name);
        // The number and name in the message tell which photo failed, as the loop covers several
        // orders.
        assert.deepEqual([reply.status, reply.type], [200, 'image/jpeg'], `${id}/${name}`);
      }
    }
  });
});

describe('upload', () => {
  const images: Array<[string, Uint8Array, string]> = [
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a PNG', PNG, 'image/png'],
    ['a GIF', GIF, 'image/gif'],
    ['a WebP', WEBP, 'image/webp'],
  ];
  for (const [name, bytes, type] of images) {
    test(`stores ${name}, judged by its bytes, and hands it back to its uploader`, async () => {
      const fileName = freshName();
      // All four formats are sent under a .jpg name, so a type taken from the extension would make
      // the PNG, GIF and WebP cases fail on download.
      const reply = await upload(client.token, { fileName, prefix: 'orders_photos' }, bytes);
      assert.equal(reply.status, 200, reply.text);
      assert.deepEqual(reply.body, { success: true, fileName, prefix: 'orders_photos' });
      assert.deepEqual(new Uint8Array(fs.readFileSync(storePath('orders_photos', fileName))), bytes);
      const back = await download(client.token, 'orders_photos', fileName);
      assert.equal(back.status, 200);
      assert.equal(back.type, type);
      assert.deepEqual(back.bytes, bytes);
    });
  }

  // Each row gives a description, the parts that differ from a valid upload, the bytes, and the
  // expected status and message. Apart from the named fault the upload is sound, so the message
  // shows which check refused it. The long name, for example, is 65 letters plus ".jpg", 69
  // characters in all.
  const refused: Array<[string, UploadParts, Uint8Array | undefined, number, string]> = [
    ['markup named as a photo', {}, HTML, 422, 'file-type-not-allowed'],
    ['a file type other than image', { fileType: 'video' }, JPEG, 422, 'file-type-not-allowed'],
    ['no file part', {}, undefined, 422, 'file-missing'],
    ['a name that climbs out', { fileName: '../../tembra.sqlite' }, JPEG, 422, 'file-name-invalid'],
    ['a name with a folder', { fileName: 'order_1/x.jpg' }, JPEG, 422, 'file-name-invalid'],
    ['a name with a backslash', { fileName: '..\\x.jpg' }, JPEG, 422, 'file-name-invalid'],
    ['an extension that is not a photo', { fileName: 'x.svg' }, JPEG, 422, 'file-name-invalid'],
    ['a name too long', { fileName: `${'a'.repeat(65)}.jpg` }, JPEG, 422, 'file-name-invalid'],
    ['no prefix', { prefix: undefined }, JPEG, 422, 'file-prefix-invalid'],
    ['a prefix that climbs out', { prefix: 'orders_photos/../../..' }, JPEG, 422, 'file-prefix-invalid'],
    ['an absolute prefix', { prefix: '/orders_photos' }, JPEG, 422, 'file-prefix-invalid'],
    ['an unknown base folder', { prefix: 'tmp' }, JPEG, 422, 'file-prefix-invalid'],
    ['an item folder of another base', { prefix: 'orders_photos/chat_room_1' }, JPEG, 422, 'file-prefix-invalid'],
    ['two item folders', { prefix: 'orders_photos/order_1/order_2' }, JPEG, 422, 'file-prefix-invalid'],
  ];
  for (const [name, parts, bytes, status, message] of refused) {
    test(`refuses ${name}`, async () => {
      const fileName = parts.fileName ?? freshName();
      // The default prefix comes before the row's parts, so a row with prefix undefined really
      // sends none. The file name comes last because it is already resolved and is needed again
      // below.
      const reply = await upload(client.token, { prefix: 'orders_photos', ...parts, fileName }, bytes);
      assert.deepEqual([reply.status, reply.body], [status, { success: false, message }]);
      // Looks for the bare name in the folder too: a server that merely stripped "../../" and
      // stored tembra.sqlite there would be caught.
      assert.ok(!fs.existsSync(storePath('orders_photos', path.basename(fileName))));
    });
  }

  test('refuses a file over 8 MB', async () => {
    // One byte over the limit: 8 × 1024 × 1024 + 1 = 8388609.
    const big = new Uint8Array(8 * 1024 * 1024 + 1);
    // Starts the zero-filled data like a JPEG, so that the size and not the type is the reason for
    // the refusal.
    big.set([0xff, 0xd8, 0xff, 0xe0]);
    const fileName = freshName();
    const reply = await upload(client.token, { fileName, prefix: 'orders_photos' }, big);
    assert.deepEqual([reply.status, reply.body], [413, { success: false, message: 'file-too-large' }]);
    assert.ok(!fs.existsSync(storePath('orders_photos', fileName)));
  });

  test('needs a signed-in user', async () => {
    const reply = await upload(undefined, { fileName: freshName(), prefix: 'orders_photos' }, JPEG);
    assert.equal(reply.status, 401);
  });

  test("an order's folder takes files from its client only; a profile folder from its owner only", async () => {
    const own = await upload(client.token, { fileName: freshName(), prefix: 'orders_photos/order_4' }, JPEG);
    assert.equal(own.status, 200, own.text);
    // The executor may view order 4's kind of folder elsewhere but not add to it, and an order
    // that does not exist answers 403 like one that belongs to somebody else.
    for (const [who, prefix] of [
      [otherClient, 'orders_photos/order_4'],
      [executor, 'orders_photos/order_4'],
      [client, 'orders_photos/order_99999'],
      [client, `avatars_photos/profile_${executor.id}`],
    ] as const) {
      const reply = await upload(who.token, { fileName: freshName(), prefix }, JPEG);
      assert.deepEqual([reply.status, reply.body.message], [403, 'file-access-denied'], prefix);
    }
    const avatar = await upload(
      executor.token,
      { fileName: freshName(), prefix: `avatars_photos/profile_${executor.id}` },
      PNG,
    );
    assert.equal(avatar.status, 200, avatar.text);
  });

  test("nobody overwrites another user's file; the uploader may replace his own", async () => {
    const fileName = freshName();
    assert.equal((await upload(client.token, { fileName, prefix: 'orders_photos' }, JPEG)).status, 200);
    // Another user gets a conflict although he may write to the base folder himself: the name is
    // taken by someone else's file.
    const other = await upload(otherClient.token, { fileName, prefix: 'orders_photos' }, PNG);
    assert.deepEqual([other.status, other.body.message], [409, 'file-exists']);
    // This replaces a seeded JPEG with PNG bytes for the rest of the run. The demo photo suite
    // expects image/jpeg for the same file, so it has to run before this test.
    const seeded = await upload(client.token, { fileName: 'pipe-leak.jpg', prefix: 'orders_photos/order_12' }, PNG);
    assert.equal(seeded.status, 200, "the seeded photos are the demo client's own");
    const mine = await upload(client.token, { fileName, prefix: 'orders_photos' }, PNG);
    assert.equal(mine.status, 200);
    // The disk is read back because a 200 alone would not show that the old JPEG bytes were
    // replaced.
    assert.deepEqual(new Uint8Array(fs.readFileSync(storePath('orders_photos', fileName))), PNG);
  });
});

describe('download', () => {
  test('an order photo goes to whoever may see the order, and to no one else', async () => {
    // A user without access gets 404, the same status as for a missing file, so the reply does not
    // reveal that the photo exists. Only a request without a token gets 401.
    for (const [who, status] of [
      [client, 200],
      [executor, 200],
      [otherClient, 404],
      [cleaner, 404],
    ] as const) {
      const reply = await download(who.token, 'orders_photos/order_14', 'sink-tap.jpg');
      assert.equal(reply.status, status);
      if (status === 200) assert.equal(reply.type, 'image/jpeg');
    }
    assert.equal((await download(undefined, 'orders_photos/order_14', 'sink-tap.jpg')).status, 401);
  });

  test("a fresh upload in a base folder is its uploader's alone until an order takes it", async () => {
    const fileName = freshName();
    await upload(client.token, { fileName, prefix: 'orders_photos' }, JPEG);
    // The executor is refused here because no order refers to the file yet, so there is nothing
    // that would give him a right to see it.
    assert.equal((await download(executor.token, 'orders_photos', fileName)).status, 404);
    assert.equal((await download(client.token, 'orders_photos', fileName)).status, 200);
  });

  test('a missing file is a JSON 404', async () => {
    const res = await fetch(`${server.base}/api/file/download/orders_photos/order_14/nothing.jpg`, {
      headers: { Authorization: `Bearer ${client.token}` },
    });
    assert.equal(res.status, 404);
    assert.deepEqual(await res.json(), { success: false, message: 'file-not-found' });
  });

  // Paths that try to reach the database file or the system from the download route: plain dot
  // segments, encoded dots and slashes, an encoded zero byte, no folder at all, and a doubled
  // slash. They go through rawGet, since fetch would resolve the plain ".." before sending.
  const escapes = [
    '/api/file/download/orders_photos/../../tembra.sqlite',
    '/api/file/download/orders_photos/order_14/../../../tembra.sqlite',
    '/api/file/download/orders_photos/%2e%2e%2f%2e%2e%2ftembra.sqlite',
    '/api/file/download/orders_photos%2f..%2f..%2ftembra.sqlite',
    '/api/file/download/..%2ftembra.sqlite',
    '/api/file/download/orders_photos/order_14/sink-tap.jpg%00.png',
    '/api/file/download/tembra.sqlite',
    '/api/file/download//etc/passwd',
  ];
  for (const rawPath of escapes) {
    test(`never leaves the store: ${rawPath}`, async () => {
      const reply = await rawGet(rawPath, client.token);
      // Both answers are accepted, as a path may fail to match a file or be rejected as invalid,
      // depending on its form.
      assert.ok(reply.status === 404 || reply.status === 422, `${reply.status}`);
      // A SQLite database file begins with a header containing this word, so its absence shows
      // that the file's contents were not sent.
      assert.ok(!reply.body.includes('SQLite'), 'the database came back');
    });
  }
});

describe('remove', () => {
  test('only the uploader may remove a file, and then it is gone', async () => {
    const fileName = freshName();
    await upload(client.token, { fileName, prefix: 'orders_photos' }, JPEG);
    const body = { fileName, prefix: 'orders_photos' };
    // The stranger tries first, while the file is still there, so his 403 is about ownership and
    // not about a missing file.
    const other = await call(server.base, '/api/file/remove', body, { token: otherClient.token });
    assert.deepEqual([other.status, other.body], [403, { success: false, message: 'file-access-denied' }]);
    assert.ok(fs.existsSync(storePath('orders_photos', fileName)));
    const mine = await call(server.base, '/api/file/remove', body, { token: client.token });
    assert.deepEqual([mine.status, mine.body], [200, { success: true }]);
    assert.ok(!fs.existsSync(storePath('orders_photos', fileName)));
    // Removing twice is reported as not found and not as a second success.
    const again = await call(server.base, '/api/file/remove', body, { token: client.token });
    assert.deepEqual([again.status, again.body.message], [404, 'file-not-found']);
  });

  test('a photo that its order still shows stays', async () => {
    const reply = await call(
      server.base,
      '/api/file/remove',
      { fileName: 'sink-tap.jpg', prefix: 'orders_photos/order_14' },
      { token: client.token },
    );
    // The demo client uploaded this photo and owns the order, yet he is stopped: as long as the
    // order lists the file, removing it would leave the card with a broken picture.
    assert.deepEqual([reply.status, reply.body.message], [409, 'file-in-use']);
    assert.ok(fs.existsSync(storePath('orders_photos/order_14', 'sink-tap.jpg')));
  });

  const refused: Array<[string, Record<string, unknown>]> = [
    ['a name that climbs out', { fileName: '../tembra.sqlite', prefix: 'orders_photos' }],
    ['a prefix that climbs out', { fileName: 'a.jpg', prefix: '../..' }],
    ['no name', { prefix: 'orders_photos' }],
  ];
  for (const [name, body] of refused) {
    test(`refuses ${name}`, async () => {
      const reply = await call(server.base, '/api/file/remove', body, { token: client.token });
      assert.equal(reply.status, 422);
    });
  }
});

describe('item folders by kind', () => {
  type Who = 'client' | 'executor' | 'otherClient' | 'cleaner';
  // A function, because the suite body runs while tests are being registered, before the hook has
  // signed anyone in. Read directly here, the four variables would still be undefined.
  const users = (): Record<Who, { token: string; id: number }> => ({ client, executor, otherClient, cleaner });
  // Means every signed-in test user; as a list of readers it marks a folder open to anyone with a
  // token.
  const everyone: Who[] = ['client', 'executor', 'otherClient', 'cleaner'];
  // Order 14 is the demo client's and in the demo executor's categories; "cleaner" works elsewhere.
  const kinds: Array<{ base: string; what: string; item: () => string; writers: Who[]; readers: Who[] }> = [
    {
      base: 'orders_photos',
      what: 'order 14',
      item: () => 'order_14',
      writers: ['client'],
      readers: ['client', 'executor'],
    },
    {
      base: 'avatars_photos',
      what: "the executor's profile",
      // The executor's id is known only after sign-in, which is why the item is a function called
      // inside the test.
      item: () => `profile_${executor.id}`,
      writers: ['executor'],
      readers: everyone,
    },
    // Demo room 1 is between the demo client and the demo executor.
    {
      base: 'chats_photos',
      what: 'a room of two',
      item: () => 'chat_room_1',
      writers: ['client', 'executor'],
      readers: ['client', 'executor'],
    },
    { base: 'chats_photos', what: 'no room', item: () => 'chat_room_99', writers: [], readers: [] },
    // The demo client's support chat is chat 1: its photos are his alone (support sees them at its desk).
    {
      base: 'support_chat_photos',
      what: 'support chat 1',
      // The executor is left out even though he shares a chat room with this client: support
      // folders follow the support chat alone.
      item: () => 'support_chat_1',
      writers: ['client'],
      readers: ['client'],
    },
    { base: 'support_chat_photos', what: 'no chat', item: () => 'support_chat_99', writers: [], readers: [] },
    // Demo ad 1 is the demo client's: its author writes there, everyone signed in sees the feed.
    {
      base: 'advertisements_photos',
      what: 'ad 1',
      item: () => 'advertisement_1',
      writers: ['client'],
      readers: everyone,
    },
    { base: 'advertisements_photos', what: 'no ad', item: () => 'advertisement_9999', writers: [], readers: [] },
  ];

  /** A file put into the store as if the user had uploaded it there before any rule applied. */
  function plant(prefixText: string, uploaderId: number): string {
    const fileName = freshName();
    const prefix = parsePrefix(prefixText);
    // An invalid prefix would be a mistake in the table above, so it stops the test here.
    assert.ok(prefix);
    new FileStore(server.settings.dataDir).write(prefix, fileName, JPEG);
    recordUpload(server.db, uploaderId, prefixText, fileName);
    return fileName;
  }

  for (const kind of kinds) {
    test(`${kind.base}, ${kind.what}: upload, download and remove per user`, async () => {
      const prefix = `${kind.base}/${kind.item()}`;
      // Recorded as the client's upload in every folder. Where the readers are empty, as in
      // chat_room_99, he must still get 404, so having uploaded a file is not enough to read it
      // from an item folder.
      const shown = plant(prefix, client.id);
      for (const who of everyone) {
        const user = users()[who];
        const writes = kind.writers.includes(who);
        const up = await upload(user.token, { fileName: freshName(), prefix }, JPEG);
        // A refused write answers 403 while a refused read answers 404, so the two statuses below
        // are not interchangeable.
        assert.equal(up.status, writes ? 200 : 403, `${who} uploads into ${prefix}: ${up.text}`);

        const down = await download(user.token, prefix, shown);
        assert.equal(down.status, kind.readers.includes(who) ? 200 : 404, `${who} downloads from ${prefix}`);

        // Each user gets a file of his own to remove, so a 403 can only come from the folder's
        // rule and not from the file being someone else's.
        const own = plant(prefix, user.id);
        const removed = await call(server.base, '/api/file/remove', { fileName: own, prefix }, { token: user.token });
        assert.equal(removed.status, writes ? 200 : 403, `${who} removes his file from ${prefix}: ${removed.text}`);
        // The file must survive exactly when the user may not write: a refused removal that
        // deleted it anyway would fail here.
        assert.equal(fs.existsSync(storePath(prefix, own)), !writes);
      }
    });
  }

  test("an order folder of an order that does not exist is nobody's", async () => {
    const reply = await upload(client.token, { fileName: freshName(), prefix: 'orders_photos/order_99999' }, JPEG);
    assert.equal(reply.status, 403);
  });
});

describe('photos of a new order', () => {
  test('move from the base folder into the order folder, where the card finds them', async () => {
    const names = [freshName(), freshName()];
    // Uploaded one after the other into the base folder, where they belong to the client alone
    // until the order below names them.
    for (const fileName of names) await upload(client.token, { fileName, prefix: 'orders_photos' }, JPEG);
    const order = {
      header: 'Собрать стол',
      description: 'Письменный стол, детали в коробке.',
      work_categories: ['repair_furniture'],
      work_start_date: null,
      object_address_text: 'Москва',
      object_address_point: '55.75,37.61',
      object_lat: 55.75,
      object_lng: 37.61,
      photo: names.join(','),
    };
    const created = await call(server.base, '/api/orders/create', { order }, { token: client.token });
    assert.equal(created.status, 200, created.text);
    const { id, photo } = created.body.order;
    // The form sends the names joined by a comma, and the order comes back with a list in the same
    // sequence.
    assert.deepEqual(photo, names);
    for (const fileName of names) {
      // Checks the move from three sides: gone from the base folder on disk, readable by the
      // executor in the order folder, and no longer served from the old address even to the
      // uploader.
      assert.ok(!fs.existsSync(storePath('orders_photos', fileName)));
      assert.equal((await download(executor.token, `orders_photos/order_${id}`, fileName)).status, 200);
      assert.equal((await download(client.token, 'orders_photos', fileName)).status, 404);
    }
    // Moved with the file: still the client's to remove once the order lets go of it.
    const edit = await call(
      server.base,
      '/api/orders/update',
      { order: { ...created.body.order, photo: names[1] }, new_photos: [] },
      { token: client.token },
    );
    // The edit keeps the second photo only, so the change is reported as the new list and not as
    // the name that was dropped.
    assert.deepEqual(edit.body.changes, { photo: [names[1]] });
    // Possible only after the edit: while the order still listed this photo, the removal would be
    // refused as in use.
    const removed = await call(
      server.base,
      '/api/file/remove',
      { fileName: names[0], prefix: `orders_photos/order_${id}` },
      { token: client.token },
    );
    assert.deepEqual(removed.body, { success: true });
  });

  test("an order may not claim another user's upload, nor a file of another order", async () => {
    const fileName = freshName();
    await upload(otherClient.token, { fileName, prefix: 'orders_photos' }, JPEG);
    const order = {
      header: 'Чужое фото',
      description: 'Попытка взять чужой файл.',
      work_categories: ['repair_furniture'],
      photo: fileName,
    };
    // The name exists in the base folder, so the refusal is about whose upload it is. The demo
    // client orders, while the file belongs to the other client.
    const reply = await call(server.base, '/api/orders/create', { order }, { token: client.token });
    assert.deepEqual([reply.status, reply.body.message], [422, 'order-photos-invalid']);
    assert.ok(fs.existsSync(storePath('orders_photos', fileName)), 'the file stays where it was');

    const current = (await call(server.base, '/api/orders/getByID', { order_id: 8 }, { token: client.token })).body
      .order;
    // The photo lies in the folder of order 12, which is the same client's. Owning both orders
    // does not help: a name must be found among the files available to order 8 itself.
    const borrowed = await call(
      server.base,
      '/api/orders/update',
      { order: { ...current, photo: 'pipe-leak.jpg' } },
      { token: client.token },
    );
    assert.deepEqual([borrowed.status, borrowed.body.message], [422, 'order-photos-invalid']);
  });

  test('a photo added while editing goes straight into the order folder', async () => {
    const fileName = freshName();
    // Uploading straight into the order folder works because the order already exists and belongs
    // to the client, so no move from the base folder is needed.
    await upload(client.token, { fileName, prefix: 'orders_photos/order_8' }, PNG);
    const current = (await call(server.base, '/api/orders/getByID', { order_id: 8 }, { token: client.token })).body
      .order;
    // The full current order is sent back with the photo replaced, and the name is listed again
    // under new_photos to mark it as added in this edit.
    const reply = await call(
      server.base,
      '/api/orders/update',
      { order: { ...current, photo: fileName }, new_photos: [fileName] },
      { token: client.token },
    );
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual(reply.body.order.photo, [fileName]);
  });
});
