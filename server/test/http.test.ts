/*
 * Drives a running server over real HTTP and checks what it answers to odd bodies, unknown paths,
 * compression, cross-origin preflights and a few reference calls. Most tests share one server,
 * started before the first test and closed after the last; a test that needs an app build or a
 * broken database starts its own and closes it in a finally block. The captured log is shared too
 * and is not cleared between tests, so a check on it sees what earlier tests caused, and the
 * closing hook searches the whole of it for registered secrets.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { gunzipSync, gzipSync } from 'node:zlib';
import { WORK_CATEGORY_CODES } from '../db/work-categories.ts';
import {
  CLIENT,
  LOG_IN_BODY,
  type TestServer,
  call,
  logLines,
  secret,
  signIn,
  startTestServer,
  stopTestServer,
  tempDir,
} from './helpers.ts';

let server: TestServer;

// The assignment's value is the server, but what matters is the returned promise: the runner waits
// for it, so `server` is set before a test body runs. Code that runs while the tests are being
// declared still sees it undefined.
before(async () => (server = await startTestServer()));
// Beyond closing the server, this removes the temporary folders and fails the file if a log line
// holds a registered secret or if nothing was logged.
after(() => stopTestServer(server));

describe('bodies', () => {
  // Each row is a name, the raw text and extra headers. Empty headers leave the JSON content type
  // that `call` sets, so the first three rows are refused for their content; the last two override
  // it. The array and the bare text are valid JSON, so these rows pin that a body must be an
  // object.
  const bad: Array<[string, string, Record<string, string>]> = [
    ['broken JSON', '{"grant_type": "password", ', {}],
    ['a JSON array', '[1, 2]', {}],
    ['a bare JSON text', '"hello"', {}],
    [
      'form data',
      `username=${CLIENT.phone}&password=${CLIENT.password}`,
      { 'Content-Type': 'application/x-www-form-urlencoded' },
    ],
    ['plain text', 'hello', { 'Content-Type': 'text/plain' }],
  ];
  for (const [name, raw, headers] of bad) {
    test(`${name} is a JSON 400`, async () => {
      for (const endpoint of ['/oauth/token', '/api/supportInfo', '/api/user/logIn']) {
        // The raw text is sent as it stands. The undefined body turns into `{}` by default but
        // loses to `raw`. No token is sent, so the 400 may not depend on being signed in.
        const reply = await call(server.base, endpoint, undefined, { raw, headers });
        assert.equal(reply.status, 400, `${endpoint}: ${reply.text}`);
        assert.match(reply.contentType, /application\/json/);
        assert.deepEqual(reply.body, { success: false, message: 'bad_request' });
      }
    });
  }

  test('a body marked gzip that is not compressed is a JSON 400, and a compressed one is read', async () => {
    const headers = { 'Content-Encoding': 'gzip' };
    const plain = await call(server.base, '/api/supportInfo', undefined, { raw: '{"a":1}', headers });
    assert.deepEqual([plain.status, plain.body], [400, { success: false, message: 'bad_request' }]);
    // Uses fetch directly because `raw` in `call` is a string and cannot carry compressed bytes.
    // Setting the header does not make fetch compress, hence the explicit gzipSync.
    const res = await fetch(server.base + '/api/supportInfo', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: gzipSync('{"a":1}'),
    });
    assert.equal(res.status, 200);
  });

  test('a body over 100 kB is a JSON 413', async () => {
    // 110 * 1024 is 112,640 characters, over the limit whether a kB is read as 1000 or 1024 bytes.
    const raw = JSON.stringify({ orders_filter: ['x'.repeat(110 * 1024)] });
    const reply = await call(server.base, '/api/user/updateInfo', undefined, { raw });
    assert.equal(reply.status, 413);
    assert.deepEqual(reply.body, { success: false, message: 'payload_too_large' });
  });

  test('a body just under the limit is read', async () => {
    // 92,160 characters of padding plus 25 of JSON around them make 92,185 bytes, under 100,000 as
    // well.
    const raw = JSON.stringify({ grouped: true, pad: 'x'.repeat(90 * 1024) });
    assert.equal((await call(server.base, '/api/workCategories', undefined, { raw })).status, 200);
  });

  test('a POST with no body at all counts as an empty object', async () => {
    // `call` would send `{}` and a content type by default; a bare fetch sends neither.
    const res = await fetch(server.base + '/api/supportInfo', { method: 'POST' });
    assert.equal(res.status, 200);
  });

  test('the password in a rejected body never reaches the log', async () => {
    // Registering the password is the real check: the closing hook looks for it in each log line.
    // The assertion below only shows that refused sign-ins are logged at all.
    const pw = secret('p4ssw0rdInBrokenBody');
    await call(server.base, '/oauth/token', undefined, { raw: `{"password": "${pw}", ` });
    assert.ok(logLines.some((l) => l.includes('POST /oauth/token 400')));
  });
});

describe('routing', () => {
  // The two GET rows name paths that answer POST, so a wrong method counts as not found. They also
  // pin that such GETs do not fall through to the app page, which other unknown GET paths get.
  const missing: Array<[string, string]> = [
    ['POST', '/api/no/such/call'],
    ['GET', '/api/supportInfo'],
    ['GET', '/oauth/token'],
    ['POST', '/test/emit/extra'],
    ['POST', '/not-a-service'],
  ];
  for (const [method, urlPath] of missing) {
    test(`${method} ${urlPath} is a JSON 404`, async () => {
      const reply = await call(server.base, urlPath, {}, { method });
      assert.equal(reply.status, 404);
      assert.deepEqual(reply.body, { success: false, message: 'not_found' });
    });
  }

  test('without a build the app paths say how to build it', async () => {
    // The default `appDir` of a test server is a folder that is never created, so there is no
    // index.html to send.
    for (const urlPath of ['/', '/tabs/orders']) {
      const res = await fetch(server.base + urlPath);
      assert.equal(res.status, 503);
      assert.match(await res.text(), /npm run build/);
    }
  });

  test('with a build, app paths get index.html and files are served', async () => {
    const appDir = tempDir();
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Tembra</title>');
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'assets', 'a.json'), '{"a":1}');
    // The build is written before the start, and its `appDir` overrides the default one.
    const built = await startTestServer({ appDir });
    try {
      for (const urlPath of ['/', '/tabs/orders', '/deep/link/123']) {
        const res = await fetch(built.base + urlPath);
        assert.equal(res.status, 200, urlPath);
        assert.match(await res.text(), /<title>Tembra<\/title>/);
      }
      const asset = await fetch(built.base + '/assets/a.json');
      assert.deepEqual(await asset.json(), { a: 1 });
      // The fallback to index.html has limits: a missing asset or an unknown API path must stay a
      // 404, or a script expecting JSON would be handed a page.
      assert.equal((await fetch(built.base + '/assets/missing.json')).status, 404);
      assert.equal((await fetch(built.base + '/api/anything')).status, 404);
    } finally {
      await built.close();
    }
  });

  // `%A.` and `%zz` are not a percent sign with two hex digits, so decoding fails. The rows put
  // the fault in the file name, in the folder and outside the API.
  const undecodable = ['/api/file/download/orders_photos/%E0%A4%A.jpg', '/api/file/download/%zz/a.jpg', '/%zz'];
  for (const urlPath of undecodable) {
    test(`a path that does not decode is a JSON 400: ${urlPath}`, async () => {
      const token = await signIn(server, CLIENT);
      const reply = await call(server.base, urlPath, undefined, { method: 'GET', token });
      assert.deepEqual([reply.status, reply.body], [400, { success: false, message: 'bad_request' }]);
      // This scans everything logged since the file began, so a test that provokes a server error
      // has to come later, as the one with the closed database does.
      assert.ok(!logLines.some((l) => l.startsWith('[error]')), 'a client fault is not logged as a server fault');
    });
  }

  test('a failing handler answers JSON 500 without a stack', async () => {
    // Closing the database under a running server makes the next query throw.
    const broken = await startTestServer();
    // Signing in needs the database, so the token must be fetched before the close.
    const token = await signIn(broken, CLIENT);
    broken.db.close();
    try {
      const reply = await call(broken.base, '/api/user/logIn', LOG_IN_BODY, { token });
      assert.equal(reply.status, 500);
      assert.deepEqual(reply.body, { success: false, message: 'server_error' });
    } finally {
      // Closing may fail with the database already closed; swallowing that keeps it from hiding
      // the test's own result.
      await broken.close().catch(() => undefined);
    }
  });
});

describe('compression', () => {
  /** A request with the encodings named exactly, which fetch would choose and undo by itself. */
  function rawRequest(
    target: TestServer,
    urlPath: string,
    init: { method?: string; body?: string; encodings?: string; token?: string } = {},
  ): Promise<{ status: number; encoding: string | undefined; bytes: Buffer }> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      // Without `encodings` the header is left out altogether, which differs from sending an empty
      // one.
      if (init.encodings !== undefined) headers['Accept-Encoding'] = init.encodings;
      if (init.token) headers.Authorization = `Bearer ${init.token}`;
      const req = http.request(
        { host: '127.0.0.1', port: target.httpPort, path: urlPath, method: init.method ?? 'GET', headers },
        (res) => {
          // Chunks stay as bytes, since turning gzip data into text would corrupt it.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              encoding: res.headers['content-encoding'],
              bytes: Buffer.concat(chunks),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(init.body);
    });
  }

  test('the app files and JSON replies travel gzipped to a browser that accepts it, plain to one that does not; code files stay cached', async () => {
    const appDir = tempDir();
    const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
    // The trailing spaces bring the page above 2,000 bytes, so that it is worth compressing.
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Tembra</title>' + ' '.repeat(2000));
    fs.writeFileSync(path.join(appDir, 'main-ABCD1234.js'), script);
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'assets', 'logo.png'), 'png');
    const built = await startTestServer({ appDir });
    try {
      const js = await rawRequest(built, '/main-ABCD1234.js', { encodings: 'gzip, deflate' });
      assert.deepEqual([js.status, js.encoding], [200, 'gzip']);
      assert.equal(gunzipSync(js.bytes).toString(), script);
      // The script is 4,016 characters long, so the gzipped bytes must number fewer than 402.
      assert.ok(js.bytes.length < script.length / 10);
      assert.equal((await rawRequest(built, '/', { encodings: 'gzip' })).encoding, 'gzip');

      const body = JSON.stringify({ grouped: true });
      const tree = await rawRequest(built, '/api/workCategories', { method: 'POST', body, encodings: 'gzip' });
      assert.deepEqual([tree.status, tree.encoding], [200, 'gzip']);
      assert.ok(Array.isArray(JSON.parse(gunzipSync(tree.bytes).toString()).workCategories));

      const plain = await rawRequest(built, '/main-ABCD1234.js', { encodings: 'identity' });
      assert.deepEqual([plain.encoding, plain.bytes.toString()], [undefined, script]);

      // Code files named by their content stay cached; the page that names them does not.
      const caching = async (urlPath: string) => (await fetch(built.base + urlPath)).headers.get('cache-control');
      // 31,536,000 seconds is 365 days. That is safe only while a changed file gets a new name;
      // `no-cache` makes the browser ask again for the page, so it learns the new names. The
      // logo's name carries no such mark, so it expires at once.
      assert.equal(await caching('/main-ABCD1234.js'), 'public, max-age=31536000, immutable');
      assert.equal(await caching('/'), 'no-cache');
      assert.equal(await caching('/assets/logo.png'), 'public, max-age=0');
    } finally {
      await built.close();
    }
  });

  test('photos are sent as they are', async () => {
    const token = await signIn(server, CLIENT);
    // No test uploads this photo, so it must be in place from the server's start with demo data.
    const photo = await rawRequest(server, '/api/file/download/orders_photos/order_14/sink-tap.jpg', {
      encodings: 'gzip',
      token,
    });
    assert.deepEqual([photo.status, photo.encoding], [200, undefined]);
  });
});

describe('CORS', () => {
  // Origins are functions because the rows are built before the server has its port, which the
  // system picks at start.
  const origins: Array<[string, (s: TestServer) => string, boolean]> = [
    ['the app on 127.0.0.1', (s) => `http://127.0.0.1:${s.httpPort}`, true],
    ['the app on localhost', (s) => `http://localhost:${s.httpPort}`, true],
    ['ng serve', () => 'http://localhost:4200', true],
    ['another port', (s) => `http://127.0.0.1:${s.httpPort + 1}`, false],
    ['another site', () => 'https://evil.example', false],
  ];
  for (const [name, originOf, allowed] of origins) {
    test(`${name} ${allowed ? 'is' : 'is not'} allowed`, async () => {
      const origin = originOf(server);
      const res = await fetch(server.base + '/api/user/logIn', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
      assert.equal(res.status, 204);
      // An allowed origin is echoed back exactly rather than as `*`. A refused one gets the same
      // 204 and differs by the missing header, which reads as null.
      assert.equal(res.headers.get('access-control-allow-origin'), allowed ? origin : null);
      if (allowed) assert.match(res.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    });
  }
});

describe('reference data', () => {
  test('supportInfo keeps its key order and needs no token', async () => {
    const reply = await call(server.base, '/api/supportInfo', {});
    assert.equal(reply.body.success, true);
    // Comparing the key lists as arrays makes their order count; comparing the objects would not.
    assert.deepEqual(Object.keys(reply.body.support_info), [
      'support_video_link_1',
      'support_email',
      'support_messenger',
      'support_hours',
      'support_video_link_2',
    ]);
    assert.equal(reply.body.support_info.support_email, 'support@tembra.example');
    // The raw text, so a parser that sorts keys cannot hide a wrong order.
    assert.ok(reply.text.indexOf('support_video_link_1') < reply.text.indexOf('support_email'));
  });

  test('workCategories sends the two-level tree', async () => {
    const reply = await call(server.base, '/api/workCategories', { grouped: true });
    assert.equal(reply.body.success, true);
    const tree = reply.body.workCategories as Array<{
      id: number;
      alt_name: string;
      sub_categories?: Array<{ alt_name: string; sub_categories?: unknown }>;
    }>;
    assert.equal(tree.length, 12);
    // A missing key and an empty list are distinct shapes, and the tree must contain both. The `??
    // []` further down lets the walk treat them alike.
    assert.ok(
      tree.some((g) => !('sub_categories' in g)),
      'a group without the key',
    );
    assert.ok(
      tree.some((g) => Array.isArray(g.sub_categories) && g.sub_categories.length === 0),
      'a group with an empty list',
    );
    const sent = tree.flatMap((g) => [g.alt_name, ...(g.sub_categories ?? []).map((s) => s.alt_name)]);
    // Sets ignore order and repeats: this proves that no code is missing or unknown, not that each
    // is sent once.
    assert.deepEqual(new Set(sent), WORK_CATEGORY_CODES);
    for (const g of tree)
      for (const s of g.sub_categories ?? []) assert.equal(s.sub_categories, undefined, 'only two levels');
  });
});

describe('push-up/changeLang', () => {
  test('stores the language of the signed-in user', async () => {
    const token = await signIn(server, CLIENT);
    // Reads the column afresh at each call, straight from the server's own database handle.
    const stored = () =>
      (server.db.prepare('SELECT lang FROM users WHERE phone = ?').get(CLIENT.phone) as { lang: string }).lang;
    // With two different values, a call that stored nothing would fail for at least one of them,
    // whatever was there before.
    for (const lang of ['en', 'ru']) {
      const reply = await call(server.base, '/api/push-up/changeLang', { lang, device: LOG_IN_BODY.device }, { token });
      assert.deepEqual(reply.body, { success: true });
      assert.equal(stored(), lang);
    }
  });

  // The language alone decides the status: a missing or bad token still gets 200. An undefined
  // language is dropped by JSON.stringify, so that row sends no `lang` key at all.
  const cases: Array<[string, unknown, string | undefined, number]> = [
    ['no token', 'en', undefined, 200],
    ['a bad token', 'en', 'nonsense', 200],
    ['an unknown language', 'de', undefined, 400],
    ['no language', undefined, undefined, 400],
  ];
  for (const [name, lang, token, status] of cases) {
    test(name, async () => {
      const reply = await call(server.base, '/api/push-up/changeLang', { lang, device: {} }, { token });
      assert.equal(reply.status, status);
      assert.equal(reply.body.success, status === 200);
    });
  }
});
