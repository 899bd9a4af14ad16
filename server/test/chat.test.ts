/*
 * Plays chats and orders through over HTTP and checks both sides of a call: the reply to the
 * caller and the messages that other users receive over their channels. Two groups start a server
 * with demo users and bind an inbox to it before their tests run; a third looks up error texts. A
 * test of the channels places an order, opens rooms with first messages, empties the inbox and
 * then makes the call in question, so that what arrives afterwards comes from that call. Tests
 * that change something place new orders, while the demo order 12 with its rooms 1 and 2 is only
 * read.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import { chatRoomOfPhotoDir } from '../api/photos.ts';
import { formatDateTime } from '../db/schema.ts';
import {
  type Account,
  ChannelInbox,
  EXECUTOR,
  type TestServer,
  account,
  addUser,
  dayFromToday,
  finishTestFile,
  missingErrorTexts,
  call,
  commandsOf,
  post,
  secret,
  startWithDemoUsers,
} from './helpers.ts';
import { SERGEY, firstMessage, placeOrder } from './deal-helpers.ts';

/**
 * A demo executor without an active subscription; the test of the subscription gate relies on
 * that.
 */
const OLGA = { phone: '+79990000004', password: secret('444444') };

/**
 * Just opening bytes, not a whole picture. The upload accepts these and refuses the GIF ones below
 * although both are sent under a .jpg name, so it goes by content.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1]);
const GIF = new TextEncoder().encode('GIF89a\x01\x00\x01\x00');

after(finishTestFile);

/**
 * Builds a text message for a room that exists. The group defaults to 3, the executors' group; the
 * client passes 4. The writer named here is separate from the token of the call, so a test has to
 * take both from the same user.
 */
function text(roomId: number, who: Account, body: string, group = 3) {
  return {
    message: { writer_id: who.id, writer_user_group: group, text: body, message_type: 'text', chat_room_id: roomId },
  };
}

/**
 * Sends the files as a multipart form. No Content-Type is set, because fetch has to add it itself
 * together with the boundary. The folder is appended last, so the server meets the files before it
 * learns where they belong. An undefined photoDir leaves the field out altogether, which is a case
 * of its own.
 */
async function uploadPhotos(server: TestServer, token: string, photoDir: string | undefined, files: Uint8Array[]) {
  const form = new FormData();
  files.forEach((bytes, i) => form.append('uploads', new Blob([bytes]), `photo${i}.jpg`));
  if (photoDir !== undefined) form.append('photoDir', photoDir);
  const res = await fetch(server.base + '/api/photos/upload', {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('chat rooms and messages', () => {
  let server: TestServer;
  let client: Account;
  let executor: Account;
  let sergey: Account;
  let stranger: Account;
  let inbox: ChannelInbox;

  before(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ server, client, executor } = await startWithDemoUsers());
    sergey = await account(server, SERGEY);
    // Another client, group 4, who has no part in the rooms of these tests.
    stranger = await addUser(server, '+79990000501', 4);
    inbox = new ChannelInbox(server);
    // Users who are expected to stay silent are bound too. Unbound, they would receive nothing in
    // any case, and a check for silence would prove nothing.
    await inbox.bindAll([client, executor, sergey, stranger]);
  });
  // Empties the inbox, so that messages a test left unread do not turn up in the exact command
  // lists of the next one.
  afterEach(() => inbox.delivered(0));
  after(async () => {
    inbox.close();
    await server.close();
  });

  test('the test hooks fill a room with a long history and an order with many offers', async () => {
    const order = await placeOrder(server, client);
    // At 50 a day, 120 messages fill two days and leave 20 for a third, hence the three dates
    // counted below.
    const filled = await call(server.base, '/test/chat/fill', {
      order_id: order.id,
      executor_phone: executor.phone,
      count: 120,
      per_day: 50,
    });
    assert.equal(filled.status, 200, filled.text);
    // This endpoint takes the room as chatRoomID, while sending and marking take chat_room_id.
    const history = await post(server, '/chat/loadHistory', { chatRoomID: filled.body.room_id }, client.token);
    const messages = history.body.messages as { id: number; text: string; created_at: string }[];
    assert.equal(messages.length, 120);
    assert.equal(messages[0].id, filled.body.first_message_id);
    assert.equal(messages[0].text.startsWith('Сообщение 1:'), true);
    assert.equal(new Set(messages.map((m) => m.created_at.slice(0, 10))).size, 3, 'fifty a day over three days');
    // Stamps that run from year down to second sort as text in order of time, so a sorted copy
    // equal to the list proves that the list is ascending.
    assert.deepEqual(
      [...messages.map((m) => m.created_at)].sort(),
      messages.map((m) => m.created_at),
      'oldest first',
    );

    const offers = await call(server.base, '/test/orders/offers', { order_id: order.id, count: 3 });
    assert.equal(offers.status, 200, offers.text);
    const rooms = await post(server, '/orders/getAllRooms', { order_id: order.id, loaded_rooms: [] }, client.token);
    // Sort without a comparer goes by the text of the values, so null, read as the word, lands
    // after the digits. It belongs to the room filled above, which holds no offer.
    const prices = (rooms.body.chatRooms as { current_price: number | null }[]).map((r) => r.current_price).sort();
    assert.deepEqual(prices, [1050, 1100, 1150, null]);
    const refused = await call(server.base, '/test/orders/offers', { order_id: order.id, count: 0 });
    assert.equal(refused.status, 400);
  });

  test('the demo chats: two rooms on the pipe order, one holding a price offer, unread for the client', async () => {
    const reply = await post(server, '/orders/getAllRooms', { order_id: 12, loaded_rooms: [] }, client.token);
    assert.equal(reply.status, 200, reply.text);
    const rooms = reply.body.chatRooms as Array<Record<string, any>>;
    // The order of the rooms is part of the check. The counts are those of the caller: one unread
    // in each room, which add up to the 2 that getCountNewMessages gives for the whole order
    // below.
    assert.deepEqual(
      rooms.map((r) => [r.executor.firstName, r.count_new_messages, r.last_message.message_type]),
      [
        ['Иван', 1, 'price'],
        ['Сергей', 1, 'text'],
      ],
    );
    // The offer is the newest message of the room. Its sum, 1500 + 500 = 2000, has to agree in
    // three places: the text, the price of the message and the current_price of the room.
    const offer = rooms[0].messages.at(-1);
    assert.equal(
      offer.text,
      'Замена участка трубы: 1500 р.<br>Выезд мастера: 500 р.<br><b>Итого по заказу: 2000 р.</b>',
    );
    assert.deepEqual([offer.price, rooms[0].current_price], [2000, 2000]);
    assert.ok(rooms[1].executor.photo, 'the further executors have avatars');
    assert.equal(rooms[1].executor.rating, 4.8);
    const count = await post(server, '/orders/getCountNewMessages', { order_id: 12 }, client.token);
    assert.equal(count.body.count_new_messages, 2);
  });

  test('a first message opens the room; the client hears of it with his own count', async () => {
    const order = await placeOrder(server, client);
    // Clears whatever placing the order sent out, so the lists below hold the effects of the first
    // message alone.
    await inbox.delivered();
    const reply = await firstMessage(server, executor, order, 'Добрый день!');
    assert.equal(reply.status, 200, reply.text);
    const room = reply.body.chatRoom;
    assert.equal(room.order_id, order.id);
    assert.deepEqual(
      room.messages.map((m: Record<string, unknown>) => m.text),
      ['Добрый день!'],
    );
    assert.equal(room.count_new_messages, 0, 'counted for the writer');
    const got = await inbox.delivered();
    assert.deepEqual(commandsOf(got, client, 'chats-socket-message'), ['new-chat-message']);
    assert.deepEqual(commandsOf(got, executor, 'chats-socket-message'), [], 'only the other party is told');
    // The same room carries two counts: 0 in the reply to the writer, 1 in this payload. The count
    // has to be worked out for each recipient and cannot be copied from the reply.
    const payload = got.get(client.id)![0].payload as Record<string, any>;
    assert.equal(payload.order_id, order.id);
    assert.equal(payload.chat_room.count_new_messages, 1, 'counted for the addressee');
    assert.equal(payload.message.text, 'Добрый день!');

    // Once the room exists its id is enough, and the reply brings the message without the room.
    const second = await post(server, '/chat/sendMessage', text(room.id, executor, 'Когда удобно?'), executor.token);
    assert.equal(second.body.message.text, 'Когда удобно?');
    assert.ok(!second.body.chatRoom);
    // A second "first" message finds the room that exists.
    const again = await firstMessage(server, executor, order, 'Ещё раз');
    assert.equal(again.body.chatRoom.id, room.id);
    // Three unread for the client: the first message, the second, and the repeated first one,
    // which went into the same room.
    assert.equal(
      (await post(server, '/orders/getCountNewMessages', { order_id: order.id }, client.token)).body.count_new_messages,
      3,
    );
  });

  test('read marks count per addressee and reach the writer only', async () => {
    const order = await placeOrder(server, client);
    const room = (await firstMessage(server, executor, order, 'Раз')).body.chatRoom;
    const two = (await post(server, '/chat/sendMessage', text(room.id, executor, 'Два'), executor.token)).body.message;
    const mine = (await post(server, '/chat/sendMessage', text(room.id, client, 'Мой', 4), client.token)).body.message;
    await inbox.delivered();
    const first = room.messages[0].id;
    // Three ids of different kinds: a number, a number written as a string, and the client's own
    // message. The first two are marked and reach the writer as numbers; his own is passed over
    // without an error.
    const reply = await post(
      server,
      '/chat/markRead',
      { messages_id: [first, String(two.id), mine.id], chat_room_id: room.id },
      client.token,
    );
    assert.deepEqual(reply.body, { success: true, chat_room_count_new_messages: 0 });
    const got = await inbox.delivered();
    // With no channel named, the lists are not narrowed to one, so the empty list for the client
    // covers more than the chat channel.
    assert.deepEqual(commandsOf(got, executor), ['mark-read-chat-messages']);
    assert.deepEqual(commandsOf(got, client), []);
    const payload = got.get(executor.id)![0].payload as Record<string, any>;
    assert.deepEqual(payload.messages_ids, [first, two.id], "his own message is not the client's to mark");
    assert.equal(payload.chat_room.count_new_messages, 1, "the executor has not read the client's message");
    // One room, opposite results: nothing is left for the client, while the executor still has the
    // client's message unread. Marking by one party must not touch the count of the other.
    assert.equal(
      (await post(server, '/orders/getCountNewMessages', { order_id: order.id }, client.token)).body.count_new_messages,
      0,
    );
    assert.equal(
      (await post(server, '/orders/getCountNewMessages', { order_id: order.id }, executor.token)).body
        .count_new_messages,
      1,
    );
  });

  test('the catch-up sends only what came after the last message held; other rooms are left out', async () => {
    const order = await placeOrder(server, client);
    const room = (await firstMessage(server, executor, order, 'Первое')).body.chatRoom;
    const last = room.messages[0].id;
    await post(server, '/chat/sendMessage', text(room.id, executor, 'Второе'), executor.token);
    // Three cases in one call: a room with the last id held, which brings what is newer; room 2
    // without one, which brings recent messages; and an id with no room behind it, which is
    // dropped without failing the others.
    const reply = await post(
      server,
      '/chat/updateRooms',
      { rooms: [{ id: room.id, last_message_id: last }, { id: 2 }, { id: 999 }] },
      client.token,
    );
    assert.equal(reply.status, 200, reply.text);
    // Looked up by id, so the test does not depend on the order in which the rooms come back.
    const byId = new Map((reply.body.chatRooms as Array<Record<string, any>>).map((r) => [r.id, r]));
    assert.deepEqual(
      byId.get(room.id)?.messages.map((m: Record<string, unknown>) => m.text),
      ['Второе'],
    );
    assert.ok(byId.has(2), 'a room without messages held gets its recent ones');
    assert.ok(!byId.has(999));
    // Somebody else's room is left out silently here, whereas calls that name a single room answer
    // 403.
    const foreign = await post(server, '/chat/updateRooms', { rooms: [{ id: room.id }] }, sergey.token);
    assert.deepEqual(foreign.body.chatRooms, []);
  });

  test('the room list leaves out the rooms the app holds already', async () => {
    // Order 12 has rooms 1 and 2, so with 1 already held only 2 remains to be sent.
    const reply = await post(server, '/orders/getAllRooms', { order_id: 12, loaded_rooms: [1] }, client.token);
    assert.deepEqual(
      reply.body.chatRooms.map((r: Record<string, unknown>) => r.id),
      [2],
    );
    const own = await post(server, '/orders/getAllRooms', { order_id: 12, loaded_rooms: [] }, sergey.token);
    assert.deepEqual(
      own.body.chatRooms.map((r: Record<string, unknown>) => r.id),
      [2],
      'an executor gets only his own room',
    );
  });

  test('a third user and another executor are refused every room call and hear nothing', async () => {
    const order = await placeOrder(server, client);
    const room = (await firstMessage(server, executor, order, 'Только для двоих')).body.chatRoom;
    await inbox.delivered();
    // One outsider is a client, the other an executor who is in no room of this order. Neither
    // role opens a way into a room between two others.
    for (const who of [stranger, sergey]) {
      for (const [urlPath, body] of [
        ['/chat/loadHistory', { chatRoomID: room.id }],
        ['/chat/markRead', { messages_id: [room.messages[0].id], chat_room_id: room.id }],
        ['/chat/sendMessage', text(room.id, who, 'Подслушал')],
      ] as const) {
        const reply = await post(server, urlPath, body, who.token);
        assert.deepEqual([reply.status, reply.body.message], [403, 'chat-access-denied'], urlPath);
      }
      const rooms = await post(server, '/orders/getAllRooms', { order_id: order.id, loaded_rooms: [] }, who.token);
      // Asked by order, the outsiders get 404 and not the 403 of the room calls, so this reply
      // does not confirm that the order exists.
      assert.equal(rooms.status, 404);
      const upload = await uploadPhotos(server, who.token, `chats_photo/${room.id}`, [JPEG]);
      assert.equal(upload.status, 403);
    }
    // Nothing of the refused calls reached anyone, and the room is as it was.
    const got = await inbox.delivered();
    assert.deepEqual([...got.values()].flat(), []);
    const history = await post(server, '/chat/loadHistory', { chatRoomID: room.id }, client.token);
    assert.deepEqual(
      history.body.messages.map((m: Record<string, unknown>) => [m.text, m.is_read]),
      [['Только для двоих', 0]],
    );
  });

  test('chat photos: filed in the folder the bubbles read, for the two parties only', async () => {
    const order = await placeOrder(server, client);
    const room = (await firstMessage(server, executor, order, 'Фото')).body.chatRoom;
    // The same bytes sent twice must yield two file names, or the second photo would overwrite the
    // first. The folder sent is the short form with the room id; the files end up under the longer
    // chats_photos/chat_room_ form.
    const upload = await uploadPhotos(server, executor.token, `chats_photo/${room.id}`, [JPEG, JPEG]);
    assert.equal(upload.status, 200, JSON.stringify(upload.body));
    const files = upload.body.files as string[];
    assert.equal(files.length, 2);
    assert.notEqual(files[0], files[1]);
    const folder = `chats_photos/chat_room_${room.id}`;
    assert.ok(fs.existsSync(path.join(server.settings.dataDir, 'files', folder, files[0])));
    // The message carries the bare file name; the folder follows from chat_room_id.
    const sent = await post(
      server,
      '/chat/sendMessage',
      { message: { writer_id: executor.id, text: '', message_type: 'photo', photo: files[0], chat_room_id: room.id } },
      executor.token,
    );
    assert.equal(sent.body.message.photo, files[0]);
    // The outsiders get 404 rather than 403, so the reply does not tell them that the file is
    // there.
    for (const [who, status] of [
      [client, 200],
      [stranger, 404],
      [sergey, 404],
    ] as const) {
      const reply = await call(
        server.base,
        `/api/file/download/${folder}/${files[0]}`,
        {},
        {
          token: who.token,
          method: 'GET',
        },
      );
      assert.equal(reply.status, status);
    }
    // A photo of another room, or one never uploaded, is no photo message.
    const foreign = await post(
      server,
      '/chat/sendMessage',
      { message: { writer_id: client.id, message_type: 'photo', photo: '1234.jpg', chat_room_id: room.id } },
      client.token,
    );
    assert.deepEqual(foreign.body, { success: false, error: 'chat-photo-not-found' });
    assert.equal((await uploadPhotos(server, executor.token, folder, [JPEG])).status, 200, 'the full folder name too');
    // Without a folder the photos are the support chat's, and this executor has none.
    assert.equal((await uploadPhotos(server, executor.token, undefined, [JPEG])).status, 422);
    // Room and token are good and the name ends in .jpg, so this 422 is about the bytes.
    assert.equal((await uploadPhotos(server, executor.token, `chats_photo/${room.id}`, [GIF])).status, 422);
    // A folder that fits neither accepted form is refused as it stands; the dots are not resolved
    // into another path.
    assert.equal((await uploadPhotos(server, executor.token, 'chats_photo/../1', [JPEG])).status, 422);
  });

  test('photo folders are read from the two forms the app may send', () => {
    assert.equal(chatRoomOfPhotoDir('chats_photo/17'), 17);
    assert.equal(chatRoomOfPhotoDir('chats_photos/chat_room_17'), 17);
    // The whole string has to match. Room 0 does not exist, and a good beginning such as
    // chats_photo/17 does not save a longer path. Folders of orders are not chat folders, and null
    // gives undefined instead of throwing.
    for (const bad of ['chats_photo/0', 'chats_photo/17/..', 'orders_photos/order_17', '', null]) {
      assert.equal(chatRoomOfPhotoDir(bad), undefined, String(bad));
    }
  });

  test('a price message gets its text from the stored offer, never from the writer', async () => {
    const order = await placeOrder(server, client);
    // The total of 1 sent here is ignored and worked out from the items: 1500 + 2500 = 4000. A
    // price may come as a string or as a number.
    const created = await post(
      server,
      '/orders/createOrderPrice',
      {
        work_items: [
          { description: 'Сифон <script>x</script>', price: '1500' },
          { description: 'Работа', price: 2500 },
        ],
        total_price: 1,
        order,
      },
      executor.token,
    );
    assert.equal(created.status, 200, created.text);
    assert.equal(created.body.orderPrice.total_price, 4000);
    // The offer is the executor's first message about the order: it opens his room.
    const sent = await post(
      server,
      '/chat/sendMessage',
      {
        message: {
          writer_id: executor.id,
          message_type: 'price',
          text: '<img src=x onerror=alert(1)>',
          price: 1,
          price_id: created.body.orderPrice.id,
        },
        order_id: order.id,
        client_id: order.client_id,
        executor_id: executor.id,
      },
      executor.token,
    );
    const offer = sent.body.chatRoom.messages[0];
    // The text is HTML, so descriptions are escaped on the way in: the script tag turns into
    // entities and shows as plain characters. The br and b tags are added by the server and stay
    // as markup.
    assert.equal(
      offer.text,
      'Сифон &lt;script&gt;x&lt;/script&gt;: 1500 р.<br>Работа: 2500 р.<br><b>Итого по заказу: 4000 р.</b>',
    );
    assert.deepEqual([offer.price, offer.price_id], [4000, created.body.orderPrice.id]);
    // His work_profile names a category of plumbing but he gets no subscription, which is what the
    // refusal rests on.
    const other = await addUser(server, '+79990000502', 3, { work_profile: ['plumbing_pipes'] });
    const stolen = await firstMessage(server, other, order, 'x');
    assert.ok(stolen.body.error, 'an executor without a subscription opens no room');
    // An item needs a description. One bad item refuses the offer with a 422.
    const refused = await post(
      server,
      '/orders/createOrderPrice',
      { work_items: [{ description: '', price: '10' }], order },
      executor.token,
    );
    assert.deepEqual([refused.status, refused.body.message], [422, 'price-items-invalid']);
  });
});

describe('the right to write, designation and removal', () => {
  let server: TestServer;
  let client: Account;
  let executor: Account;
  let sergey: Account;
  let olga: Account;
  let inbox: ChannelInbox;

  before(async () => {
    ({ server, client, executor } = await startWithDemoUsers());
    sergey = await account(server, SERGEY);
    olga = await account(server, OLGA);
    inbox = new ChannelInbox(server);
    await inbox.bindAll([client, executor, sergey, olga]);
  });
  // The exact command lists of this group need an empty inbox at the start of each test as well.
  afterEach(() => inbox.delivered(0));
  after(async () => {
    inbox.close();
    await server.close();
  });

  test('the subscription gate: none, one too small, one that covers, a room already there', async () => {
    const order = await placeOrder(server, client, { work_categories: ['repair_apartment'] });
    // Asks whether a user may open a chat on an order. The id defaults to the order of this test
    // and can be aimed at demo order 12 instead.
    const ask = (who: Account, id = order.id) => post(server, '/orders/chatRooms', { order_id: id }, who.token);
    assert.deepEqual((await ask(olga)).body, { success: false, message: 'have_not_active_subscriptions' });
    // Trying to write gets the same code as asking, but under error, where chatRooms puts it under
    // message. Code that reads refusals has to know both.
    const refused = await firstMessage(server, olga, order, 'Можно?');
    assert.deepEqual(refused.body, { success: false, error: 'have_not_active_subscriptions' });

    // Two categories in the profile stand against a subscription for one. The row is written
    // straight to the database with its end 30 days ahead, so the refusal is about the size of the
    // subscription and not about its absence.
    const narrow = await addUser(server, '+79990000601', 3, {
      work_profile: ['plumbing_pipes', 'repair_apartment'],
      orders_filter: ['plumbing_pipes', 'repair_apartment'],
    });
    server.db
      .prepare(
        `INSERT INTO subscriptions (user_id, code_name, work_categories_count, duration_seconds, created_at, expires_at)
         VALUES (?, 'base_1_month', 1, 100, ?, ?)`,
      )
      .run(narrow.id, formatDateTime(), `${dayFromToday(30)} 00:00:00`);
    assert.deepEqual((await ask(narrow)).body, { success: false, message: 'subscription_limit' });

    // This executor has a subscription that covers the order and no room on it, so he may open
    // one. On order 12 he has a room already and gets that in place of the permission.
    assert.deepEqual((await ask(executor)).body, { success: true, can_create_chat: true });
    assert.equal((await ask(executor, 12)).body.chatRoom.id, 1, 'his room on the demo order');
    const other = await addUser(server, '+79990000602', 5, { work_profile: ['repair_apartment'] });
    assert.deepEqual((await ask(other)).body, { success: true, can_create_chat: true }, 'group 5 needs none');
    assert.equal((await ask(client)).status, 403);
  });

  test('designation, a change and removal reach exactly the users concerned', async () => {
    const order = await placeOrder(server, client);
    const ivanRoom = (await firstMessage(server, executor, order, 'Иван тут')).body.chatRoom;
    const sergeyRoom = (await firstMessage(server, sergey, order, 'Сергей тут')).body.chatRoom;
    // Works in the plumbing category and filters for it, but has no room on the order. He stands
    // for those who merely see it in their list: it goes from there on designation and comes back
    // on removal.
    const bystander = await addUser(server, '+79990000603', 3, {
      work_profile: ['plumbing_pipes'],
      orders_filter: ['plumbing_pipes'],
    });
    // Added after bindAll, so he has to be bound separately. The call after it drops what the
    // setup sent.
    await inbox.bind(bystander);
    await inbox.delivered();

    const designate = (id: number) =>
      post(server, '/orders/designateExecutor', { order_id: order.id, executor_id: id }, client.token);
    const first = await designate(executor.id);
    assert.equal(first.status, 200, first.text);
    assert.equal(first.body.order.status, 'in_work');
    assert.equal(first.body.order.executor_id, executor.id);
    // Both objects name the same two fields, with the values after and before the change.
    assert.deepEqual(first.body.changes, { executor_id: executor.id, status: 'in_work' });
    assert.deepEqual(first.body.old_values, { executor_id: null, status: 'on_evaluate' });
    // One event gives a different command for each standing: the chosen executor, one with a room
    // who was not chosen, one who merely saw the order, and its client.
    let got = await inbox.delivered();
    assert.deepEqual(commandsOf(got, executor, 'orders-socket-message'), ['designate-order']);
    assert.deepEqual(commandsOf(got, sergey, 'orders-socket-message'), ['designate-order-another-executor']);
    assert.deepEqual(commandsOf(got, bystander, 'orders-socket-message'), ['remove-order']);
    assert.deepEqual(commandsOf(got, client, 'orders-socket-message'), ['update-order']);
    assert.deepEqual(commandsOf(got, olga), []);

    // The others no longer write to the client, nor he to them.
    const closed = await post(server, '/chat/sendMessage', text(sergeyRoom.id, sergey, 'А я?'), sergey.token);
    assert.deepEqual(closed.body, { success: false, error: 'chat-closed' });
    // Sent by the chosen executor into the room that is still open, so the refusal is about the
    // length and not about a closed chat.
    const long = await post(server, '/chat/sendMessage', text(ivanRoom.id, executor, 'я'.repeat(4001)), executor.token);
    assert.deepEqual(long.body, { success: false, error: 'chat-message-too-long' });
    const open = await post(server, '/chat/sendMessage', text(ivanRoom.id, executor, 'Приступаю'), executor.token);
    assert.equal(open.body.success, true);
    await inbox.delivered();

    // A second designation with no removal in between counts as a change, and the newcomer and the
    // one replaced get commands of their own. The bystander hears nothing, as the order left his
    // list at the first designation.
    const change = await designate(sergey.id);
    assert.equal(change.body.order.executor_id, sergey.id);
    got = await inbox.delivered();
    assert.deepEqual(commandsOf(got, sergey, 'orders-socket-message'), ['re-assign-order-designated']);
    assert.deepEqual(commandsOf(got, executor, 'orders-socket-message'), ['re-assign-order-outgoing']);
    assert.deepEqual(commandsOf(got, bystander), []);

    // Names the executor who has just been replaced. The id has to match the current one, so a
    // screen that is out of date cannot remove somebody else.
    const wrong = await post(
      server,
      '/orders/unAssignExecutor',
      { order_id: order.id, executor_id: executor.id },
      client.token,
    );
    assert.deepEqual(wrong.body, { success: false, error: true, native_error: 'NOT_ORDER_EXECUTOR' });
    const removal = await post(
      server,
      '/orders/unAssignExecutor',
      { order_id: order.id, executor_id: sergey.id },
      client.token,
    );
    // The order is back to the status and the null executor it had before the first designation.
    assert.equal(removal.body.order.status, 'on_evaluate');
    assert.equal(removal.body.order.executor_id, null);
    got = await inbox.delivered();
    // The executor replaced earlier is now one of the others, told because he has a room on the
    // order. The bystander gets the order back in his list.
    assert.deepEqual(commandsOf(got, sergey, 'orders-socket-message'), ['un-assign-order']);
    assert.deepEqual(commandsOf(got, executor, 'orders-socket-message'), ['un-assign-order-another-executor']);
    assert.deepEqual(commandsOf(got, bystander, 'orders-socket-message'), ['un-assign-order-receive']);
    assert.deepEqual(commandsOf(got, client, 'orders-socket-message'), ['update-order']);
  });

  test('only the client of the order designates, an executor with a room, not too far away', async () => {
    const order = await placeOrder(server, client);
    const body = { order_id: order.id, executor_id: executor.id };
    // The executor has not written yet, and without a room he cannot be chosen.
    assert.deepEqual((await post(server, '/orders/designateExecutor', body, client.token)).body, {
      success: false,
      error: true,
      native_error: 'EXECUTOR_HAS_NO_CHAT',
    });
    // With the room in place, the 404 on the next line can only be about who is asking: the
    // executor cannot designate himself.
    await firstMessage(server, executor, order, 'Здравствуйте');
    assert.equal((await post(server, '/orders/designateExecutor', body, executor.token)).status, 404);
    // The same far point is given twice, as text with latitude first and as two numbers.
    const far = await placeOrder(server, client, {
      object_address_text: 'Новосибирск',
      object_address_point: '55.0084,82.9357',
      object_lat: 55.0084,
      object_lng: 82.9357,
    });
    // Has to come before the designation, or the answer would be EXECUTOR_HAS_NO_CHAT as above.
    // Writing about a distant order is allowed; the distance counts when the executor is chosen.
    await firstMessage(server, executor, far, 'Далеко');
    const refused = await post(
      server,
      '/orders/designateExecutor',
      { order_id: far.id, executor_id: executor.id },
      client.token,
    );
    assert.deepEqual(refused.body, { success: false, error: true, native_error: 'HIGH_DISTANCE_ERROR' });
  });

  test('accepting an offer designates its writer, whatever else the message claims', async () => {
    const order = await placeOrder(server, client);
    const price = await post(
      server,
      '/orders/createOrderPrice',
      { work_items: [{ description: 'Замена', price: '900' }], order },
      executor.token,
    );
    // Opens his room with plain text. The offer is stored but not sent as a message, since
    // acceptance works from its price_id.
    await firstMessage(server, executor, order, 'Предлагаю цену');
    await firstMessage(server, sergey, order, 'И я тут');
    await inbox.delivered();
    // The price_id is genuine, while writer_id points to the other executor and the price is made
    // up. Whoever stored the offer must be designated, not whoever the message names.
    const forged = { price_id: price.body.orderPrice.id, writer_id: sergey.id, price: 1 };
    assert.equal((await post(server, '/orders/inWork/agree', { message: forged }, sergey.token)).status, 403);
    const reply = await post(server, '/orders/inWork/agree', { message: forged }, client.token);
    assert.equal(reply.body.order.executor_id, executor.id);
    const got = await inbox.delivered();
    // The same commands as for a direct designation, so both ways of choosing an executor look
    // alike to those concerned.
    assert.deepEqual(commandsOf(got, executor, 'orders-socket-message'), ['designate-order']);
    assert.deepEqual(commandsOf(got, sergey, 'orders-socket-message'), ['designate-order-another-executor']);
    assert.deepEqual(commandsOf(got, client, 'orders-socket-message'), ['update-order']);
  });

  test('the first view marks the order viewed once and counts the view', async () => {
    const order = await placeOrder(server, client);
    const view = () => post(server, '/orders/toViewed', { order_id: order.id }, executor.token);
    assert.deepEqual((await view()).body, { success: true });
    // The repeat has to leave views at 1, so the app may send the call again without inflating the
    // count.
    await view();
    const seen = await post(server, '/orders/getByID', { order_id: order.id }, executor.token);
    assert.deepEqual([seen.body.order.is_new, seen.body.order.views], [0, 1]);
    assert.equal((await post(server, '/orders/toViewed', { order_id: order.id }, client.token)).status, 403);
  });

  test('orders waiting for closure are listed with their price and closed into the archive', async () => {
    const order = await placeOrder(server, client);
    const offer = await post(
      server,
      '/orders/createOrderPrice',
      { work_items: [{ description: 'Всё', price: 700 }], order },
      executor.token,
    );
    // Puts the order straight into the state that waits for closing. The agreed_price_id ties the
    // stored offer to it, which the list then returns as current_price.
    server.db
      .prepare("UPDATE orders SET status = 'complete', executor_id = ?, agreed_price_id = ? WHERE id = ?")
      .run(executor.id, offer.body.orderPrice.id, order.id);
    const listed = await post(server, '/orders/ordersForClosing', {}, client.token);
    // Found by id, since the list may hold further orders of this client. If the order is absent,
    // the optional chaining makes the next assertion fail instead of throwing a TypeError.
    const waiting = (listed.body.orders as Array<Record<string, any>>).find((o) => o.id === order.id);
    assert.deepEqual(waiting?.current_price.work_items, [{ description: 'Всё', price: 700 }]);
    // To the executor the order counts as not found, though it is assigned to him: closing it is
    // up to the client.
    assert.equal((await post(server, '/orders', { order_id: order.id }, executor.token)).status, 404);
    const closed = await post(server, '/orders', { order_id: order.id }, client.token);
    assert.equal(closed.body.order.status, 'archive');
    // An archived order no longer waits for closing, so a repeat is refused and not taken as a
    // success.
    assert.equal((await post(server, '/orders', { order_id: order.id }, client.token)).status, 422);
  });
});

describe('refusal texts of the chat', () => {
  // Codes that need a readable text for the user. The test looks up just those listed, so a new
  // refusal has to be added here to be covered.
  const keys = [
    'chat-access-denied',
    'chat-order-archived',
    'chat-closed',
    'chat-message-empty',
    'chat-photo-not-found',
    'chat-price-not-found',
    'chat-message-too-long',
    'price-items-invalid',
    'order-not-waiting-for-close',
    'have_not_active_subscriptions',
  ];
  // The comparison is with an empty list, so a failure shows which keys still lack a text in that
  // language.
  for (const lang of ['ru', 'en']) {
    test(`every chat refusal has a ${lang} text`, () => assert.deepEqual(missingErrorTexts(keys, lang), []));
  }
});
