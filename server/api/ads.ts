/*
 * Lets signed-in users list ads, post one and look up an ad's author. A posted ad passes through
 * field checks, then a check that its photo is a pending upload of the poster, and only then is it
 * stored and its photo moved. Failures the user can cause travel as Outcome values that the routes
 * send, while a folder prefix that does not parse throws.
 */
import { Router } from 'express';
import type { ServerContext } from '../context.ts';
import {
  type AdvertisementValues,
  advertisementAfter,
  findAdvertisement,
  insertAdvertisement,
  latestAdvertisements,
  setAdvertisementPhotos,
  toAdvertisementRecord,
  toPublicProfile,
} from '../db/advertisements.ts';
import { findUserById, type UserRow } from '../db/users.ts';
import { FileStore, isFileName, parsePrefix } from '../files.ts';
import { logger } from '../logger.ts';
import { requireUser } from './auth.ts';
import { arePendingUploads, movePendingUploads } from './pending-photos.ts';
import { type Outcome, bodyOf, coded, isOutcome, isPlainObject, okOutcome, parseId, send, signedIn } from './common.ts';

/**
 * Lengths are counted in UTF-16 units on the text as sent, before any trimming.
 */
export const AD_TITLE_LENGTH = { min: 5, max: 100 };
export const AD_TEXT_LENGTH = { min: 5, max: 200 };
const MAX_LINK_LENGTH = 500;
const MAX_EMAIL_LENGTH = 254;
const MAX_PHONE_LENGTH = 100;

export const AD_BASE_PREFIX = 'advertisements_photos';

/**
 * Each ad has its own folder under the base prefix: ad 7 uses
 * advertisements_photos/advertisement_7. The id must therefore exist before photos can be moved.
 */
export function adPrefix(adId: number): string {
  return `${AD_BASE_PREFIX}/advertisement_${adId}`;
}

const log = logger('ads');

/** Absent and empty both mean "none". */
function optional(value: unknown): string | null | undefined {
  // The two empty results differ: null is a valid "none", while undefined marks a value of the
  // wrong type, such as a number. Callers refuse undefined and skip the format check for null.
  if (value === undefined || value === null || value === '') return null;
  return typeof value === 'string' ? value : undefined;
}

export function isAdLink(value: string): boolean {
  if (value.length > MAX_LINK_LENGTH) return false;
  try {
    // URL throws on text without a scheme, so "example.com" is refused through the catch, and
    // other schemes such as "ftp:" fail the protocol test below.
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname.length > 0;
  } catch {
    return false;
  }
}

/**
 * The part before the @ is ASCII only, but the domain may use letters of any script, so one ending
 * in ".рф" passes. The last label needs at least two letters.
 */
const EMAIL = /^[A-Za-z0-9._+-]+@[\p{L}\p{N}-]+(\.[\p{L}\p{N}-]+)*\.[\p{L}]{2,}$/u;

export function isAdEmail(value: string): boolean {
  return value.length <= MAX_EMAIL_LENGTH && EMAIL.test(value);
}

/** The phone is kept as its author typed it; only its length is bounded. */
export function isAdPhone(value: string): boolean {
  return value.length <= MAX_PHONE_LENGTH;
}

/** The post's fields, each checked as the posting screen checks them. */
function parseAdvertisement(raw: unknown): AdvertisementValues | Outcome {
  // Fields are checked in a fixed order and the first bad one decides the code, so a post with
  // several mistakes reports only one.
  if (!isPlainObject(raw)) return coded(422, 'simple-error');
  const { title, text } = raw;
  // The trim test catches what the length test lets through: five spaces satisfy the minimum of 5
  // but are still refused. The title is kept untrimmed.
  if (
    typeof title !== 'string' ||
    title.length < AD_TITLE_LENGTH.min ||
    title.length > AD_TITLE_LENGTH.max ||
    !title.trim()
  ) {
    return coded(422, 'ad-title-invalid');
  }
  if (
    typeof text !== 'string' ||
    text.length < AD_TEXT_LENGTH.min ||
    text.length > AD_TEXT_LENGTH.max ||
    !text.trim()
  ) {
    return coded(422, 'ad-text-invalid');
  }
  const link = optional(raw.link);
  if (link === undefined || (link !== null && !isAdLink(link))) return coded(422, 'ad-link-invalid');
  const email = optional(raw.email);
  if (email === undefined || (email !== null && !isAdEmail(email))) return coded(422, 'ad-email-invalid');
  const phone = optional(raw.phone);
  if (phone === undefined || (phone !== null && !isAdPhone(phone))) return coded(422, 'ad-phone-invalid');
  const photoValue = raw.photo;
  // The photo may come as an array or as a comma-separated string: "a.jpg" becomes a list of one,
  // while "a.jpg,b.jpg" becomes two and is refused below.
  const photo = typeof photoValue === 'string' ? photoValue.split(',') : photoValue;
  // One photo, a fresh upload of the poster's.
  if (!Array.isArray(photo) || photo.length !== 1 || !photo.every(isFileName)) return coded(422, 'ad-photo-invalid');
  return { title, text, link, email, phone, photo: photo as string[] };
}

/** Posts an ad on the user's behalf and moves its photo from the upload folder into the ad's. */
export function postAdvertisementAs(ctx: ServerContext, user: UserRow, raw: unknown): Outcome {
  const values = parseAdvertisement(raw);
  if (isOutcome(values)) return values;
  const store = new FileStore(ctx.settings.dataDir);
  const from = parsePrefix(AD_BASE_PREFIX);
  if (!from) throw new Error(`${AD_BASE_PREFIX} is not a prefix`);
  // This must precede the insert, so that a refused photo leaves no ad behind.
  if (!arePendingUploads(ctx.db, store, from, user.id, values.photo)) return coded(422, 'ad-photo-invalid');

  // The row is stored first because the target folder is named after its id.
  let row = insertAdvertisement(ctx.db, user.id, values);
  const to = parsePrefix(adPrefix(row.id));
  if (!to) throw new Error('ad photo prefix does not parse');
  const moved = movePendingUploads(ctx.db, store, { from, to, names: values.photo }, log, `ad ${row.id}`);
  // The stored row already lists the requested photo, so when the move falls short the list is
  // rewritten to what really moved. The row is then read again so that the answer shows the
  // corrected list.
  if (moved.length !== values.photo.length) {
    setAdvertisementPhotos(ctx.db, row.id, moved);
    row = findAdvertisement(ctx.db, row.id) ?? row;
  }
  return okOutcome({ advertisement: toAdvertisementRecord(row) });
}

export function adRoutes(ctx: ServerContext): Router {
  const router = Router();
  const auth = requireUser(ctx);

  router.post('/ads/getLast', auth, (_req, res) => {
    send(res, okOutcome({ advertisements: latestAdvertisements(ctx.db).map(toAdvertisementRecord) }));
  });

  router.post('/ads/loadMore', auth, (req, res) => {
    const lastId = parseId(bodyOf(req).last_id, 0);
    if (lastId === undefined) return send(res, coded(422, 'simple-error'));
    // One ad is returned per call, and a 404 tells the caller that there is none after the given
    // id.
    const row = advertisementAfter(ctx.db, lastId);
    send(res, row ? okOutcome({ advertisement: toAdvertisementRecord(row) }) : coded(404, 'ad-not-found'));
  });

  router.post('/ads/post', auth, (req, res) => {
    const { user } = signedIn(res);
    send(res, postAdvertisementAs(ctx, user, bodyOf(req).advert));
  });

  router.post('/ads/userInfo', auth, (req, res) => {
    const id = parseId(bodyOf(req).advertisement_id);
    if (id === undefined) return send(res, coded(422, 'simple-error'));
    const ad = findAdvertisement(ctx.db, id);
    // A missing ad and a missing author both leave this undefined and get the same 404. The author
    // goes out only as a public profile.
    const author = ad ? findUserById(ctx.db, ad.creator_id) : undefined;
    send(res, author ? okOutcome({ userInfo: toPublicProfile(author) }) : coded(404, 'ad-not-found'));
  });

  return router;
}
