/*
 * Fills the advertisement feed with demo content and puts the matching pictures into the file
 * store. A fixed list of ads is written in one transaction, each row with its upload record, and
 * the pictures are copied after the commit, because a file copy cannot be rolled back with the
 * rows. A second entry point makes as many extra ads as asked by cycling through the same list. In
 * both, the row must be inserted first, since its id names the folder its photo is recorded and
 * stored under.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FileStore, parsePrefix } from '../files.ts';
import { adPhotoList, insertAdvertisement, type AdvertisementRow } from './advertisements.ts';
import { type Db, formatDateTime } from './schema.ts';
import { recordUpload } from './uploads.ts';

// Drawn by tools/make-pictures.mjs.
const SEED_PHOTO_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'seed-photos');

interface SeedAd {
  by: 'client' | 'executor';
  title: string;
  text: string;
  link?: string;
  email?: string;
  phone?: string;
  /**
   * A file name in seed-photos. The ad keeps the same name in its own folder, so the source
   * picture can be found again from the row.
   */
  photo: string;
}

// Oldest first; the last is the newest and heads the feed.
const DEMO_ADS: readonly SeedAd[] = [
  {
    by: 'client',
    title: 'Уроки английского онлайн',
    text: 'Занятия для школьников и взрослых по видеосвязи. Первый урок бесплатно, подберём программу под вашу цель.',
    email: 'lessons@example.org',
    photo: 'ad-lessons.jpg',
  },
  {
    by: 'client',
    title: 'Продам зимние шины R16',
    text: 'Комплект из четырёх шипованных шин 205/55 R16, один сезон, остаток протектора 8 мм. Самовывоз, Москва.',
    phone: '+79990000001',
    photo: 'ad-winter-tyres.jpg',
  },
  {
    by: 'executor',
    title: 'Грузоперевозки и переезды',
    text: 'Газель с грузчиками по городу и области. Квартирные и офисные переезды, упаковка мебели, вывоз мусора.',
    phone: '+79990000002',
    link: 'https://example.org/moving',
    photo: 'ad-truck.jpg',
  },
  {
    by: 'executor',
    title: 'Мойка окон и балконов',
    text: 'Моем окна, рамы и подоконники с двух сторон, остекление балконов и лоджий. Своё средство и инвентарь.',
    photo: 'ad-windows.jpg',
  },
  {
    by: 'executor',
    title: 'Сборка мебели за один день',
    text: 'Соберём шкафы, кухни и детские комнаты из любого магазина. Навесим полки и закрепим мебель у стены.',
    phone: '+79990000002',
    email: 'master@example.org',
    photo: 'ad-furniture.jpg',
  },
  {
    by: 'executor',
    title: 'Шиномонтаж без очереди',
    text: 'Сезонная смена шин, балансировка и ремонт проколов. Запись на удобное время, хранение колёс.',
    phone: '+79990000002',
    link: 'https://example.org/tyres',
    photo: 'ad-tyre-service.jpg',
  },
  {
    by: 'executor',
    title: 'Сантехник на час',
    text: 'Заменю смеситель, устраню течь, подключу стиральную машину. Приеду в течение двух часов.',
    phone: '+79990000002',
    photo: 'ad-plumbing.jpg',
  },
  {
    by: 'executor',
    title: 'Ремонт квартир под ключ',
    text: 'Штукатурка, плитка, покраска и поклейка обоев. Смета бесплатно, гарантия на работы один год.',
    phone: '+79990000002',
    email: 'master@example.org',
    link: 'https://example.org/renovation',
    photo: 'ad-renovation.jpg',
  },
];

/**
 * Id 7 gives "advertisements_photos/advertisement_7". FileStore takes the parsed object, the
 * upload record its text. Both must come from here, or the record would not match the stored file.
 */
function adFolder(id: number) {
  const prefix = parsePrefix(`advertisements_photos/advertisement_${id}`);
  if (!prefix) throw new Error('ad photo prefix does not parse');
  return prefix;
}

/** The demo ads, once: a database that has any ad is left alone. Their photos go into the store. */
export function seedDemoAdvertisements(db: Db, dataDir: string, ids: { clientId: number; executorId: number }): void {
  // The early return leaves only this callback: the photo pass below still runs on a database that
  // already has ads.
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM advertisements').get()) return;
    // One day between ads: with eight entries the first is dated eight days ago and the last one
    // day ago, so none lies in the future.
    const start = Date.now() - DEMO_ADS.length * 86_400_000;
    DEMO_ADS.forEach((seed, i) => {
      const creator = seed.by === 'client' ? ids.clientId : ids.executorId;
      const row = insertAdvertisement(
        db,
        creator,
        {
          title: seed.title,
          text: seed.text,
          link: seed.link ?? null,
          email: seed.email ?? null,
          phone: seed.phone ?? null,
          photo: [seed.photo],
        },
        formatDateTime(new Date(start + i * 86_400_000)),
      );
      recordUpload(db, creator, adFolder(row.id).text, seed.photo);
    });
  })();
  const store = new FileStore(dataDir);
  // Goes through all ads, users' own included. A name without a picture in seed-photos is skipped
  // and a file already stored is not overwritten, so only missing demo pictures are put back.
  for (const row of db.prepare('SELECT * FROM advertisements').all() as AdvertisementRow[]) {
    const folder = adFolder(row.id);
    for (const name of adPhotoList(row)) {
      const source = path.join(SEED_PHOTO_DIR, name);
      if (!store.exists(folder, name) && fs.existsSync(source)) store.copyIn(source, folder, name);
    }
  }
}

/**
 * `count` more ads by the user, newest last, each with one of the demo ads' photos in its own
 * folder: a feed long enough to bring a new photo at every step.
 */
export function addFillerAdvertisements(db: Db, dataDir: string, creatorId: number, count: number): number[] {
  const rows = db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      // With eight demo ads, i = 8 takes the first again; the number in the title, here 9, tells
      // the copies apart.
      const seed = DEMO_ADS[i % DEMO_ADS.length];
      const row = insertAdvertisement(db, creatorId, {
        title: `${seed.title} ${i + 1}`,
        text: seed.text,
        link: null,
        email: null,
        phone: null,
        photo: [seed.photo],
      });
      // Photo names repeat among these ads, but the prefix holds the ad's id, which keeps the pair
      // unique as the uploads table demands.
      recordUpload(db, creatorId, adFolder(row.id).text, seed.photo);
      return row;
    }),
  )();
  // The source is not checked here, so the pictures must be in seed-photos before the call.
  const store = new FileStore(dataDir);
  for (const row of rows)
    store.copyIn(path.join(SEED_PHOTO_DIR, adPhotoList(row)[0]), adFolder(row.id), adPhotoList(row)[0]);
  return rows.map((row) => row.id);
}
