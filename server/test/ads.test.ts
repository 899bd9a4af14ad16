/*
 * Tests the advertisement API against one server whose feed starts with demo ads and grows as
 * tests post more. Order matters: the first test expects the untouched demo ids, while later ones
 * read the newest id when they need it. To post an ad, a test uploads a photo to the shared base
 * folder with freshPhoto, passes its name through advert, and then checks that the photo has moved
 * to the ad's own folder. Client, executor and stranger play author and outsider, so the access
 * rules are seen from both sides.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import {
  CLIENT,
  EXECUTOR,
  type Account,
  type TestServer,
  account,
  addUser,
  assertNoSecretsLogged,
  call,
  downloadStatus,
  removeTempDirs,
  startTestServer,
  uploadPhoto,
} from './helpers.ts';

const JPEG = new Uint8Array(
  fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'seed-photos', 'ad-truck.jpg')),
);

let server: TestServer;
let client: Account;
let executor: Account;
let stranger: Account;
/**
 * Keeps upload names apart when two are made in the same millisecond.
 */
let counter = 0;

function post(urlPath: string, body: unknown, who: Account) {
  // Adds the /api prefix here; calls made without a token or to the /test routes use call directly
  // and write out the full path.
  return call(server.base, '/api' + urlPath, body, { token: who.token });
}

/** A fresh upload into the ads' base folder, as the posting screen makes it. */
async function freshPhoto(who: Account): Promise<string> {
  counter += 1;
  // The time comes first and the counter after it: 1700000000000 with counter 5 gives
  // 17000000000005.jpg.
  const name = `${Date.now()}${counter}.jpg`;
  const reply = await uploadPhoto(server, who.token, 'advertisements_photos', name, JPEG);
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return name;
}

function advert(over: Record<string, unknown> = {}) {
  // The defaults are a valid title and text, and over is spread last so that a case can replace
  // either. There is no default photo, so a caller who wants the ad accepted has to pass one.
  return { title: 'Ремонт', text: 'Быстро и недорого', ...over };
}

before(async () => {
  server = await startTestServer();
  client = await account(server, CLIENT);
  executor = await account(server, EXECUTOR);
  stranger = await addUser(server, '+79990000501', 4);
  // Hides the stranger's phone for the profile test near the end, which expects null in its place.
  server.db.prepare('UPDATE users SET is_phone_visible = 0 WHERE id = ?').run(stranger.id);
});

after(async () => {
  await server.close();
  removeTempDirs();
  assertNoSecretsLogged();
});

describe('the ad feed', () => {
  test('starts with the six newest demo ads, newest first, each with its photo in its folder', async () => {
    const reply = await post('/ads/getLast', {}, stranger);
    assert.equal(reply.status, 200);
    const ads = reply.body.advertisements;
    // Eight demo ads exist and the feed gives six, hence 8 down to 3. An ad posted by an earlier
    // test would shift this list, so keep this test ahead of those that post.
    assert.deepEqual(
      ads.map((a: { id: number }) => a.id),
      [8, 7, 6, 5, 4, 3],
    );
    assert.equal(ads[0].title, 'Ремонт квартир под ключ');
    for (const ad of ads) {
      assert.equal(ad.photo.length, 1);
      // The stranger wrote none of these ads, so a 200 shows that photos of posted ads are open to
      // other signed-in users.
      assert.equal(
        await downloadStatus(server, stranger.token, `advertisements_photos/advertisement_${ad.id}`, ad.photo[0]),
        200,
      );
    }
  });

  test('hands out the next older ad, and the newest again after the oldest', async () => {
    const next = async (lastId: number) => (await post('/ads/loadMore', { last_id: lastId }, client)).body;
    assert.equal((await next(3)).advertisement.id, 2);
    assert.equal((await next(2)).advertisement.id, 1);
    // Read from the feed and not written as 8, so this test still holds when ads have been added.
    const newest = (await post('/ads/getLast', {}, client)).body.advertisements[0].id;
    // Nothing is older than ad 1, so the feed wraps round to the newest. An id of 0, below all
    // ads, does the same.
    assert.equal((await next(1)).advertisement.id, newest);
    assert.equal((await next(0)).advertisement.id, newest);
    assert.equal((await post('/ads/loadMore', { last_id: 'x' }, client)).status, 422);
  });

  test('is only for signed-in users', async () => {
    assert.equal((await call(server.base, '/api/ads/getLast', {})).status, 401);
    assert.equal((await call(server.base, '/api/ads/userInfo', { advertisement_id: 1 })).status, 401);
  });
});

describe('posting an ad', () => {
  test('refuses what the posting screen refuses, and what no screen may send', async () => {
    const photo = await freshPhoto(client);
    // Each case changes one field of an otherwise valid ad, so the message can only come from that
    // field. The lengths sit just outside the limits, 101 for a title and 201 for a text. Six
    // blanks are refused as a title although six letters pass, so blanks alone do not count.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['a title of 4', { title: 'Ремо' }, 'ad-title-invalid'],
      ['a title of blanks', { title: '      ' }, 'ad-title-invalid'],
      ['a title of 101', { title: 'я'.repeat(101) }, 'ad-title-invalid'],
      ['a text of 4', { text: 'Тест' }, 'ad-text-invalid'],
      ['a text of 201', { text: 'я'.repeat(201) }, 'ad-text-invalid'],
      ['a script link', { link: 'javascript:alert(1)' }, 'ad-link-invalid'],
      ['a file link', { link: 'file:///etc/passwd' }, 'ad-link-invalid'],
      ['a link without scheme', { link: 'example.org' }, 'ad-link-invalid'],
      ['an address without domain', { email: 'master@' }, 'ad-email-invalid'],
      ['an address with a header', { email: 'a@b.ru?cc=x@y.ru' }, 'ad-email-invalid'],
      ['a phone longer than any', { phone: '9'.repeat(101) }, 'ad-phone-invalid'],
      ['no photo', { photo: '' }, 'ad-photo-invalid'],
      ['two photos', { photo: `${photo},${photo}` }, 'ad-photo-invalid'],
      ['a photo nobody uploaded', { photo: '1700000000000123.jpg' }, 'ad-photo-invalid'],
      ['a path for a photo', { photo: '../orders_photos/x.jpg' }, 'ad-photo-invalid'],
    ];
    for (const [what, over, message] of cases) {
      // The good photo is set before over is spread, which lets the photo cases replace it.
      const reply = await post('/ads/post', { advert: advert({ photo, ...over }) }, client);
      assert.equal(reply.status, 422, what);
      assert.deepEqual(reply.body, { success: false, code: 422, message }, what);
    }
    // This file does exist, but the executor uploaded it. The client gets the same message as for
    // a photo nobody uploaded, so the reply does not tell the two apart.
    const other = await freshPhoto(executor);
    const reply = await post('/ads/post', { advert: advert({ photo: other }) }, client);
    assert.equal(reply.body.message, 'ad-photo-invalid', "another user's upload");
  });

  test('keeps the ad with its photo moved into the ad folder, which only its author may write', async () => {
    const photo = await freshPhoto(client);
    // Before the post only the uploader may see the fresh upload.
    assert.equal(await downloadStatus(server, stranger.token, 'advertisements_photos', photo), 404);
    const reply = await post(
      '/ads/post',
      {
        advert: advert({
          title: 'Ровно5',
          text: 'я'.repeat(200),
          link: 'https://example.org/a?b=1',
          email: 'master@пример.рф',
          phone: '+7 (999) 123-45-67',
          photo,
        }),
      },
      client,
    );
    assert.equal(reply.status, 200, reply.text);
    const ad = reply.body.advertisement;
    assert.equal(ad.creator_id, client.id);
    assert.equal(ad.phone, '+7 (999) 123-45-67', 'the phone as its author typed it');
    assert.deepEqual(ad.photo, [photo]);
    assert.equal(ad.link, 'https://example.org/a?b=1');
    // The ad's id names the folder, so it is only known after the post.
    const folder = `advertisements_photos/advertisement_${ad.id}`;
    assert.equal(await downloadStatus(server, stranger.token, folder, photo), 200);
    // The author no longer finds the photo in the base folder, so it was moved and not copied.
    assert.equal(await downloadStatus(server, client.token, 'advertisements_photos', photo), 404);

    // Reading and writing differ: the stranger could download from this folder a moment ago but
    // may not upload to it, while the author may.
    assert.equal((await uploadPhoto(server, stranger.token, folder, 'intruder.jpg', JPEG)).status, 403);
    assert.equal((await uploadPhoto(server, client.token, folder, 'extra.jpg', JPEG)).status, 200);
    // Even the author cannot remove a photo that the ad still uses. The 409 keeps the ad from
    // pointing to a missing file.
    const removal = await post('/file/remove', { fileName: photo, prefix: folder }, client);
    assert.equal(removal.status, 409, 'the ad still shows it');
    // Folders of ads that do not exist take nothing.
    assert.equal(
      (await uploadPhoto(server, client.token, 'advertisements_photos/advertisement_9999', 'x.jpg', JPEG)).status,
      403,
    );
    assert.equal(await downloadStatus(server, client.token, 'advertisements_photos/advertisement_9999', 'x.jpg'), 404);

    const feed = (await post('/ads/getLast', {}, stranger)).body.advertisements;
    assert.equal(feed[0].id, ad.id);
  });

  test('leaves out a link, e-mail and phone that were left empty', async () => {
    const photo = await freshPhoto(executor);
    // Link and e-mail are sent empty and the phone is not sent at all; all three are stored as
    // null. The photo goes as a list here and as plain text elsewhere, and both forms are
    // accepted.
    const reply = await post('/ads/post', { advert: advert({ link: '', email: '', photo: [photo] }) }, executor);
    assert.equal(reply.status, 200, reply.text);
    const ad = reply.body.advertisement;
    assert.equal(ad.link, null);
    assert.equal(ad.email, null);
    assert.equal(ad.phone, null);
  });
});

describe("an ad author's public profile", () => {
  test('holds only the public fields, and the phone only while it may be seen', async () => {
    const reply = await post('/ads/userInfo', { advertisement_id: 8 }, stranger);
    assert.equal(reply.status, 200);
    const info = reply.body.userInfo;
    // The full list of keys is fixed, so a field newly added to this reply fails the test until
    // someone decides that it may be public. Sorting makes the order of the reply irrelevant.
    assert.deepEqual(Object.keys(info).sort(), [
      'address_text',
      'created_at',
      'firstName',
      'info',
      'is_phone_visible',
      'phone',
      'photo',
      'timework',
      'user_group',
      'user_id',
    ]);
    assert.equal(info.user_id, executor.id);
    assert.equal(info.user_group, 3);
    assert.equal(info.is_phone_visible, true);
    assert.equal(info.phone, EXECUTOR.phone);
    // Searches the raw reply text, so a nested field would be found as well.
    assert.ok(!reply.text.includes('password'), 'no password hash');

    const photo = await freshPhoto(stranger);
    const own = (await post('/ads/post', { advert: advert({ photo }) }, stranger)).body.advertisement;
    // The id is sent as text here and as a number above; both work. The phone key stays in the
    // reply with null, and is_phone_visible tells the reader why.
    const hidden = (await post('/ads/userInfo', { advertisement_id: String(own.id) }, client)).body.userInfo;
    assert.equal(hidden.user_id, stranger.id);
    assert.equal(hidden.is_phone_visible, false);
    assert.equal(hidden.phone, null);
  });

  test('of an ad that does not exist is not found', async () => {
    const reply = await post('/ads/userInfo', { advertisement_id: 9999 }, client);
    assert.equal(reply.status, 404);
    assert.equal(reply.body.success, false);
  });
});

describe('the test hook that fills the feed', () => {
  test('adds ads by the user, each with its photo in its own folder, which the feed then hands out', async () => {
    // Taken first, because the new ids are judged against it and earlier tests have already added
    // ads.
    const newest = (await post('/ads/getLast', {}, client)).body.advertisements[0].id;
    const filled = await call(server.base, '/test/ads/fill', { phone: EXECUTOR.phone, count: 3 });
    assert.equal(filled.status, 200, JSON.stringify(filled.body));
    const ids: number[] = filled.body.ids;
    assert.equal(ids.length, 3);
    assert.ok(ids.every((id) => id > newest));
    const feed = (await post('/ads/getLast', {}, client)).body.advertisements;
    assert.deepEqual(
      feed.slice(0, 3).map((a: { id: number }) => a.id),
      [...ids].reverse(),
    );
    for (const ad of feed.slice(0, 3)) {
      assert.equal(ad.creator_id, executor.id);
      assert.equal(
        await downloadStatus(server, client.token, `advertisements_photos/advertisement_${ad.id}`, ad.photo[0]),
        200,
      );
    }
    // The ad just older than the second new one is the first new one, so the filled ads also
    // follow each other in loadMore.
    assert.equal((await post('/ads/loadMore', { last_id: ids[1] }, client)).body.advertisement.id, ids[0]);
  });

  test('refuses a bad count and an unknown phone', async () => {
    // A count of 0, of 1001 or given as text is refused with 400, and a phone without a user with
    // 404. The const assertion keeps each pair a tuple, so status is typed as a number and not as
    // a mix with the body.
    for (const [body, status] of [
      [{ phone: EXECUTOR.phone, count: 0 }, 400],
      [{ phone: EXECUTOR.phone, count: 1001 }, 400],
      [{ phone: EXECUTOR.phone, count: '2' }, 400],
      [{ phone: '+79990009999', count: 1 }, 404],
    ] as const) {
      assert.equal((await call(server.base, '/test/ads/fill', body)).status, status, JSON.stringify(body));
    }
  });
});
