/*
 * Fills a database with the demo accounts and everything that hangs on them, calling the other
 * seed modules in the order their data needs. Accounts come first, since orders, chats, money and
 * reviews refer to their ids, and orders come before chats, which look them up by header. All of
 * that is one transaction, so a failure leaves no half-made demo. Pictures are copied only after
 * the commit, by walking the stored rows. Each step checks for its own existing data, which lets
 * the whole run be repeated.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPasswordSync } from '../crypto.ts';
import { FileStore, orderPrefix, parsePrefix } from '../files.ts';
import type { DemoAccount, Settings } from '../settings.ts';
import { insertOrder, markViewed, type OrderStatusCode, photoList, type OrderRow } from './orders.ts';
import { type Db, formatDateTime } from './schema.ts';
import { seedDemoAdvertisements } from './seed-ads.ts';
import { addSubscription, ensureAvatarPhotos, seedDemoChats, seedOtherExecutors } from './seed-chat.ts';
import { seedDemoBilling } from './seed-billing.ts';
import { seedReviews, seedSupportChat } from './seed-reviews.ts';
import { recordUpload } from './uploads.ts';
import { findUserByPhone } from './users.ts';
import { WORK_CATEGORY_CODES } from './work-categories.ts';

/**
 * The demo executor's work profile and orders filter. The demo orders use these same four codes,
 * so his filter covers all of them.
 */
const EXECUTOR_CATEGORIES = ['repair_apartment', 'repair_furniture', 'plumbing_pipes', 'plumbing_fixtures'];

/** Splits "+79990000001" into the calling code and national number the app sends at sign-up. */
function splitPhone(phone: string): { code: string; number: string } {
  // "+79990000001" becomes "79990000001", then code "7" and number "9990000001". A number that
  // does not start with 7 gets an empty code and keeps all its digits.
  const digits = phone.replace(/^\+/, '');
  // The demo numbers are Russian; other codes get a best-effort split.
  return digits.startsWith('7') ? { code: '7', number: digits.slice(1) } : { code: '', number: digits };
}

/**
 * Returns the id of the account with this phone, creating it if needed. An existing user is
 * returned as he is: neither the password nor the extra values are written again, so changes made
 * to a demo account last. New settings for a known phone therefore have no effect until the row is
 * gone.
 */
function ensureUser(db: Db, account: DemoAccount, extra: Record<string, string | number | null>): number {
  const existing = findUserByPhone(db, account.phone);
  if (existing) return existing.id;
  const { code, number } = splitPhone(account.phone);
  // The extra values are spread last, so they win over the defaults above them, is_phone_visible
  // included.
  const values: Record<string, string | number | null> = {
    phone: account.phone,
    password_hash: hashPasswordSync(account.password),
    user_group: account.userGroup,
    firstName: account.firstName,
    phone_code: code,
    phone_number: number,
    // The demo executors have allowed their phone to be seen; the demo client has not.
    is_phone_visible: account.userGroup === 3 ? 1 : 0,
    created_at: formatDateTime(),
    ...extra,
  };
  // The keys become both the column list and the named parameters, so they go into the SQL text
  // itself. They must be real columns of users written in code, never names taken from input.
  const columns = Object.keys(values);
  const result = db
    .prepare(
      `INSERT INTO users (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
    )
    .run(values);
  return Number(result.lastInsertRowid);
}

/** Adds the demo accounts when they are missing; running it again changes nothing. */
export function seedDemoData(db: Db, settings: Settings): { clientId: number; executorId: number } {
  // Runs before anything is written or reset, so an unknown code stops the seeding with the
  // database and the store unchanged.
  for (const code of EXECUTOR_CATEGORIES) {
    if (!WORK_CATEGORY_CODES.has(code)) throw new Error(`demo category ${code} is not in the tree`);
  }
  // A fresh database starts with an empty photo store, so no file outlives its records.
  if (settings.freshDatabase) new FileStore(settings.dataDir).reset();
  // One transaction over all the demo rows: an error in any step undoes the earlier ones, and the
  // next run starts from the same state instead of finding, say, accounts with orders but no
  // chats.
  const ids = db.transaction(() => {
    const clientId = ensureUser(db, settings.demoClient, {});
    const executorId = ensureUser(db, settings.demoExecutor, {
      work_profile: JSON.stringify(EXECUTOR_CATEGORIES),
      orders_filter: JSON.stringify(EXECUTOR_CATEGORIES),
      address_text: 'Москва',
      address_lat: 55.7558,
      address_lng: 37.6173,
      address_point: '55.7558,37.6173',
    });
    addSubscription(db, executorId);
    // Their order matters below: with the demo executor put in front, position 0 is he and
    // position 1 the first further one, which is how the chat rooms and the review lists address
    // them.
    const others = seedOtherExecutors(db, settings, ensureUser, executorId);
    // Must come before the chats: a room is skipped when its order is not there yet, and once the
    // client has any room the missing ones are not added later.
    seedDemoOrders(db, clientId, executorId);
    seedDemoChats(db, clientId, [executorId, ...others]);
    seedDemoBilling(db, settings, { clientId, executorId });
    seedReviews(db, [executorId, ...others]);
    seedSupportChat(db, clientId);
    return { clientId, executorId };
  })();
  // From here on files are written, using rows already committed. If a copy fails, the rows stay,
  // and the next run copies what is still missing.
  ensureSeedPhotos(db, settings, ids.clientId);
  ensureAvatarPhotos(db, settings);
  // Opens its own transaction, so it stands apart from the one above: a failure here leaves the
  // accounts and orders in place.
  seedDemoAdvertisements(db, settings.dataDir, ids);
  return ids;
}

const SEED_PHOTO_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'seed-photos');

interface SeedOrder {
  /**
   * Also the key by which DEMO_ROOMS finds the order. Renaming it here alone would drop the chats
   * about that order from the demo.
   */
  header: string;
  description: string;
  category: string;
  /**
   * Goes together with assigned: in the list every in_work order has the demo executor and no
   * on_evaluate order does. insertOrder is given both values separately, so a new entry has to
   * keep them consistent.
   */
  status: OrderStatusCode;
  /** Days from today; null for no start date. */
  start: number | null;
  /**
   * File names in seed-photos; the order stores the same names.
   */
  photos?: string[];
  /** The demo executor is its executor. */
  assigned?: boolean;
  /** The demo executor has opened it. */
  viewed?: boolean;
  /**
   * At least 1 in the list, so no order is dated later today than the present moment.
   */
  createdDaysAgo: number;
  /**
   * Address text, latitude, longitude. The last two are stored as numbers and again joined as
   * "lat,lng".
   */
  address: [string, number, number];
  /**
   * The starting view counter. It is a plain number, not tied to the rows markViewed writes, and
   * it also sets the hour of creation.
   */
  views: number;
}

// Oldest first, so ids grow with the creation date as they do for real orders.
const DEMO_ORDERS: readonly SeedOrder[] = [
  {
    header: 'Собрать книжный шкаф',
    description: 'Шкаф из магазина, пять полок, все детали и инструкция есть. Нужно собрать и закрепить у стены.',
    category: 'repair_furniture',
    status: 'archive',
    start: -20,
    photos: ['bookshelf.jpg'],
    createdDaysAgo: 40,
    address: ['Москва, ул. Профсоюзная, 44', 55.6763, 37.5663],
    views: 12,
  },
  {
    header: 'Заменить стояк в туалете',
    description: 'Старый чугунный стояк холодной воды, нужна замена на полипропилен с кранами на этаже.',
    category: 'plumbing_pipes',
    status: 'archive',
    start: -25,
    assigned: true,
    viewed: true,
    createdDaysAgo: 35,
    address: ['Москва, ул. Вавилова, 13', 55.7062, 37.5846],
    views: 9,
  },
  {
    header: 'Заделать трещины в стенах',
    description:
      'В гостиной две трещины в штукатурке у потолка, длиной около метра. Нужно заделать и подготовить под покраску.',
    category: 'repair_apartment',
    status: 'archive',
    start: -10,
    createdDaysAgo: 30,
    address: ['Москва, Ленинский проспект, 62', 55.6993, 37.5672],
    views: 6,
  },
  {
    header: 'Перетянуть кресло',
    description:
      'Кресло с деревянными подлокотниками, ткань протёрлась. Ткань подберём вместе, нужна перетяжка и замена поролона.',
    category: 'repair_furniture',
    status: 'in_work',
    start: 1,
    photos: ['armchair.jpg'],
    assigned: true,
    viewed: true,
    createdDaysAgo: 12,
    address: ['Москва, ул. Гарибальди, 6', 55.6746, 37.5518],
    views: 15,
  },
  {
    header: 'Установить унитаз',
    description: 'Унитаз купили, нужно снять старый и установить новый с подключением к воде и канализации.',
    category: 'plumbing_fixtures',
    status: 'in_work',
    start: 2,
    assigned: true,
    viewed: true,
    createdDaysAgo: 10,
    address: ['Москва, ул. Обручева, 27', 55.6579, 37.5398],
    views: 8,
  },
  {
    header: 'Уложить плитку в ванной',
    description: 'Пол в ванной, около четырёх квадратных метров. Плитка и клей есть, старое покрытие уже снято.',
    category: 'repair_apartment',
    status: 'in_work',
    start: 4,
    assigned: true,
    viewed: true,
    createdDaysAgo: 9,
    address: ['Москва, ул. Кржижановского, 15', 55.6839, 37.5698],
    views: 11,
  },
  {
    header: 'Выровнять потолок в коридоре',
    description: 'Коридор шесть метров, перепад по потолку около двух сантиметров. Нужна шпаклёвка и покраска.',
    category: 'repair_apartment',
    status: 'on_evaluate',
    start: 10,
    viewed: true,
    createdDaysAgo: 8,
    address: ['Москва, ул. Дмитрия Ульянова, 31', 55.6895, 37.5789],
    views: 4,
  },
  {
    header: 'Починить дверцу шкафа',
    description: 'На кухонном шкафу отвисла дверца, петля вырвана из ДСП. Нужно восстановить крепление.',
    category: 'repair_furniture',
    status: 'on_evaluate',
    start: 5,
    createdDaysAgo: 7,
    address: ['Москва, ул. Новаторов, 4', 55.6713, 37.5311],
    views: 3,
  },
  {
    header: 'Подключить стиральную машину',
    description: 'Новая стиральная машина, нужно подключить к воде и сливу в ванной. Кран и сифон есть.',
    category: 'plumbing_fixtures',
    status: 'on_evaluate',
    start: null,
    createdDaysAgo: 6,
    address: ['Москва, ул. Архитектора Власова, 9', 55.6781, 37.5521],
    views: 2,
  },
  {
    header: 'Покрасить стены в спальне',
    description: 'Спальня двенадцать квадратных метров, стены уже загрунтованы. Краска есть, нужна работа в два слоя.',
    category: 'repair_apartment',
    status: 'on_evaluate',
    start: 7,
    photos: ['paint-roller.jpg'],
    viewed: true,
    createdDaysAgo: 5,
    address: ['Москва, ул. Винокурова, 3', 55.6872, 37.5941],
    views: 7,
  },
  {
    header: 'Поклеить обои в детской',
    description: 'Комната десять квадратных метров, флизелиновые обои под покраску. Старые обои снимем сами.',
    category: 'repair_apartment',
    status: 'on_evaluate',
    start: 14,
    createdDaysAgo: 4,
    address: ['Москва, Нахимовский проспект, 52', 55.6771, 37.5833],
    views: 1,
  },
  {
    header: 'Течёт труба под раковиной',
    description: 'Под раковиной на кухне капает из соединения трубы. Воду перекрыли, нужно срочно заменить участок.',
    category: 'plumbing_pipes',
    status: 'on_evaluate',
    start: null,
    photos: ['pipe-leak.jpg', 'sink-tap.jpg'],
    createdDaysAgo: 3,
    address: ['Москва, ул. Панферова, 18', 55.6915, 37.5568],
    views: 5,
  },
  {
    header: 'Прочистить засор в ванной',
    description: 'Вода из ванны уходит очень медленно, средства из магазина не помогли. Нужна прочистка тросом.',
    category: 'plumbing_pipes',
    status: 'on_evaluate',
    start: 1,
    createdDaysAgo: 2,
    address: ['Москва, ул. Губкина, 8', 55.6967, 37.5619],
    views: 0,
  },
  {
    header: 'Заменить смеситель на кухне',
    description:
      'Смеситель подтекает у основания. Новый куплен, нужно снять старый и установить новый с гибкой подводкой.',
    category: 'plumbing_fixtures',
    status: 'on_evaluate',
    start: 3,
    photos: ['sink-tap.jpg'],
    createdDaysAgo: 1,
    address: ['Москва, ул. Строителей, 11', 55.6933, 37.5497],
    views: 0,
  },
];

/**
 * A day relative to today in local time, at a full hour; negative days go back. Noon, the default,
 * keeps a start date well away from midnight, where an hour's shift would change the day.
 */
function daysFromNow(days: number, hour = 12): Date {
  const d = new Date();
  d.setHours(hour, 0, 0, 0);
  // setDate accepts values outside the month: on 5 March with days = -10 it gets -5 and lands on
  // 23 February in a common year.
  d.setDate(d.getDate() + days);
  return d;
}

/** The demo client's orders, once: a database that has any of his orders is left alone. */
function seedDemoOrders(db: Db, clientId: number, executorId: number): void {
  // Looks at this client's orders only, so orders of other users do not prevent the seeding.
  if (db.prepare('SELECT 1 FROM orders WHERE client_id = ?').get(clientId)) return;
  for (const seed of DEMO_ORDERS) {
    const [addressText, lat, lng] = seed.address;
    // The start date is cut to its first ten characters, the "YYYY-MM-DD" the column holds. The
    // creation hour is 10 plus the remainder of views by 8, so it spreads from 10:00 to 17:00: the
    // bookshelf order with 12 views gets 14:00.
    const row = insertOrder(
      db,
      clientId,
      {
        header: seed.header,
        description: seed.description,
        work_category: seed.category,
        work_start_date: seed.start === null ? null : formatDateTime(daysFromNow(seed.start)).slice(0, 10),
        object_address_text: addressText,
        object_address_point: `${lat},${lng}`,
        object_lat: lat,
        object_lng: lng,
        photo: seed.photos ?? [],
        money_range_min: 50,
        money_range_max: null,
        own_spares: false,
      },
      {
        status: seed.status,
        executor_id: seed.assigned ? executorId : null,
        views: seed.views,
        created_at: formatDateTime(daysFromNow(-seed.createdDaysAgo, 10 + (seed.views % 8))),
      },
    );
    // Without this row the order still counts as new to the demo executor, which the demo wants
    // for part of the list.
    if (seed.viewed) markViewed(db, row.id, executorId);
    // Recorded under the client, because only the uploader may remove a file. Two orders share
    // sink-tap.jpg, but each has its own prefix, so the pair stays unique.
    for (const name of seed.photos ?? []) recordUpload(db, clientId, orderPrefix(row.id), name);
  }
}

/** Puts the demo photos into the store wherever a demo order names one that is missing. */
function ensureSeedPhotos(db: Db, settings: Settings, clientId: number): void {
  const store = new FileStore(settings.dataDir);
  // Reads the orders back instead of using DEMO_ORDERS, so photos are also restored on runs where
  // no order was inserted. The client's own later orders are included.
  const rows = db.prepare('SELECT * FROM orders WHERE client_id = ?').all(clientId) as OrderRow[];
  for (const row of rows) {
    const prefix = parsePrefix(orderPrefix(row.id));
    if (!prefix) continue;
    for (const name of photoList(row)) {
      const source = path.join(SEED_PHOTO_DIR, name);
      // A stored file is not overwritten, and a name without a picture in seed-photos, such as one
      // the client uploaded himself, is passed over.
      if (!store.exists(prefix, name) && fs.existsSync(source)) store.copyIn(source, prefix, name);
    }
  }
}
