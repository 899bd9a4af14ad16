// Orders, rooms and offers made over the wire, as the app makes them, for the tests of what happens
// between a client and his executors.
import assert from 'node:assert/strict';
import { type Account, type Reply, type TestServer, dayFromToday, post, secret } from './helpers.ts';

export const SERGEY = { phone: '+79990000003', password: secret('333333') };

export interface OrderRef {
  id: number;
  client_id: number;
}

/** A fresh order of the client in a category the demo executors work in; `over` replaces fields of the form. */
export async function placeOrder(
  server: TestServer,
  client: Account,
  over: Record<string, unknown> = {},
): Promise<OrderRef> {
  const reply = await post(
    server,
    '/orders/create',
    {
      order: {
        header: 'Заменить смеситель',
        description: 'На кухне капает смеситель, нужен новый.',
        work_categories: ['plumbing_pipes'],
        work_start_date: dayFromToday(2),
        object_address_text: 'Москва, ул. Строителей, 2',
        object_address_point: '55.6933,37.5497',
        object_lat: 55.6933,
        object_lng: 37.5497,
        photo: '',
        ...over,
      },
    },
    client.token,
  );
  assert.equal(reply.status, 200, reply.text);
  return reply.body.order as OrderRef;
}

/** The executor's first message about an order, which opens his room; the reply as it comes. */
export function firstMessage(server: TestServer, who: Account, order: OrderRef, text: string): Promise<Reply> {
  return post(
    server,
    '/chat/sendMessage',
    {
      message: { writer_id: who.id, writer_user_group: 3, text, message_type: 'text', photo: '' },
      order_id: order.id,
      client_id: order.client_id,
      executor_id: who.id,
    },
    who.token,
  );
}

/** The executor's first message about the order, which must open his room; the room comes back. */
export async function openRoom(server: TestServer, who: Account, order: OrderRef): Promise<{ id: number }> {
  const reply = await firstMessage(server, who, order, 'Здравствуйте');
  assert.equal(reply.body.success, true, reply.text);
  return reply.body.chatRoom;
}

/** The executor's price offer of one item. */
export function offer(server: TestServer, who: Account, order: OrderRef, price: unknown) {
  return post(
    server,
    '/orders/createOrderPrice',
    { work_items: [{ description: 'Работа', price, work_time: '' }], total_price: price, order },
    who.token,
  );
}

/** The client's room rows of the order, by executor id: the price each row shows. */
export async function roomPrices(server: TestServer, client: Account, order: OrderRef) {
  const reply = await post(server, '/orders/getAllRooms', { order_id: order.id, loaded_rooms: [] }, client.token);
  assert.equal(reply.status, 200, reply.text);
  const rooms = reply.body.chatRooms as { executor_id: number; current_price: number | null }[];
  return new Map(rooms.map((r) => [r.executor_id, r.current_price]));
}
