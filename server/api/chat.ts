import { type Response, Router } from 'express';
import type { ServerContext } from '../context.ts';
import {
  type ChatMessageRow,
  type ChatRoomRow,
  MESSAGE_TYPES,
  type MessageType,
  findPrice,
  findRoomOf,
  insertMessage,
  insertRoom,
  isParty,
  markRead,
  messagesOf,
  otherParty,
  priceItems,
  priceText,
  refreshOrderUnread,
  roomOfParty,
  roomsOfOrder,
  toMessageRecord,
  toRoomRecord,
  unreadInRoom,
} from '../db/chat.ts';
import { type OrderRow, findOrder, roleOf } from '../db/orders.ts';
import { findUpload } from '../db/uploads.ts';
import { type UserRow, findUserById } from '../db/users.ts';
import { isFileName } from '../files.ts';
import { requireUser } from './auth.ts';
import { type Outcome, bodyOf, isPlainObject, signedIn } from './common.ts';
import { chatGate } from './order-deals.ts';
import { parseOrderId } from './order-input.ts';

export const MAX_MESSAGE_LENGTH = 4000;
const MAX_IDS = 1000;

function ok(body: Record<string, unknown>): Outcome {
  return { status: 200, body: { success: true, ...body } };
}

function refuse(status: number, message: string): Outcome {
  return { status, body: { success: false, message } };
}

/** A refusal the chat screen shows as the error badge of the sent message. */
function refuseMessage(error: string): Outcome {
  return { status: 200, body: { success: false, error } };
}

const BAD_INPUT = () => refuse(422, 'simple-error');
// The same answer whether the room does not exist or belongs to others: nothing is learnt from it.
const NO_ROOM = () => refuse(403, 'chat-access-denied');

export function chatRoomPrefix(roomId: number): string {
  return `chats_photos/chat_room_${roomId}`;
}

function parseId(value: unknown): number | undefined {
  return parseOrderId(value);
}

function parseIdList(value: unknown): number[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_IDS) return undefined;
  const ids = value.map(parseId);
  return ids.every((id): id is number => id !== undefined) ? ids : undefined;
}

/** Tells the other party of the room about a new message, with the room as he sees it. */
function announceMessage(ctx: ServerContext, room: ChatRoomRow, writer: UserRow, message: ChatMessageRow): void {
  const addressee = findUserById(ctx.db, otherParty(room, writer.id));
  if (!addressee) return;
  ctx.realtime.sendToUser(addressee.id, 'chats-socket-message', {
    command: 'new-chat-message',
    payload: {
      order_id: room.order_id,
      chat_room: toRoomRecord(ctx.db, room, addressee),
      message: toMessageRecord(ctx.db, message),
    },
  });
}

interface ParsedMessage {
  type: MessageType;
  text: string;
  photo: string;
  priceId: number | null;
  roomId: number | null;
}

function parseMessage(raw: unknown): ParsedMessage | undefined {
  if (!isPlainObject(raw)) return undefined;
  const type = raw.message_type ?? 'text';
  if (typeof type !== 'string' || !(MESSAGE_TYPES as readonly string[]).includes(type)) return undefined;
  const text = raw.text ?? '';
  if (typeof text !== 'string' || text.length > MAX_MESSAGE_LENGTH) return undefined;
  const photo = raw.photo ?? '';
  if (typeof photo !== 'string') return undefined;
  const roomId = raw.chat_room_id === undefined || raw.chat_room_id === null ? null : parseId(raw.chat_room_id);
  if (roomId === undefined) return undefined;
  const priceId = raw.price_id === undefined || raw.price_id === null ? null : parseId(raw.price_id);
  if (priceId === undefined) return undefined;
  return { type: type as MessageType, text, photo, priceId, roomId };
}

/** The room a first message goes to: the executor's own room on the order, opened when he may. */
function roomForFirstMessage(ctx: ServerContext, user: UserRow, body: Record<string, unknown>): ChatRoomRow | Outcome {
  const orderId = parseOrderId(body.order_id);
  const clientId = parseId(body.client_id);
  const executorId = parseId(body.executor_id);
  if (orderId === undefined || clientId === undefined || executorId === undefined) return BAD_INPUT();
  const order = findOrder(ctx.db, orderId);
  if (!order || order.client_id !== clientId) return refuse(404, 'order-not-found');
  // Only the executor himself opens his room; a client answers in rooms that exist.
  if (executorId !== user.id || roleOf(user) !== 'executor') return NO_ROOM();
  const existing = findRoomOf(ctx.db, order.id, user.id);
  if (existing) return existing;
  const gate = chatGate(ctx, user, order);
  if (gate.kind === 'refused') return refuseMessage(gate.message);
  return insertRoom(ctx.db, order, user.id);
}

function isRoom(value: ChatRoomRow | Outcome): value is ChatRoomRow {
  return !('body' in value);
}

/** Why the room takes no message (nor price offer) now, or null when it does. */
export function closedReason(order: OrderRow | undefined, room: ChatRoomRow): string | null {
  if (!order) return 'order-not-found';
  if (order.status === 'archive') return 'chat-order-archived';
  // Once an executor is designated, the client and the other executors no longer write to each other.
  if (order.executor_id !== null && order.executor_id !== room.executor_id) return 'chat-closed';
  return null;
}

/** The content of the message, checked against what the writer may send in this room. */
function messageContent(
  ctx: ServerContext,
  room: ChatRoomRow,
  writer: UserRow,
  m: ParsedMessage,
): { text: string; photo: string; priceId: number | null } | string {
  if (m.type === 'text') return m.text.length > 0 ? { text: m.text, photo: '', priceId: null } : 'chat-message-empty';
  if (m.type === 'photo') {
    const upload = isFileName(m.photo) ? findUpload(ctx.db, chatRoomPrefix(room.id), m.photo) : undefined;
    return upload?.user_id === writer.id ? { text: m.text, photo: m.photo, priceId: null } : 'chat-photo-not-found';
  }
  const price = m.priceId === null ? undefined : findPrice(ctx.db, m.priceId);
  if (!price || price.executor_id !== writer.id || price.order_id !== room.order_id) return 'chat-price-not-found';
  return { text: priceText(priceItems(ctx.db, price.id), price.total_price), photo: '', priceId: price.id };
}

/** "/chat/sendMessage": stores the message and tells the other party; a first message opens the room. */
export function sendMessageAs(ctx: ServerContext, user: UserRow, body: Record<string, unknown>): Outcome {
  // A text over the limit is refused with its own code, so the writer learns why.
  const rawText = isPlainObject(body.message) ? body.message.text : undefined;
  if (typeof rawText === 'string' && rawText.length > MAX_MESSAGE_LENGTH) return refuseMessage('chat-message-too-long');
  const m = parseMessage(body.message);
  if (!m) return BAD_INPUT();
  let opened = false;
  let room: ChatRoomRow | undefined;
  if (m.roomId === null) {
    const found = roomForFirstMessage(ctx, user, body);
    if (!isRoom(found)) return found;
    room = found;
    opened = true;
  } else {
    room = roomOfParty(ctx.db, user.id, m.roomId);
    if (!room) return NO_ROOM();
  }
  const closed = closedReason(findOrder(ctx.db, room.order_id), room);
  if (closed) return refuseMessage(closed);
  const content = messageContent(ctx, room, user, m);
  if (typeof content === 'string') return refuseMessage(content);
  const stored = insertMessage(ctx.db, room, { writer: user, type: m.type, ...content });
  refreshOrderUnread(ctx.db, room.order_id, otherParty(room, user.id));
  announceMessage(ctx, room, user, stored);
  // A message sent without a room gets the room back, whether it was opened now or already there.
  if (opened) return ok({ chatRoom: toRoomRecord(ctx.db, room, user) });
  return ok({ message: toMessageRecord(ctx.db, stored) });
}

export function chatRoutes(ctx: ServerContext): Router {
  const router = Router();
  const auth = requireUser(ctx);
  const reply = (res: Response, outcome: Outcome): void => {
    res.status(outcome.status).json(outcome.body);
  };

  router.post('/orders/getAllRooms', auth, (req, res) => {
    const { user } = signedIn(res);
    const body = bodyOf(req);
    const orderId = parseOrderId(body.order_id);
    const loaded = body.loaded_rooms === undefined ? [] : parseIdList(body.loaded_rooms);
    if (orderId === undefined || !loaded) return reply(res, BAD_INPUT());
    const order = findOrder(ctx.db, orderId);
    // The client sees every room of his order, an executor only his own; an order of others answers
    // as a missing one, so that ids tell nobody which orders exist.
    const mine = order ? roomsOfOrder(ctx.db, order.id).filter((room) => isParty(room, user.id)) : [];
    if (!order || (order.client_id !== user.id && mine.length === 0)) return reply(res, refuse(404, 'order-not-found'));
    const skip = new Set(loaded);
    const chatRooms = mine.filter((room) => !skip.has(room.id)).map((room) => toRoomRecord(ctx.db, room, user));
    reply(res, ok({ chatRooms }));
  });

  router.post('/chat/updateRooms', auth, (req, res) => {
    const { user } = signedIn(res);
    const rooms = bodyOf(req).rooms;
    if (!Array.isArray(rooms) || rooms.length > MAX_IDS) return reply(res, BAD_INPUT());
    const chatRooms = [];
    for (const entry of rooms) {
      if (!isPlainObject(entry)) return reply(res, BAD_INPUT());
      const id = parseId(entry.id);
      const after = entry.last_message_id === undefined ? undefined : parseId(entry.last_message_id);
      if (id === undefined || (entry.last_message_id !== undefined && after === undefined)) {
        return reply(res, BAD_INPUT());
      }
      // Rooms of others are left out, as if they did not exist.
      const room = roomOfParty(ctx.db, user.id, id);
      if (!room) continue;
      const messages = messagesOf(ctx.db, room.id, after === undefined ? 'recent' : { after });
      chatRooms.push(toRoomRecord(ctx.db, room, user, messages));
    }
    reply(res, ok({ chatRooms }));
  });

  router.post('/chat/sendMessage', auth, (req, res) => {
    const { user } = signedIn(res);
    reply(res, sendMessageAs(ctx, user, bodyOf(req)));
  });

  router.post('/chat/markRead', auth, (req, res) => {
    const { user } = signedIn(res);
    const body = bodyOf(req);
    const roomId = parseId(body.chat_room_id);
    const ids = parseIdList(body.messages_id);
    if (roomId === undefined || !ids) return reply(res, BAD_INPUT());
    const room = roomOfParty(ctx.db, user.id, roomId);
    if (!room) return reply(res, NO_ROOM());
    const marked = markRead(ctx.db, room, user.id, ids);
    if (marked.length > 0) {
      const writer = findUserById(ctx.db, otherParty(room, user.id));
      if (writer) {
        ctx.realtime.sendToUser(writer.id, 'chats-socket-message', {
          command: 'mark-read-chat-messages',
          payload: { order_id: room.order_id, chat_room: toRoomRecord(ctx.db, room, writer), messages_ids: marked },
        });
      }
    }
    reply(res, ok({ chat_room_count_new_messages: unreadInRoom(ctx.db, room.id, user.id) }));
  });

  router.post('/chat/loadHistory', auth, (req, res) => {
    const { user } = signedIn(res);
    const roomId = parseId(bodyOf(req).chatRoomID);
    if (roomId === undefined) return reply(res, BAD_INPUT());
    const room = roomOfParty(ctx.db, user.id, roomId);
    if (!room) return reply(res, NO_ROOM());
    reply(res, ok({ messages: messagesOf(ctx.db, room.id, 'all').map((m) => toMessageRecord(ctx.db, m)) }));
  });

  return router;
}
