// Chat rooms of an order's client with its executors, their messages and the executors' price offers.
// A room belongs to its two parties: every reader here takes the user who asks and answers only them.
import { type OrderRow, type OrderStatusCode, findOrder, setUnread } from './orders.ts';
import { type Db, formatDateTime } from './schema.ts';
import { type UserRow, findUserById } from './users.ts';

/** How many of a room's latest messages a room record carries; the whole history is loaded on demand. */
export const RECENT_MESSAGES = 10;

export const MESSAGE_TYPES = ['text', 'photo', 'price'] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];

export interface ChatRoomRow {
  id: number;
  order_id: number;
  client_id: number;
  executor_id: number;
  created_at: string;
}

export interface ChatMessageRow {
  id: number;
  chat_room_id: number;
  writer_id: number;
  writer_user_group: number;
  message_type: MessageType;
  text: string;
  photo: string;
  price_id: number | null;
  is_read: number;
  created_at: string;
}

export interface OrderPriceRow {
  id: number;
  order_id: number;
  executor_id: number;
  total_price: number;
  created_at: string;
}

export interface PriceItemRow {
  id: number;
  price_id: number;
  position: number;
  description: string;
  price: number;
  work_time: string;
}

export function findRoom(db: Db, id: number): ChatRoomRow | undefined {
  return db.prepare('SELECT * FROM chat_rooms WHERE id = ?').get(id) as ChatRoomRow | undefined;
}

export function findRoomOf(db: Db, orderId: number, executorId: number): ChatRoomRow | undefined {
  return db.prepare('SELECT * FROM chat_rooms WHERE order_id = ? AND executor_id = ?').get(orderId, executorId) as
    ChatRoomRow | undefined;
}

export function roomsOfOrder(db: Db, orderId: number): ChatRoomRow[] {
  return db.prepare('SELECT * FROM chat_rooms WHERE order_id = ? ORDER BY id').all(orderId) as ChatRoomRow[];
}

export function isParty(room: ChatRoomRow, userId: number): boolean {
  return room.client_id === userId || room.executor_id === userId;
}

/** The room when the user is one of its two parties; anyone else learns nothing of it. */
export function roomOfParty(db: Db, userId: number, roomId: number): ChatRoomRow | undefined {
  const room = findRoom(db, roomId);
  return room && isParty(room, userId) ? room : undefined;
}

/** Who may put files into and read files of "chats_photos/chat_room_<id>": the room's two parties. */
export function mayUseChatRoomFolder(db: Db, userId: number, roomId: number): boolean {
  return roomOfParty(db, userId, roomId) !== undefined;
}

/** The other party of the room. */
export function otherParty(room: ChatRoomRow, userId: number): number {
  return room.client_id === userId ? room.executor_id : room.client_id;
}

export function insertRoom(db: Db, order: OrderRow, executorId: number): ChatRoomRow {
  db.prepare('INSERT OR IGNORE INTO chat_rooms (order_id, client_id, executor_id, created_at) VALUES (?, ?, ?, ?)').run(
    order.id,
    order.client_id,
    executorId,
    formatDateTime(),
  );
  const room = findRoomOf(db, order.id, executorId);
  if (!room) throw new Error('chat room vanished after insert');
  return room;
}

export interface NewMessage {
  writer: UserRow;
  type: MessageType;
  text: string;
  photo?: string;
  priceId?: number | null;
  createdAt?: string;
}

export function insertMessage(db: Db, room: ChatRoomRow, m: NewMessage): ChatMessageRow {
  const result = db
    .prepare(
      `INSERT INTO chat_messages (chat_room_id, writer_id, writer_user_group, message_type, text, photo, price_id,
         is_read, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    .run(
      room.id,
      m.writer.id,
      m.writer.user_group,
      m.type,
      m.text,
      m.photo ?? '',
      m.priceId ?? null,
      m.createdAt ?? formatDateTime(),
    );
  const row = db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(Number(result.lastInsertRowid)) as
    ChatMessageRow | undefined;
  if (!row) throw new Error('chat message vanished after insert');
  return row;
}

/** The room's messages, oldest first: all of them, the latest few, or those after a message id. */
export function messagesOf(db: Db, roomId: number, which: 'all' | 'recent' | { after: number }): ChatMessageRow[] {
  if (which === 'all') {
    return db.prepare('SELECT * FROM chat_messages WHERE chat_room_id = ? ORDER BY id').all(roomId) as ChatMessageRow[];
  }
  if (which === 'recent') {
    const rows = db
      .prepare('SELECT * FROM chat_messages WHERE chat_room_id = ? ORDER BY id DESC LIMIT ?')
      .all(roomId, RECENT_MESSAGES) as ChatMessageRow[];
    return rows.reverse();
  }
  return db
    .prepare('SELECT * FROM chat_messages WHERE chat_room_id = ? AND id > ? ORDER BY id')
    .all(roomId, which.after) as ChatMessageRow[];
}

function lastMessageOf(db: Db, roomId: number): ChatMessageRow | undefined {
  return db.prepare('SELECT * FROM chat_messages WHERE chat_room_id = ? ORDER BY id DESC LIMIT 1').get(roomId) as
    ChatMessageRow | undefined;
}

/** The messages of the room that the user has not read: the other party's, not yet marked. */
export function unreadInRoom(db: Db, roomId: number, userId: number): number {
  const r = db
    .prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE chat_room_id = ? AND writer_id != ? AND is_read = 0')
    .get(roomId, userId) as { n: number };
  return r.n;
}

/** Counts the user's unread messages over his rooms of the order again, for the order lists. */
export function refreshOrderUnread(db: Db, orderId: number, userId: number): number {
  const r = db
    .prepare(
      `SELECT COUNT(*) AS n FROM chat_messages m JOIN chat_rooms r ON r.id = m.chat_room_id
       WHERE r.order_id = ? AND (r.client_id = @u OR r.executor_id = @u) AND m.writer_id != @u AND m.is_read = 0`,
    )
    .get(orderId, { u: userId }) as { n: number };
  setUnread(db, orderId, userId, r.n);
  return r.n;
}

/**
 * Marks the listed messages of the other party read by the reader; his own messages and those of other
 * rooms are left alone. The ids actually marked come back, in the order given.
 */
export function markRead(db: Db, room: ChatRoomRow, readerId: number, ids: number[]): number[] {
  const mark = db.prepare(
    'UPDATE chat_messages SET is_read = 1 WHERE id = ? AND chat_room_id = ? AND writer_id != ? AND is_read = 0',
  );
  const marked = db.transaction(() => ids.filter((id) => mark.run(id, room.id, readerId).changes > 0))();
  refreshOrderUnread(db, room.order_id, readerId);
  return marked;
}

// --- price offers ---

export interface PriceItemInput {
  description: string;
  price: number;
  work_time: string;
}

export function insertPrice(
  db: Db,
  orderId: number,
  executorId: number,
  items: PriceItemInput[],
): { price: OrderPriceRow; items: PriceItemRow[] } {
  return db.transaction(() => {
    const total = items.reduce((sum, item) => sum + item.price, 0);
    const result = db
      .prepare('INSERT INTO order_prices (order_id, executor_id, total_price, created_at) VALUES (?, ?, ?, ?)')
      .run(orderId, executorId, total, formatDateTime());
    const priceId = Number(result.lastInsertRowid);
    const add = db.prepare(
      'INSERT INTO price_work_items (price_id, position, description, price, work_time) VALUES (?, ?, ?, ?, ?)',
    );
    items.forEach((item, i) => add.run(priceId, i, item.description, item.price, item.work_time));
    const price = findPrice(db, priceId);
    if (!price) throw new Error('price vanished after insert');
    return { price, items: priceItems(db, priceId) };
  })();
}

export function findPrice(db: Db, id: number): OrderPriceRow | undefined {
  return db.prepare('SELECT * FROM order_prices WHERE id = ?').get(id) as OrderPriceRow | undefined;
}

export function priceItems(db: Db, priceId: number): PriceItemRow[] {
  return db
    .prepare('SELECT * FROM price_work_items WHERE price_id = ? ORDER BY position')
    .all(priceId) as PriceItemRow[];
}

/** The executor's latest offer for the order. */
export function latestPrice(db: Db, orderId: number, executorId: number): OrderPriceRow | undefined {
  return db
    .prepare('SELECT * FROM order_prices WHERE order_id = ? AND executor_id = ? ORDER BY id DESC LIMIT 1')
    .get(orderId, executorId) as OrderPriceRow | undefined;
}

const MARKUP_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => MARKUP_ESCAPES[c]);
}

/**
 * The text of a price message, built here from the stored items rather than taken from the writer:
 * one line per item, and the bold total when there is more than one.
 */
export function priceText(items: { description: string; price: number }[], total: number): string {
  const lines = items.map((item) => `${escapeMarkup(item.description)}: ${item.price} р.`).join('<br>');
  return items.length > 1 ? `${lines}<br><b>Итого по заказу: ${total} р.</b>` : lines;
}

/** The order's agreed price, as the order card shows it: the offer of its executor that was accepted. */
export function currentPriceOf(db: Db, order: Pick<OrderRow, 'id' | 'executor_id' | 'agreed_price_id'>) {
  if (order.executor_id === null || order.agreed_price_id === null) return null;
  const price = findPrice(db, order.agreed_price_id);
  if (!price || price.order_id !== order.id || price.executor_id !== order.executor_id) return null;
  return {
    id: price.id,
    total_price: price.total_price,
    work_items: priceItems(db, price.id).map((item) => ({ description: item.description, price: item.price })),
  };
}

// --- records as the app receives them ---

export function toMessageRecord(db: Db, row: ChatMessageRow) {
  const price = row.price_id === null ? undefined : findPrice(db, row.price_id);
  return {
    id: row.id,
    chat_room_id: row.chat_room_id,
    writer_id: row.writer_id,
    writer_user_group: row.writer_user_group,
    message_type: row.message_type,
    text: row.text,
    photo: row.photo,
    is_read: row.is_read,
    created_at: row.created_at,
    ...(row.message_type === 'price' ? { price: price?.total_price ?? null, price_id: row.price_id } : {}),
  };
}

export type MessageRecord = ReturnType<typeof toMessageRecord>;

/** What a room shows of its executor: the public side of his profile, the phone only when he shows it. */
function executorProfile(user: UserRow | undefined, id: number) {
  if (!user) return { id, firstName: '' };
  const visible = user.is_phone_visible === 1;
  return {
    id: user.id,
    firstName: user.firstName,
    photo: user.photo ?? '',
    created_at: user.created_at,
    info: user.info,
    address_text: user.address_text ?? '',
    timework: user.timework ?? '',
    phone: visible ? user.phone : '',
    is_phone_visible: visible,
    address_lat: user.address_lat,
    address_lng: user.address_lng,
    address_point: user.address_point ?? '',
    rating: user.rating ?? 0,
  };
}

function clientProfile(user: UserRow | undefined, id: number) {
  return { id, firstName: user?.firstName ?? '', photo: user?.photo ?? '' };
}

/** The room as the viewer receives it, with the given messages (the latest few unless told otherwise). */
export function toRoomRecord(db: Db, room: ChatRoomRow, viewer: UserRow, messages?: ChatMessageRow[]) {
  const last = lastMessageOf(db, room.id);
  const price = latestPrice(db, room.order_id, room.executor_id);
  return {
    id: room.id,
    order_id: room.order_id,
    client_id: room.client_id,
    executor_id: room.executor_id,
    client: clientProfile(findUserById(db, room.client_id), room.client_id),
    executor: executorProfile(findUserById(db, room.executor_id), room.executor_id),
    messages: (messages ?? messagesOf(db, room.id, 'recent')).map((m) => toMessageRecord(db, m)),
    count_new_messages: unreadInRoom(db, room.id, viewer.id),
    last_message: last ? { text: last.text, writer_id: last.writer_id, message_type: last.message_type } : null,
    current_price: price ? price.total_price : null,
    created_at: room.created_at,
  };
}

export type RoomRecord = ReturnType<typeof toRoomRecord>;

// --- the order's executor ---

/** Sets or clears the order's executor together with its status, as designation and removal do. */
export function setOrderExecutor(
  db: Db,
  orderId: number,
  executorId: number | null,
  status: OrderStatusCode,
): OrderRow {
  db.prepare('UPDATE orders SET executor_id = ?, status = ?, updated_at = ? WHERE id = ?').run(
    executorId,
    status,
    formatDateTime(),
    orderId,
  );
  const row = findOrder(db, orderId);
  if (!row) throw new Error('order vanished after update');
  return row;
}

/** The executors who hold a room on the order, apart from the one given. */
export function roomExecutors(db: Db, orderId: number, except?: number | null): number[] {
  return roomsOfOrder(db, orderId)
    .map((room) => room.executor_id)
    .filter((id) => id !== except);
}
