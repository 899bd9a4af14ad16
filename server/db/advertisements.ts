import { type Db, formatDateTime } from './schema.ts';
import type { UserRow } from './users.ts';

/** How many ads the feed starts with. */
export const FEED_SIZE = 6;

export interface AdvertisementRow {
  id: number;
  creator_id: number;
  title: string;
  text: string;
  link: string | null;
  email: string | null;
  phone: string | null;
  photo: string;
  created_at: string;
  updated_at: string;
}

/** The columns a post writes. */
export interface AdvertisementValues {
  title: string;
  text: string;
  link: string | null;
  email: string | null;
  phone: string | null;
  photo: string[];
}

export function adPhotoList(row: AdvertisementRow): string[] {
  try {
    const value: unknown = JSON.parse(row.photo);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export function findAdvertisement(db: Db, id: number): AdvertisementRow | undefined {
  return db.prepare('SELECT * FROM advertisements WHERE id = ?').get(id) as AdvertisementRow | undefined;
}

export function insertAdvertisement(
  db: Db,
  creatorId: number,
  values: AdvertisementValues,
  createdAt = formatDateTime(),
): AdvertisementRow {
  const result = db
    .prepare(
      `INSERT INTO advertisements (creator_id, title, text, link, email, phone, photo, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      creatorId,
      values.title,
      values.text,
      values.link,
      values.email,
      values.phone,
      JSON.stringify(values.photo),
      createdAt,
      createdAt,
    );
  return findAdvertisement(db, Number(result.lastInsertRowid)) as AdvertisementRow;
}

export function setAdvertisementPhotos(db: Db, id: number, photo: string[]): void {
  db.prepare('UPDATE advertisements SET photo = ?, updated_at = ? WHERE id = ?').run(
    JSON.stringify(photo),
    formatDateTime(),
    id,
  );
}

/** The ad as the app receives it. */
export function toAdvertisementRecord(row: AdvertisementRow) {
  return {
    id: row.id,
    creator_id: row.creator_id,
    title: row.title,
    text: row.text,
    link: row.link,
    email: row.email,
    phone: row.phone,
    photo: adPhotoList(row),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** The newest ads, newest first: the feed's opening column. */
export function latestAdvertisements(db: Db, limit = FEED_SIZE): AdvertisementRow[] {
  return db.prepare('SELECT * FROM advertisements ORDER BY id DESC LIMIT ?').all(limit) as AdvertisementRow[];
}

/**
 * The ad that follows `lastId` in the feed: the next older one, and after the oldest the newest
 * again, so the feed goes round every ad and a new post joins it when the round comes back.
 */
export function advertisementAfter(db: Db, lastId: number): AdvertisementRow | undefined {
  const older = db.prepare('SELECT * FROM advertisements WHERE id < ? ORDER BY id DESC LIMIT 1').get(lastId) as
    AdvertisementRow | undefined;
  return older ?? latestAdvertisements(db, 1)[0];
}

/**
 * Another user's public profile: only what the author shows everyone. The phone goes out only
 * while the author lets it be seen.
 */
export function toPublicProfile(row: UserRow) {
  const visible = row.is_phone_visible === 1;
  return {
    user_id: row.id,
    user_group: row.user_group,
    photo: row.photo,
    firstName: row.firstName,
    created_at: row.created_at,
    info: row.info,
    address_text: row.address_text,
    timework: row.timework,
    is_phone_visible: visible,
    phone: visible ? row.phone : null,
  };
}

// Photo rights of the ad folders "advertisements_photos/advertisement_<id>". A new ad's photo is
// uploaded into the base folder before the ad exists (only its uploader may read it there); the
// post moves it into the ad's folder, which then belongs to the ad: its author writes there, and
// everyone signed in sees the feed and so reads there. A folder of no ad takes nothing.
export function adFolderAccess(db: Db, user: UserRow, adId: number): 'write' | 'read' | 'none' {
  const ad = findAdvertisement(db, adId);
  if (!ad) return 'none';
  return ad.creator_id === user.id ? 'write' : 'read';
}

/** Whether the ad still shows the file, which then must not be removed under it. */
export function adShowsPhoto(db: Db, adId: number, fileName: string): boolean {
  const row = findAdvertisement(db, adId);
  return row !== undefined && adPhotoList(row).includes(fileName);
}
