/*
 * Adds what other people have written around the demo accounts: reviews of the executors by
 * made-up clients, and one support chat of the demo client. Both parts look for existing rows
 * first, so a repeated run adds only what is missing. Times are set to fixed hours on past days,
 * which keeps a question ahead of its answer.
 */
import crypto from 'node:crypto';
import { hashPasswordSync } from '../crypto.ts';
import { hasCommented, insertComment } from './comments.ts';
import { type Db, formatDateTime } from './schema.ts';
import { createSupportChat, ensureSupportStaff, insertSupportMessage, supportChatOf } from './support.ts';
import { findUserByPhone } from './users.ts';

/** Clients who have reviewed the demo executors; nobody signs in as them. */
const REVIEWERS = [
  { phone: '+79990000901', firstName: 'Татьяна' },
  { phone: '+79990000902', firstName: 'Михаил' },
  { phone: '+79990000903', firstName: 'Елена' },
  { phone: '+79990000904', firstName: 'Дмитрий' },
  { phone: '+79990000905', firstName: 'Наталья' },
] as const;

interface SeedReview {
  /**
   * Index into REVIEWERS. Within one executor's list each index may appear once, as a second
   * review by the same person would be skipped.
   */
  by: number;
  rating: number;
  text: string;
  daysAgo: number;
}

/** The reviews of each demo executor, in the order the executors are given. */
const EXECUTOR_REVIEWS: ReadonlyArray<readonly SeedReview[]> = [
  [
    {
      by: 0,
      rating: 5,
      text: 'Пришёл вовремя, всё сделал аккуратно и <b>убрал за собой</b>. Рекомендую!',
      daysAgo: 20,
    },
    { by: 1, rating: 4, text: 'Работу выполнил хорошо, но пришлось подождать запчасти пару дней.', daysAgo: 9 },
  ],
  [
    { by: 0, rating: 5, text: 'Заменил трубы за один день, всё чисто и с гарантией.', daysAgo: 30 },
    { by: 1, rating: 5, text: 'Отличный мастер, приехал в тот же день.', daysAgo: 12 },
    { by: 2, rating: 5, text: 'Поставил смеситель и подводку, цена как договаривались.', daysAgo: 40 },
    { by: 3, rating: 4, text: 'Всё сделал, но опоздал на час.', daysAgo: 18 },
    { by: 4, rating: 5, text: 'Аккуратно и быстро. Буду обращаться ещё.', daysAgo: 3 },
  ],
  [
    { by: 0, rating: 4, text: 'Обои поклеены ровно, но работу закончили на день позже.', daysAgo: 25 },
    { by: 1, rating: 3, text: 'Покраска нормальная, пришлось переделывать один угол.', daysAgo: 6 },
  ],
];

/**
 * The time is fixed at a quarter past the given hour, so days = 1 and hour = 10 give yesterday at
 * 10:15.
 */
function daysAgo(days: number, hour: number): string {
  const d = new Date();
  d.setHours(hour, 15, 0, 0);
  d.setDate(d.getDate() - days);
  return formatDateTime(d);
}

/**
 * Finds the reviewer by phone or creates him, so reviews on later runs come from the same user
 * ids.
 */
function ensureReviewer(db: Db, phone: string, firstName: string): number {
  const existing = findUserByPhone(db, phone);
  if (existing) return existing.id;
  // The password is random and only its hash is kept, so nobody knows it. The national number is
  // the phone without "+7": "+79990000901" gives "9990000901".
  const result = db
    .prepare(
      `INSERT INTO users (phone, password_hash, user_group, firstName, phone_code, phone_number, created_at)
       VALUES (?, ?, 4, ?, '7', ?, ?)`,
    )
    .run(phone, hashPasswordSync(crypto.randomBytes(16).toString('hex')), firstName, phone.slice(2), formatDateTime());
  return Number(result.lastInsertRowid);
}

/** Reviews of the given executors by the demo reviewers, each written once. */
export function seedReviews(db: Db, executorIds: number[]): void {
  const reviewers = REVIEWERS.map((r) => ensureReviewer(db, r.phone, r.firstName));
  for (const [index, executorId] of executorIds.entries()) {
    // A fourth executor would get the first list again, from the same five reviewers.
    for (const review of EXECUTOR_REVIEWS[index % EXECUTOR_REVIEWS.length]) {
      const publisherId = reviewers[review.by];
      // Checked for each pair of reviewer and executor, so a review list extended with a new
      // reviewer is completed on the next run.
      if (hasCommented(db, publisherId, executorId)) continue;
      insertComment(db, {
        publisherId,
        targetId: executorId,
        text: review.text,
        rating: review.rating,
        createdAt: daysAgo(review.daysAgo, 11),
      });
    }
  }
}

/** The demo client's support chat: his question, answered by support and not read yet. */
export function seedSupportChat(db: Db, clientId: number): void {
  // Returns before the staff account is ensured: with a chat already there, nothing else is
  // touched.
  if (supportChatOf(db, clientId)) return;
  const staff = ensureSupportStaff(db);
  const chat = createSupportChat(db, clientId);
  insertSupportMessage(db, chat, {
    writerId: clientId,
    fromSupport: false,
    text: 'Здравствуйте! Как изменить адрес в уже созданной заявке?',
    photo: '',
    type: 'text',
    at: daysAgo(1, 10),
  });
  // Marks every message of the chat, so it must run before the answer is inserted; afterwards the
  // answer would lose its unread state too.
  db.prepare('UPDATE support_messages SET is_read = 1 WHERE support_chat_id = ?').run(chat.id);
  insertSupportMessage(db, chat, {
    writerId: staff.id,
    fromSupport: true,
    text: 'Добрый день! Откройте заявку, нажмите «Редактировать» и выберите новый адрес. Если исполнитель уже назначен, адрес менять нельзя.',
    photo: '',
    type: 'text',
    at: daysAgo(1, 11),
  });
  // Support has answered, so the chat moves on from the status it was created with.
  db.prepare("UPDATE support_chats SET status = 'active' WHERE id = ?").run(chat.id);
}
