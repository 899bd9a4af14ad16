import { ChatRoom } from '../../../models/chat';
import { Order } from '../../../models/order';
import { GeoPoint, calculateDistance } from '../../../services/app-helpers';
import { sameId } from '../../../services/ids';

/** A point text "latitude,longitude", or null when it is not one. */
export function parsePoint(text: unknown): GeoPoint | null {
  if (typeof text !== 'string') return null;
  const [lat, lng] = text.split(',').map((part) => Number(part.trim()));
  return Number.isFinite(lat) && Number.isFinite(lng) && text.includes(',') ? { lat, lng } : null;
}

/** Whole metres (cut) from the order's point to the executor's; -1 when either point is missing. */
export function routeLength(order: Order, room: ChatRoom): number {
  return calculateDistance(parsePoint(order.object_address_point), parsePoint(room.executor?.address_point), true);
}

export interface GroupedRooms {
  newMessagesChatRooms: ChatRoom[];
  chatRooms: ChatRoom[];
}

/**
 * The order's rooms in two groups: those with unread messages, fewest first, then the others,
 * farthest first. Each room gets its distance written on it; equal keys keep the loaded order.
 */
export function groupingChatRooms(rooms: ChatRoom[], order: Order): GroupedRooms {
  const newMessagesChatRooms: ChatRoom[] = [];
  const chatRooms: ChatRoom[] = [];
  const seen = new Set<string>();
  for (const room of rooms) {
    if (!sameId(room.order_id, order.id) || seen.has(String(room.id))) continue;
    seen.add(String(room.id));
    room.route_length = routeLength(order, room);
    (Number(room.count_new_messages) > 0 ? newMessagesChatRooms : chatRooms).push(room);
  }
  newMessagesChatRooms.sort((a, b) => Number(a.count_new_messages) - Number(b.count_new_messages));
  chatRooms.sort((a, b) => (b.route_length ?? -1) - (a.route_length ?? -1));
  return { newMessagesChatRooms, chatRooms };
}
