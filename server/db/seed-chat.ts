// The demo executors who answer the demo client's orders, and their chats with him.
import fs from 'node:fs';
import path from 'node:path';
import { FileStore, parsePrefix } from '../files.ts';
import type { DemoAccount, Settings } from '../settings.ts';
import { insertMessage, insertPrice, insertRoom, priceText, refreshOrderUnread, type MessageType } from './chat.ts';
import { type OrderRow, markViewed } from './orders.ts';
import { type Db, formatDateTime } from './schema.ts';
import { recordUpload } from './uploads.ts';
import { findUserById, findUserByPhone } from './users.ts';

interface ExecutorProfile {
  /**
   * Stored as a JSON list twice: as the work profile and as the orders filter.
   */
  categories: string[];
  subscription: boolean;
  /**
   * A file name in seed-photos. The user row gets only the name; ensureAvatarPhotos brings the
   * file into the store later.
   */
  avatar: string | null;
  rating: number;
  info: string;
  timework: string;
  /**
   * Address text, latitude, longitude, in that order.
   */
  address: [string, number, number];
}

// In the order of the settings' further executors; the last one holds no subscription.
const PROFILES: readonly ExecutorProfile[] = [
  {
    categories: ['plumbing_pipes', 'plumbing_fixtures', 'repair_apartment'],
    subscription: true,
    avatar: 'avatar-sergey.png',
    rating: 4.8,
    info: 'Сантехник и отделочник, двенадцать лет опыта. Работаю с договором и гарантией.',
    timework: 'Пн–Сб, 9:00–20:00',
    address: ['Химки, ул. Молодёжная, 8', 55.897, 37.4297],
  },
  {
    categories: ['repair_apartment', 'repair_furniture'],
    subscription: false,
    avatar: 'avatar-olga.png',
    rating: 3.5,
    info: 'Косметический ремонт, покраска и поклейка обоев, мелкий ремонт мебели.',
    timework: 'Ежедневно, 10:00–19:00',
    address: ['Подольск, Революционный проспект, 20', 55.4242, 37.5547],
  },
];

const SEED_PHOTO_DIR = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'seed-photos');

/** The demo executor's own profile as rooms show it. */
const DEMO_EXECUTOR_PROFILE = {
  rating: 4.5,
  info: 'Мастер на все руки: сантехника, сборка мебели, мелкий ремонт.',
  timework: 'Пн–Пт, 8:00–18:00',
};

/** A year of the base plan, once: a user who holds any subscription is left alone. */
export function addSubscription(db: Db, userId: number): void {
  // The expiry is not looked at, so a subscription that has run out also counts and no new one is
  // added.
  if (db.prepare('SELECT 1 FROM subscriptions WHERE user_id = ?').get(userId)) return;
  const now = new Date();
  // A copy, because setFullYear changes the date in place and now is still needed for the duration
  // and the creation time.
  const yearAhead = new Date(now);
  // A calendar year, not a fixed number of days: the duration below is 31536000 seconds for 365
  // days and a day more when 29 February falls in between. Computing it from both dates keeps it
  // in step with expires_at.
  yearAhead.setFullYear(now.getFullYear() + 1);
  db.prepare(
    `INSERT INTO subscriptions (user_id, code_name, work_categories_count, duration_seconds, created_at, expires_at)
     VALUES (?, 'base_1_year', 5, ?, ?, ?)`,
  ).run(
    userId,
    Math.round((yearAhead.getTime() - now.getTime()) / 1000),
    formatDateTime(now),
    formatDateTime(yearAhead),
  );
}

/**
 * The function is handed in because seed.ts, where it lives, already imports this module;
 * importing it back would make a cycle. The keys of extra are column names of users.
 */
export type EnsureUser = (db: Db, account: DemoAccount, extra: Record<string, string | number | null>) => number;

/** Adds the further demo executors when missing; their ids in the order of the settings. */
export function seedOtherExecutors(
  db: Db,
  settings: Settings,
  ensureUser: EnsureUser,
  demoExecutorId: number,
): number[] {
  // A null rating marks a profile not filled yet. After the first run the condition fails, so
  // later changes to these three columns survive a restart.
  db.prepare('UPDATE users SET rating = ?, info = ?, timework = ? WHERE id = ? AND rating IS NULL').run(
    DEMO_EXECUTOR_PROFILE.rating,
    DEMO_EXECUTOR_PROFILE.info,
    DEMO_EXECUTOR_PROFILE.timework,
    demoExecutorId,
  );
  return settings.otherDemoExecutors.map((account, i) => {
    // Profiles repeat when the settings name more executors than there are profiles: with two
    // profiles, the third account gets the first one again.
    const profile = PROFILES[i % PROFILES.length];
    const [addressText, lat, lng] = profile.address;
    // The profile values reach the table only when the account is created; an existing user comes
    // back by id with his own data untouched.
    const id = ensureUser(db, account, {
      work_profile: JSON.stringify(profile.categories),
      orders_filter: JSON.stringify(profile.categories),
      address_text: addressText,
      address_lat: lat,
      address_lng: lng,
      address_point: `${lat},${lng}`,
      photo: profile.avatar,
      rating: profile.rating,
      info: profile.info,
      timework: profile.timework,
    });
    // Tried for existing accounts as well, so one whose profile calls for a subscription gets it
    // if he has none at all.
    if (profile.subscription) addSubscription(db, id);
    return id;
  });
}

interface SeedMessage {
  /** "executor" or "client". */
  by: 'executor' | 'client';
  /**
   * A message carries either a text or a price; when a price is given, the text is built from it
   * and this field is ignored.
   */
  text?: string;
  price?: { description: string; price: number }[];
  /** Hours before now. */
  hoursAgo: number;
  /**
   * Whether the other side has read it; unread ones feed the counters refreshed at the end of each
   * room.
   */
  read: boolean;
}

interface SeedRoom {
  /**
   * Must equal the header of an entry in DEMO_ORDERS letter for letter: the order is looked up by
   * it, and a room whose order is not found is left out silently.
   */
  orderHeader: string;
  /** 0 is the demo executor, 1 and on the further ones. */
  executor: number;
  messages: SeedMessage[];
}

const DEMO_ROOMS: readonly SeedRoom[] = [
  {
    orderHeader: 'Течёт труба под раковиной',
    executor: 0,
    messages: [
      {
        by: 'executor',
        text: 'Здравствуйте! Могу приехать сегодня после 18:00. Какой диаметр трубы?',
        hoursAgo: 30,
        read: true,
      },
      { by: 'client', text: 'Добрый день! Кажется, 32 мм, пластиковая.', hoursAgo: 29, read: true },
      {
        by: 'executor',
        price: [
          { description: 'Замена участка трубы', price: 1500 },
          { description: 'Выезд мастера', price: 500 },
        ],
        hoursAgo: 20,
        read: false,
      },
    ],
  },
  {
    orderHeader: 'Течёт труба под раковиной',
    executor: 1,
    messages: [
      { by: 'executor', text: 'Добрый день. Работаю в вашем районе, могу завтра утром.', hoursAgo: 5, read: false },
    ],
  },
  {
    orderHeader: 'Покрасить стены в спальне',
    executor: 1,
    messages: [
      { by: 'executor', text: 'Здравствуйте! Какой цвет краски и сколько слоёв?', hoursAgo: 70, read: true },
      { by: 'client', text: 'Белая матовая, два слоя.', hoursAgo: 69, read: true },
      { by: 'executor', text: 'Понял, 12 м² сделаю за один день.', hoursAgo: 68, read: true },
    ],
  },
];

/** The chats of the demo client, once: a database that has any room of his is left alone. */
export function seedDemoChats(db: Db, clientId: number, executorIds: number[]): void {
  // One room is enough to stop the whole seeding, so rooms missing from a partly filled set are
  // not added.
  if (db.prepare('SELECT 1 FROM chat_rooms WHERE client_id = ?').get(clientId)) return;
  const client = findUserById(db, clientId);
  if (!client) return;
  for (const seed of DEMO_ROOMS) {
    const order = db
      .prepare('SELECT * FROM orders WHERE client_id = ? AND header = ? ORDER BY id LIMIT 1')
      .get(clientId, seed.orderHeader) as OrderRow | undefined;
    // With fewer executors than the rooms expect, the index gives undefined and -1 stands in.
    // Autoincrement ids start at 1, so no user matches and the room is skipped.
    const executor = findUserById(db, executorIds[seed.executor] ?? -1);
    if (!order || !executor) continue;
    // An executor who writes about an order must have opened it. The leaking pipe order has no
    // viewed flag in DEMO_ORDERS, so its view by the demo executor comes from here.
    markViewed(db, order.id, executor.id);
    const room = insertRoom(db, order, executor.id);
    for (const m of seed.messages) {
      const writer = m.by === 'executor' ? executor : client;
      // Times count back from the present: hoursAgo 30 is 30 * 3600000 ms earlier. Messages are
      // listed from oldest to newest, so row ids and times grow together.
      const createdAt = formatDateTime(new Date(Date.now() - m.hoursAgo * 3600_000));
      let type: MessageType = 'text';
      let text = m.text ?? '';
      let priceId: number | null = null;
      if (m.price) {
        // The offer is stored before its message, because the message refers to it by id and takes
        // its text from the stored items and total.
        const { price, items } = insertPrice(
          db,
          order.id,
          executor.id,
          m.price.map((item) => ({ ...item, work_time: '' })),
        );
        type = 'price';
        text = priceText(items, price.total_price);
        priceId = price.id;
      }
      const row = insertMessage(db, room, { writer, type, text, priceId, createdAt });
      if (m.read) db.prepare('UPDATE chat_messages SET is_read = 1 WHERE id = ?').run(row.id);
    }
    // Must follow the loop that sets the read flags, since order_unread holds a stored number for
    // each order and user. The leaking pipe order has two rooms, so the client's number is
    // refreshed after each of them.
    refreshOrderUnread(db, order.id, clientId);
    refreshOrderUnread(db, order.id, executor.id);
  }
}

/** Puts the demo executors' avatars into the store when they are missing. */
export function ensureAvatarPhotos(db: Db, settings: Settings): void {
  const store = new FileStore(settings.dataDir);
  for (const account of settings.otherDemoExecutors) {
    const user = findUserByPhone(db, account.phone);
    // Covers an account that is missing and one without an avatar.
    if (!user?.photo) continue;
    const prefix = parsePrefix(`avatars_photos/profile_${user.id}`);
    const source = path.join(SEED_PHOTO_DIR, user.photo);
    // A user who has since chosen another picture has a name not found in seed-photos, so nothing
    // is copied for him. An avatar already in the store is kept.
    if (!prefix || store.exists(prefix, user.photo) || !fs.existsSync(source)) continue;
    store.copyIn(source, prefix, user.photo);
    recordUpload(db, user.id, prefix.text, user.photo);
  }
}
