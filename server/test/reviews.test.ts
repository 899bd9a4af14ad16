/*
 * Checks the review endpoints over HTTP: listing reviews of a user, adding one, editing it, and
 * the average rating that follows. The demo accounts from one shared server act as viewer and
 * target, while tests that write reviews create their own publishers with distinct phone numbers.
 * Order matters: the seeded list is compared exactly in the first test, and the last test adds
 * another review of that same executor.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ratingOf } from '../db/comments.ts';
import { type Account, CLIENT, type TestServer, addUser, call, startWithDemoUsers, stopTestServer } from './helpers.ts';

let server: TestServer;
let client: Account;
let executor: Account;

// The parentheses make this an assignment to the variables above; without them the braces would
// open a function body.
before(async () => ({ server, client, executor } = await startWithDemoUsers()));
after(() => stopTestServer(server));

/**
 * The token says who is asking, while my_user_id is merely what the body claims. Keeping them
 * separate lets a test make the two disagree.
 */
function about(token: string, targetId: unknown, myUserId?: unknown) {
  return call(
    server.base,
    '/api/comments/getCommentsAbout',
    { target_user_id: targetId, my_user_id: myUserId },
    { token },
  );
}

function add(token: string, body: Record<string, unknown>) {
  return call(server.base, '/api/comments/addComment', body, { token });
}

describe('reviews of a user', () => {
  test('the demo executor has the seeded reviews, newest first, with their publishers and no own review', async () => {
    const reply = await about(client.token, executor.id, client.id);
    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.body.success, true);
    assert.equal(reply.body.myComment, null);
    assert.deepEqual(
      reply.body.comments.map((c: { publisher: { firstName: string }; rating: number }) => [
        c.publisher.firstName,
        c.rating,
      ]),
      [
        ['Михаил', 4],
        ['Татьяна', 5],
      ],
    );
    const [first] = reply.body.comments;
    assert.match(first.created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // An exact key list, sorted so that field order does not matter. A field newly added to the
    // publisher fails here, which guards against exposing, say, a phone number.
    assert.deepEqual(
      Object.keys(first.publisher).sort(),
      ['firstName', 'id', 'photo'],
      'no private field of the publisher',
    );
  });

  test('a review is added once, changed by its publisher only, and the average follows', async () => {
    const reviewer = await addUser(server, '+79991110001', 4, { firstName: 'Вера' });
    const target = await addUser(server, '+79991110002', 3, { firstName: 'Пётр' });
    const added = await add(reviewer.token, { text: 'Отличная работа', targetUser: { id: target.id }, rating: 2 });
    assert.equal(added.status, 200, added.text);
    assert.equal(added.body.myComment.rating, 2);
    assert.equal(added.body.comments.length, 1);
    assert.equal(added.body.comments[0].id, added.body.myComment.id);

    // One publisher may have one review per target. The second attempt is refused with 409 and
    // must leave the first one's rating of 2 as it was.
    const again = await add(reviewer.token, { text: 'Ещё один отзыв', targetUser: { id: target.id }, rating: 5 });
    assert.equal(again.status, 409);
    assert.equal(again.body.message, 'comment-exists');

    const someoneElse = await addUser(server, '+79991110003', 4);
    const stolen = await call(
      server.base,
      '/api/comments/editComment',
      { commentID: added.body.myComment.id, text: 'Подделка отзыва', targetUser: { id: target.id }, rating: 1 },
      { token: someoneElse.token },
    );
    // The reply is 404, the same status an unknown target gets, and not one that confirms the
    // review exists.
    assert.equal(stolen.status, 404, 'another person cannot change the review');

    // The id goes as text here and as a number in the attempt above, so the text form is covered
    // by a successful edit.
    const edited = await call(
      server.base,
      '/api/comments/editComment',
      {
        commentID: String(added.body.myComment.id),
        text: 'Всё исправил, спасибо',
        targetUser: { id: target.id },
        rating: 4,
      },
      { token: reviewer.token },
    );
    assert.equal(edited.status, 200, edited.text);
    assert.equal(edited.body.myComment.text, 'Всё исправил, спасибо');
    assert.equal(edited.body.myComment.rating, 4);

    const second = await add(someoneElse.token, { text: 'Хороший мастер', targetUser: { id: target.id }, rating: 5 });
    // The edited 4 and the new 5 give (4 + 5) / 2 = 4.5. Had the edit not counted, it would be (2
    // + 5) / 2 = 3.5; had the refused review been stored, the average would be higher.
    assert.equal(second.body.target_rating, 4.5, 'the reply tells the new average');
    assert.equal(ratingOf(server.db, target.id), 4.5);
    // The average is also kept in a column on the user, so adding or editing a review has to
    // refresh that column along with the comments.
    const row = server.db.prepare('SELECT rating FROM users WHERE id = ?').get(target.id) as { rating: number };
    assert.equal(row.rating, 4.5, 'kept on the user, whom the chat rooms show');
  });

  test("a forged publisher is ignored: the review is the signed-in user's", async () => {
    const reviewer = await addUser(server, '+79991110011', 4, { firstName: 'Настоящий' });
    const target = await addUser(server, '+79991110012', 3);
    const reply = await add(reviewer.token, {
      text: 'Всё сделано в срок',
      targetUser: { id: target.id },
      publisher: { id: client.id, firstName: 'Анна', phone: CLIENT.phone },
      rating: 5,
    });
    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.body.myComment.publisher.id, reviewer.id);
    assert.equal(reply.body.myComment.publisher.firstName, 'Настоящий');
    // The client asks while naming the reviewer's id. myComment stays null because ownership
    // follows the token.
    const asClient = await about(client.token, target.id, reviewer.id);
    assert.equal(asClient.body.myComment, null, "my_user_id does not make another person's review one's own");
  });

  // Bodies are functions because client and executor are set in before, after this table is built.
  // Together the rating rows require a number, whole, from 1 to 5: 0, 6, 4.5 and the text "5" are
  // refused. A target left out gets the same 404 as an unknown one.
  const refusals: Array<[string, () => Record<string, unknown>, number, string]> = [
    [
      'a review of oneself',
      () => ({ text: 'Я молодец, правда', targetUser: { id: client.id }, rating: 5 }),
      422,
      'comment-about-yourself',
    ],
    [
      'an unknown target',
      () => ({ text: 'Хороший мастер', targetUser: { id: 999999 }, rating: 5 }),
      404,
      'comment-target-not-found',
    ],
    ['no target', () => ({ text: 'Хороший мастер', rating: 5 }), 404, 'comment-target-not-found'],
    [
      'a text of four characters',
      () => ({ text: 'Ок!!', targetUser: { id: executor.id }, rating: 5 }),
      422,
      'comment-text-length',
    ],
    [
      'a text too long',
      () => ({ text: 'а'.repeat(2001), targetUser: { id: executor.id }, rating: 5 }),
      422,
      'comment-text-length',
    ],
    [
      'a rating of 0',
      () => ({ text: 'Хороший мастер', targetUser: { id: executor.id }, rating: 0 }),
      422,
      'comment-rating',
    ],
    [
      'a rating of 6',
      () => ({ text: 'Хороший мастер', targetUser: { id: executor.id }, rating: 6 }),
      422,
      'comment-rating',
    ],
    [
      'a half rating',
      () => ({ text: 'Хороший мастер', targetUser: { id: executor.id }, rating: 4.5 }),
      422,
      'comment-rating',
    ],
    [
      'a rating as text',
      () => ({ text: 'Хороший мастер', targetUser: { id: executor.id }, rating: '5' }),
      422,
      'comment-rating',
    ],
  ];
  for (const [name, body, status, message] of refusals) {
    test(`refuses ${name}`, async () => {
      const reply = await add(client.token, body());
      assert.equal(reply.status, status, reply.text);
      assert.equal(reply.body.message, message);
    });
  }

  test('five blanks are a text long enough; without a token nothing is read', async () => {
    const reviewer = await addUser(server, '+79991110021', 4);
    // The length is counted without trimming, so five blanks pass where the four characters in the
    // table above fail.
    const reply = await add(reviewer.token, { text: '     ', targetUser: { id: executor.id }, rating: 3 });
    assert.equal(reply.status, 200, reply.text);
    const anonymous = await call(server.base, '/api/comments/getCommentsAbout', { target_user_id: executor.id });
    assert.equal(anonymous.status, 401);
  });
});
