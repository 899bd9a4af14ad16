import { ChatMessage, ChatRoom } from '../../models/chat';
import { isId, isRecord, sameId } from '../ids';

/** A room record the cache can file: an id and the order it is about. */
export function isChatRoom(value: unknown): value is ChatRoom {
  return isRecord(value) && isId(value['id']) && isId(value['order_id']);
}

export function isChatMessage(value: unknown): value is ChatMessage {
  return isRecord(value) && typeof value['message_type'] === 'string';
}

/** The cache key of an order: its id as text, so that 7 and "7" file together. */
export function orderKey(orderId: unknown): string {
  return String(orderId);
}

/** Rooms are the same conversation when executor, order and client are the same (loosely compared). */
export function sameParties(a: ChatRoom, b: ChatRoom): boolean {
  return sameId(a.executor_id, b.executor_id) && sameId(a.order_id, b.order_id) && sameId(a.client_id, b.client_id);
}

/** Appends the rooms whose id the list does not hold yet; a room never shows twice. */
export function appendNewRooms(list: ChatRoom[], rooms: unknown): void {
  if (!Array.isArray(rooms)) return;
  for (const room of rooms) {
    if (isChatRoom(room) && !list.some((held) => sameId(held.id, room.id))) list.push(room);
  }
}

/** Appends messages the room does not hold yet (by id); messages without an id are always new. */
export function appendNewMessages(room: ChatRoom, messages: unknown): ChatMessage[] {
  if (!Array.isArray(messages)) return [];
  room.messages ??= [];
  const list = room.messages;
  const added: ChatMessage[] = [];
  for (const message of messages) {
    if (!isChatMessage(message)) continue;
    if (message.id !== undefined && list.some((held) => sameId(held.id, message.id))) continue;
    list.push(message);
    added.push(message);
  }
  return added;
}

/**
 * Merges a caught-up room into the cached one, which stays the same object: its messages get the new
 * ones after them; every other key it holds takes the reply's value, or goes when the reply lacks it
 * (so a catch-up clears `isHistoryLoaded` and `route_length`); keys only the reply has are not added.
 */
export function mergeCaughtUp(cached: ChatRoom, reply: ChatRoom): void {
  const target = cached as Record<string, unknown>;
  const source = reply as Record<string, unknown>;
  for (const key of Object.keys(target)) {
    if (key === 'messages') {
      appendNewMessages(cached, reply.messages);
    } else if (Object.prototype.hasOwnProperty.call(source, key)) {
      target[key] = source[key];
    } else {
      delete target[key];
    }
  }
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
/** Fields the app itself keeps on a cached room; the server never sends them. */
const APP_FIELDS = new Set(['messages', 'isHistoryLoaded', 'route_length']);

/**
 * Brings a cached room to the state of a fresher copy of it, in place: the room's own fields take the
 * copy's values, and a party record the screens show (the executor's profile, whose rating the reviews
 * screen writes) is updated in its own object. Messages and the app's own fields are left alone.
 */
export function mergeRoomFields(cached: ChatRoom, fresh: ChatRoom): void {
  if (cached === fresh) return;
  const target = cached as Record<string, unknown>;
  for (const [key, value] of Object.entries(fresh)) {
    if (UNSAFE_KEYS.has(key) || APP_FIELDS.has(key)) continue;
    const held = target[key];
    if ((key === 'executor' || key === 'client') && isRecord(held) && isRecord(value)) {
      for (const [field, fieldValue] of Object.entries(value)) {
        if (!UNSAFE_KEYS.has(field)) held[field] = fieldValue;
      }
    } else {
      target[key] = value;
    }
  }
}

/** A handed-in copy of a cached room joins it: the messages it does not hold yet, in order, and its fields. */
export function mergeRoom(cached: ChatRoom, fresh: ChatRoom): void {
  if (cached === fresh) return;
  appendNewMessages(cached, fresh.messages);
  mergeRoomFields(cached, fresh);
}

/** Sets `is_read` on the room's messages whose ids are listed; ids compare loosely. */
export function markListedRead(room: ChatRoom, ids: unknown): number {
  if (!Array.isArray(ids)) return 0;
  const listed = new Set(ids.filter((id) => id !== null && id !== undefined).map(String));
  let marked = 0;
  for (const message of room.messages ?? []) {
    if (message.id !== null && message.id !== undefined && listed.has(String(message.id))) {
      message.is_read = 1;
      marked++;
    }
  }
  return marked;
}

/** The catch-up's list: every cached room with the id of its last message, when it has messages. */
export function catchUpEntries(cache: Map<string, ChatRoom[]>): { id: number | string; last_message_id?: unknown }[] {
  const entries: { id: number | string; last_message_id?: unknown }[] = [];
  for (const rooms of cache.values()) {
    for (const room of rooms) {
      const last = [...(room.messages ?? [])].reverse().find((m) => m.id !== undefined && m.id !== null);
      entries.push(last ? { id: room.id, last_message_id: last.id } : { id: room.id });
    }
  }
  return entries;
}

/** A whole number from a count the server sent, or null when it sent none. */
export function countOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}
