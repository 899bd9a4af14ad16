/*
 * Runs the support chat between a user and the support staff. The signed-in user's routes fetch
 * the chat, post into it and mark messages read, while answerAsSupport writes the other side and
 * is exported for a caller elsewhere. Both senders return an Outcome, a status with a body, and
 * leave the sending of it to their caller. A user has his chat looked up by his own id, and a chat
 * id from the request is only checked against that ownership.
 */
import { Router } from 'express';
import type { ServerContext } from '../context.ts';
import {
  SUPPORT_CHAT_PREFIX,
  SUPPORT_TEXT_MAX,
  type SupportChatRow,
  createSupportChat,
  ensureSupportStaff,
  findSupportChat,
  insertSupportMessage,
  markReadByOwner,
  setSupportChatStatus,
  supportChatOf,
  toSupportChatRecord,
  toSupportMessageRecord,
  unreadForOwner,
} from '../db/support.ts';
import { findUpload } from '../db/uploads.ts';
import { isFileName } from '../files.ts';
import { requireUser } from './auth.ts';
import { type Outcome, bodyOf, isPlainObject, parseId, signedIn } from './common.ts';

const MAX_MARKED = 500;

/**
 * Only builds the refusal; nothing is sent until the caller writes the Outcome to its response.
 */
function refuse(status: number, message: string): Outcome {
  return { status, body: { success: false, message } };
}

interface IncomingMessage {
  text: string;
  photo: string;
  type: 'text' | 'photo';
  chatId?: number | null;
}

/** What the app may set of a message; the writer is always the signed-in user, whatever it says. */
function parseIncoming(value: unknown): IncomingMessage | undefined {
  if (!isPlainObject(value)) return undefined;
  const type = value.message_type;
  if (type !== 'text' && type !== 'photo') return undefined;
  const text = value.text ?? '';
  const photo = value.photo ?? '';
  if (typeof text !== 'string' || text.length > SUPPORT_TEXT_MAX || typeof photo !== 'string') return undefined;
  if (type === 'text' && (text.length === 0 || photo !== '')) return undefined;
  if (type === 'photo' && !isFileName(photo)) return undefined;
  const rawChat = value.support_chat_id;
  // Null and undefined mean different things here: null says that no chat was named, which is
  // allowed, while undefined says that the id could not be parsed and refuses the whole message.
  const chatId = rawChat === undefined || rawChat === null ? null : parseId(rawChat);
  if (chatId === undefined) return undefined;
  return { text, photo, type, chatId };
}

/** Posts a message of the signed-in user into his own support chat, making the chat with his first one. */
export function sendAsUser(ctx: ServerContext, userId: number, writerName: string, body: unknown): Outcome {
  const incoming = parseIncoming(body);
  if (!incoming) return refuse(422, 'simple-error');
  const existing = supportChatOf(ctx.db, userId);
  // Without a chat yet, `existing?.id` is undefined, so naming any chat id is refused; a first
  // message must leave it out.
  if (incoming.chatId !== null && incoming.chatId !== existing?.id) return refuse(403, 'support-chat-access-denied');
  // This also means that a photo cannot open a chat: with no existing chat there is no folder to
  // look in, and the message is refused.
  if (incoming.type === 'photo') {
    // A photo is only ever one that this user put into his own chat's folder.
    const upload = existing && findUpload(ctx.db, SUPPORT_CHAT_PREFIX + existing.id, incoming.photo);
    if (!upload || upload.user_id !== userId) return refuse(422, 'support-photo-missing');
  }
  const created = !existing;
  // Created only after all checks have passed, so a refused message leaves no empty chat behind.
  const chat = existing ?? createSupportChat(ctx.db, userId);
  const row = insertSupportMessage(ctx.db, chat, {
    writerId: userId,
    fromSupport: false,
    text: incoming.text,
    photo: incoming.photo,
    type: incoming.type,
  });
  // The first message is answered with the whole new chat, later ones with just the stored
  // message, so the app has to handle both shapes.
  if (created) return { status: 200, body: { success: true, supportChat: toSupportChatRecord(ctx.db, chat) } };
  const names = new Map([[userId, writerName]]);
  return { status: 200, body: { success: true, message: toSupportMessageRecord(ctx.db, row, names) } };
}

/** Support's answer: stored, then sent live to the chat's owner only. */
export function answerAsSupport(ctx: ServerContext, chatId: number, text: unknown): Outcome {
  // Trimming serves only to refuse blank answers; the text is stored as it was sent, and its
  // length is measured untrimmed.
  if (typeof text !== 'string' || text.trim().length === 0 || text.length > SUPPORT_TEXT_MAX) {
    return refuse(422, 'simple-error');
  }
  const chat = findSupportChat(ctx.db, chatId);
  if (!chat) return refuse(404, 'support-chat-not-found');
  const staff = ensureSupportStaff(ctx.db);
  const row = insertSupportMessage(ctx.db, chat, {
    writerId: staff.id,
    fromSupport: true,
    text,
    photo: '',
    type: 'text',
  });
  if (chat.status !== 'active') setSupportChatStatus(ctx.db, chat.id, 'active');
  // Read again because the insert and the status change came after `chat` was loaded; the record
  // sent to the owner is built from the current row. The cast relies on the chat having been found
  // above.
  const fresh = findSupportChat(ctx.db, chat.id) as SupportChatRow;
  const record = toSupportChatRecord(ctx.db, fresh);
  const message = toSupportMessageRecord(ctx.db, row);
  // The answer is already stored at this point, so the reply is 200 whatever `delivered` says.
  const delivered = ctx.realtime.sendToUser(fresh.user_id, 'system-socket-message', {
    command: 'new-support-chat-message',
    payload: {
      message,
      count_new_messages: record.count_new_messages,
      support_id: record.support_id,
      support_name: record.support_name,
      support_chat_status: record.status,
      support_chat: record,
    },
  });
  return { status: 200, body: { success: true, message, delivered } };
}

export function supportRoutes(ctx: ServerContext): Router {
  const router = Router();
  const auth = requireUser(ctx);

  router.post('/support/getChat', auth, (_req, res) => {
    // Reading creates nothing: a user who has never written gets null.
    const { user } = signedIn(res);
    const chat = supportChatOf(ctx.db, user.id);
    res.json({ success: true, supportChat: chat ? toSupportChatRecord(ctx.db, chat) : null });
  });

  router.post('/support/sendMessage', auth, (req, res) => {
    const { user } = signedIn(res);
    const outcome = sendAsUser(ctx, user.id, user.firstName, bodyOf(req).message);
    res.status(outcome.status).json(outcome.body);
  });

  router.post('/support/markRead', auth, (req, res) => {
    const { user } = signedIn(res);
    const { messages_id, support_chat_room_id } = bodyOf(req);
    const chatId = parseId(support_chat_room_id);
    if (chatId === undefined || !Array.isArray(messages_id) || messages_id.length > MAX_MARKED) {
      res.status(422).json({ success: false, message: 'simple-error' });
      return;
    }
    const ids = messages_id.map(parseId);
    // One bad id refuses the whole list before anything is marked. It also makes the later cast to
    // number[] hold. An empty list passes.
    if (ids.some((id) => id === undefined)) {
      res.status(422).json({ success: false, message: 'simple-error' });
      return;
    }
    const chat = findSupportChat(ctx.db, chatId);
    // Someone else's chat is refused the same way as a missing one: nothing is learnt about it.
    if (!chat || chat.user_id !== user.id) {
      res.status(404).json({ success: false, message: 'support-chat-not-found' });
      return;
    }
    markReadByOwner(ctx.db, chat.id, ids as number[]);
    // Counted after the marking, so the app gets the number still unread.
    res.json({ success: true, count_new_messages: unreadForOwner(ctx.db, chat.id) });
  });

  return router;
}
