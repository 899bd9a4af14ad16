export const SupportChatStatus = { Open: 'opened', Active: 'active', Closed: 'closed' } as const;
export type SupportChatStatus = (typeof SupportChatStatus)[keyof typeof SupportChatStatus];

export const SupportChatMessageType = { Text: 'text', File: 'file', Photo: 'photo', System: 'system' } as const;
export type SupportChatMessageType = (typeof SupportChatMessageType)[keyof typeof SupportChatMessageType];

/** The error badge a message gets when its sending failed. */
export interface MessageBadge {
  content: string;
  type: string;
}

/** One message of the support chat. */
export interface SupportChatMessage {
  /** Absent on the screen's own copy of a message being sent. */
  id?: number;
  support_chat_id?: number | null;
  writer_id: number | string;
  writer_name?: string;
  /** Plain text, never markup. */
  text: string;
  /** A file name in "support_chat_photos/support_chat_<chat id>"; empty when there is none. */
  photo: string;
  message_type: SupportChatMessageType | string;
  /** "YYYY-MM-DD HH:MM:SS"; its first ten characters are the day. */
  created_at?: string;
  is_read?: number | string;
  badge?: MessageBadge;
}

/** The user's one chat with support, held by SystemMessagingService. */
export interface SupportChat {
  id: number;
  messages: SupportChatMessage[];
  count_new_messages: number;
  support_id?: number | null;
  support_name?: string | null;
  status?: SupportChatStatus | string;
  [key: string]: unknown;
}

/** A page event of the support chat: exactly one flag is set. */
export interface SupportChatEvent {
  updateCountNewMessages?: true;
  refreshPage?: true;
}

/** A notice of the system channel for the app root. */
export interface SystemNotice {
  message: string;
}
