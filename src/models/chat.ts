/** The kinds of chat message. */
export const ChatMessageType = { Text: 'text', Photo: 'photo', Price: 'price' } as const;
export type ChatMessageType = (typeof ChatMessageType)[keyof typeof ChatMessageType];

/** The error mark of a message whose sending failed; set by the app only. */
export interface ChatMessageBadge {
  content: 'x';
  type: 'error';
  /** Why the server refused the message, as the person reads it; none when it did not reach the server. */
  reason?: string;
}

/** One message of a chat room. Ids arrive as numbers or their decimal texts. */
export interface ChatMessage {
  /** None while the server has not answered its sending. */
  id?: number | string;
  /** Null on the first message of a chat that has no room yet. */
  chat_room_id?: number | string | null;
  writer_id: number | string;
  writer_user_group?: number | string;
  /** Plain text, except for a price offer: markup with line breaks and a bold total. */
  text: string;
  /** A photo message's file name in "chats_photos/chat_room_" + `chat_room_id`. */
  photo?: string;
  message_type: ChatMessageType | string;
  /** "YYYY-MM-DD HH:MM:SS": the first ten characters are the day. */
  created_at?: string;
  /** 1 once the addressee has read it. */
  is_read?: number | string;
  price?: number | string | null;
  price_id?: number | string | null;
  badge?: ChatMessageBadge;
  [key: string]: unknown;
}

/** A party of a room as the room shows him. */
export interface ChatParty {
  id: number | string;
  firstName?: string;
  photo?: string | null;
  created_at?: string;
  info?: string;
  address_text?: string;
  timework?: string;
  phone?: string;
  is_phone_visible?: boolean;
  address_lat?: number | null;
  address_lng?: number | null;
  /** Latitude, a comma, longitude. */
  address_point?: string;
  rating?: number | string;
  [key: string]: unknown;
}

/** The chat of an order's client with one executor about that order. */
export interface ChatRoom {
  id: number | string;
  order_id: number | string;
  client_id: number | string;
  executor_id: number | string;
  client?: ChatParty;
  executor?: ChatParty;
  /** The recent messages as sent; the whole history once loaded. */
  messages?: ChatMessage[];
  /** The viewer's unread messages in the room. */
  count_new_messages?: number;
  last_message?: Pick<ChatMessage, 'text' | 'writer_id' | 'message_type'> | null;
  current_price?: number | string | null;
  /** Set by the app once the whole history is in `messages`. */
  isHistoryLoaded?: boolean;
  /** Set by the order detail: whole metres from the order's point to the executor's. */
  route_length?: number;
  [key: string]: unknown;
}

/** The chat screen's live stream: a new message of a cached room, or the other side's read marks. */
export type ChatPageUpdate =
  { update: true; new_message: ChatMessage } | { read_messages: true; messages_ids: (number | string)[] };

/** One day of a conversation: its heading and its messages in order. */
export interface ChatDayGroup<M = ChatMessage> {
  /** The day key "YYYY-MM-DD". */
  key: string;
  /** The heading shown. */
  date: string;
  messages: M[];
}
