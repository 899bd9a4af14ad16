import crypto from 'node:crypto';
import { hashPasswordSync } from '../crypto.ts';
import { type Db, formatDateTime } from './schema.ts';
import { findUserById, type UserRow } from './users.ts';

/** The user group of support staff: no screen of the app is theirs, and they cannot sign in. */
export const SUPPORT_GROUP = 1;
const STAFF_PHONE = 'support-desk';
export const SUPPORT_STAFF_NAME = 'Мария';

export const SUPPORT_TEXT_MAX = 4000;
export const SUPPORT_CHAT_PREFIX = 'support_chat_photos/support_chat_';

export type SupportChatStatus = 'opened' | 'active' | 'closed';

export interface SupportChatRow {
  id: number;
  user_id: number;
  support_id: number | null;
  status: SupportChatStatus;
  created_at: string;
  updated_at: string;
}

export interface SupportMessageRow {
  id: number;
  support_chat_id: number;
  writer_id: number;
  from_support: number;
  text: string;
  photo: string;
  message_type: string;
  is_read: number;
  created_at: string;
}

/**
 * The staff member who answers, made on first need. The account is blocked and its password is
 * random and forgotten, so no token can ever be had for it: staff answer through the support desk.
 */
export function ensureSupportStaff(db: Db): UserRow {
  const existing = db.prepare('SELECT * FROM users WHERE phone = ?').get(STAFF_PHONE) as UserRow | undefined;
  if (existing) return existing;
  const result = db
    .prepare(
      `INSERT INTO users (phone, password_hash, user_group, firstName, blocked, created_at)
       VALUES (?, ?, ?, ?, 1, ?)`,
    )
    .run(
      STAFF_PHONE,
      hashPasswordSync(crypto.randomBytes(32).toString('hex')),
      SUPPORT_GROUP,
      SUPPORT_STAFF_NAME,
      formatDateTime(),
    );
  const row = findUserById(db, Number(result.lastInsertRowid));
  if (!row) throw new Error('support staff vanished after insert');
  return row;
}

export function supportChatOf(db: Db, userId: number): SupportChatRow | undefined {
  return db.prepare('SELECT * FROM support_chats WHERE user_id = ?').get(userId) as SupportChatRow | undefined;
}

export function findSupportChat(db: Db, id: number): SupportChatRow | undefined {
  return db.prepare('SELECT * FROM support_chats WHERE id = ?').get(id) as SupportChatRow | undefined;
}

export function createSupportChat(db: Db, userId: number): SupportChatRow {
  const staff = ensureSupportStaff(db);
  const now = formatDateTime();
  db.prepare(
    `INSERT INTO support_chats (user_id, support_id, status, created_at, updated_at) VALUES (?, ?, 'opened', ?, ?)`,
  ).run(userId, staff.id, now, now);
  const row = supportChatOf(db, userId);
  if (!row) throw new Error('support chat vanished after insert');
  return row;
}

export function insertSupportMessage(
  db: Db,
  chat: SupportChatRow,
  values: { writerId: number; fromSupport: boolean; text: string; photo: string; type: string; at?: string },
): SupportMessageRow {
  const at = values.at ?? formatDateTime();
  const result = db
    .prepare(
      `INSERT INTO support_messages (support_chat_id, writer_id, from_support, text, photo, message_type, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(chat.id, values.writerId, values.fromSupport ? 1 : 0, values.text, values.photo, values.type, at);
  db.prepare('UPDATE support_chats SET updated_at = ? WHERE id = ?').run(at, chat.id);
  return db
    .prepare('SELECT * FROM support_messages WHERE id = ?')
    .get(Number(result.lastInsertRowid)) as SupportMessageRow;
}

export function setSupportChatStatus(db: Db, chatId: number, status: SupportChatStatus): void {
  db.prepare('UPDATE support_chats SET status = ?, updated_at = ? WHERE id = ?').run(status, formatDateTime(), chatId);
}

/** Support's messages of the chat that its owner has not read. */
export function unreadForOwner(db: Db, chatId: number): number {
  const row = db
    .prepare(
      'SELECT COUNT(*) AS n FROM support_messages WHERE support_chat_id = ? AND from_support = 1 AND is_read = 0',
    )
    .get(chatId) as { n: number };
  return row.n;
}

/** Marks the listed messages of support as read by the owner; the owner's own stay as they are. */
export function markReadByOwner(db: Db, chatId: number, ids: number[]): void {
  const mark = db.prepare(
    'UPDATE support_messages SET is_read = 1 WHERE id = ? AND support_chat_id = ? AND from_support = 1',
  );
  db.transaction(() => {
    for (const id of ids) mark.run(id, chatId);
  })();
}

/** The owner's messages that support has now seen. */
export function markReadBySupport(db: Db, chatId: number): void {
  db.prepare('UPDATE support_messages SET is_read = 1 WHERE support_chat_id = ? AND from_support = 0').run(chatId);
}

function writerName(db: Db, row: SupportMessageRow, names: Map<number, string>): string {
  let name = names.get(row.writer_id);
  if (name === undefined) {
    name = findUserById(db, row.writer_id)?.firstName ?? '';
    names.set(row.writer_id, name);
  }
  return name;
}

export function toSupportMessageRecord(db: Db, row: SupportMessageRow, names = new Map<number, string>()) {
  return {
    id: row.id,
    support_chat_id: row.support_chat_id,
    writer_id: row.writer_id,
    writer_name: writerName(db, row, names),
    text: row.text,
    photo: row.photo,
    message_type: row.message_type,
    created_at: row.created_at,
    is_read: row.is_read,
  };
}

export type SupportMessageRecord = ReturnType<typeof toSupportMessageRecord>;

/** The chat as its owner receives it: the whole conversation, oldest first. */
export function toSupportChatRecord(db: Db, chat: SupportChatRow) {
  const rows = db
    .prepare('SELECT * FROM support_messages WHERE support_chat_id = ? ORDER BY created_at, id')
    .all(chat.id) as SupportMessageRow[];
  const names = new Map<number, string>();
  const staff = chat.support_id === null ? undefined : findUserById(db, chat.support_id);
  return {
    id: chat.id,
    user_id: chat.user_id,
    messages: rows.map((r) => toSupportMessageRecord(db, r, names)),
    count_new_messages: unreadForOwner(db, chat.id),
    support_id: chat.support_id,
    support_name: staff?.firstName ?? '',
    status: chat.status,
    created_at: chat.created_at,
    updated_at: chat.updated_at,
  };
}

export type SupportChatRecord = ReturnType<typeof toSupportChatRecord>;

export function listSupportChats(db: Db): SupportChatRow[] {
  return db.prepare('SELECT * FROM support_chats ORDER BY updated_at DESC, id DESC').all() as SupportChatRow[];
}

/**
 * The rule of the support chat photo folders: a chat's folder is its owner's alone (support reads
 * it through the support desk, which never goes through the signed-in file routes).
 */
export function maySupportChatFolder(db: Db, user: UserRow, chatId: number): boolean {
  return findSupportChat(db, chatId)?.user_id === user.id;
}
