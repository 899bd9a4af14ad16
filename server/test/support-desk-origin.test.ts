// The support desk is its own page's alone: other origins, the app's included, can neither change nor
// read it, and none of its routes sends CORS headers.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type TestServer, addUser, post, removeTempDirs, startTestServer } from './helpers.ts';

// This root-level hook runs once the suite below has finished, after its own hook has closed the
// server, so the temp directories are not removed under a running server.
after(() => removeTempDirs());

describe('the support desk and origins', () => {
  let server: TestServer;
  let chatId: number;
  let ownOrigin: string;

  before(async () => {
    server = await startTestServer();
    ownOrigin = `http://127.0.0.1:${server.httpPort}`;
    const { token } = await addUser(server, '+79997772000', 4);
    const made = await post(
      server,
      '/support/sendMessage',
      { message: { text: 'Вопрос', message_type: 'text' } },
      token,
    );
    chatId = made.body.supportChat.id;
  });
  after(() => server.close());

  // Passing undefined as the origin leaves the header out altogether, as a command line client
  // would. The JSON body goes with POST alone, because fetch throws when a GET carries one.
  const desk = (urlPath: string, origin: string | undefined, method = 'GET') =>
    fetch(`${server.base}/support-desk${urlPath}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(origin ? { Origin: origin } : {}) },
      body: method === 'POST' ? JSON.stringify({ text: 'Ответ' }) : undefined,
    });
  // Counts every row of the chat, the opening question included, so the tests compare a count
  // taken before with one taken after instead of expecting a fixed number.
  const answers = () =>
    (
      server.db.prepare('SELECT COUNT(*) AS n FROM support_messages WHERE support_chat_id = ?').get(chatId) as {
        n: number;
      }
    ).n;

  // The app's own development origin, a stranger, and another port of this machine.
  const foreign = ['http://localhost:4200', 'http://evil.example', 'http://127.0.0.1:1'];
  for (const origin of foreign) {
    test(`${origin} is refused every desk call and gets no CORS headers`, async () => {
      const before = answers();
      // OPTIONS is tried beside the real methods because a browser sends it as a preflight before
      // a cross-origin JSON POST.
      for (const [urlPath, method] of [
        [`/chats/${chatId}/answer`, 'POST'],
        [`/chats/${chatId}/answer`, 'OPTIONS'],
        ['/chats', 'GET'],
        ['/chats', 'OPTIONS'],
      ]) {
        const res = await desk(urlPath, origin, method);
        assert.equal(res.status, 403, `${method} ${urlPath}`);
        assert.equal(res.headers.get('access-control-allow-origin'), null, `${method} ${urlPath}`);
        // Reading the body to its end releases the connection before the next call.
        await res.arrayBuffer();
      }
      assert.equal(answers(), before, 'nothing was stored');
    });
  }

  test('the page itself, and a command line without an origin, are served', async () => {
    const listed = await desk('/chats', ownOrigin);
    assert.equal(listed.status, 200);
    assert.equal(listed.headers.get('access-control-allow-origin'), null);
    const before = answers();
    const answered = await desk(`/chats/${chatId}/answer`, ownOrigin, 'POST');
    assert.equal(answered.status, 200);
    assert.equal((await desk(`/chats/${chatId}/answer`, undefined, 'POST')).status, 200);
    // One answer came from the page's origin and one without any origin, and each adds a row: from
    // 1 the count goes to 3.
    assert.equal(answers(), before + 2);
  });

  test("the page shows the app's icon, which it serves itself", async () => {
    const page = await (await desk('', undefined)).text();
    assert.match(page, /<link rel="icon" type="image\/png" href="\/support-desk\/icon.png"/);
    const icon = await desk('/icon.png', undefined);
    assert.equal(icon.status, 200);
    assert.equal(icon.headers.get('content-type'), 'image/png');
    const bytes = new Uint8Array(await icon.arrayBuffer());
    // Looks into the file itself, since the content type alone would not show that a PNG was sent.
    assert.deepEqual([...bytes.subarray(1, 4)], [0x50, 0x4e, 0x47]);
  });

  test('the app still gets its CORS headers on the service calls', async () => {
    const res = await fetch(`${server.base}/api/workCategories`, {
      method: 'POST',
      headers: { Origin: 'http://localhost:4200', 'Content-Type': 'application/json' },
      body: '{}',
    });
    assert.equal(res.status, 200);
    // This is the same origin that the desk refuses above, so the CORS rule depends on the path as
    // well as on the origin.
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:4200');
    await res.arrayBuffer();
  });
});
