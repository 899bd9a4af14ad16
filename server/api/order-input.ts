/*
 * Turns loosely typed request fields into values the order code can store or query by. Most of the
 * small parsers share a convention: undefined means malformed, while null is a valid "nothing
 * given", so their results must be compared with undefined and not tested for truth. The order
 * form is checked field by field and stops at the first failure with a refusal ready to send. The
 * list query has no such detail: any failure makes the whole result undefined.
 */
import { type ListQuery, type OrderRow, type OrderValues, photoList } from '../db/orders.ts';
import { formatDateTime } from '../db/schema.ts';
import { WORK_CATEGORIES } from '../db/work-categories.ts';
import { isFileName } from '../files.ts';
import { type Outcome, isPlainObject } from './common.ts';

// What an order's requests carry, checked: the form's record, the list's filter and paging, an id.

export const HEADER_LENGTH = { min: 3, max: 200 };
/**
 * Both this and the header's limits apply to the trimmed text, which is also what gets stored.
 */
export const DESCRIPTION_LENGTH = { min: 5, max: 5000 };
export const MAX_ORDER_PHOTOS = 3;
const MAX_ADDRESS_LENGTH = 500;
const MAX_PER_PAGE = 100;

export function ok(body: Record<string, unknown>): Outcome {
  return { status: 200, body: { success: true, ...body } };
}

export function refuse(status: number, message: string): Outcome {
  return { status, body: { success: false, message } };
}

export const NOT_FOUND = () => refuse(404, 'order-not-found');
export const DENIED = () => refuse(403, 'order-access-denied');

// An order's category is a sub-category, or a group that has none.
const ORDER_CATEGORIES: ReadonlySet<string> = new Set(
  WORK_CATEGORIES.flatMap((g) =>
    g.sub_categories && g.sub_categories.length > 0 ? g.sub_categories.map((s) => s.alt_name) : [g.alt_name],
  ),
);

/** An order id as the app sends it: a whole number or its decimal text. */
export function parseOrderId(value: unknown): number | undefined {
  // Ids start at 1. As text, "42" passes, while "042", "0" and "+42" are refused.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) return Number(value);
  return undefined;
}

function localToday(): string {
  return formatDateTime().slice(0, 10);
}

/**
 * Date.UTC rolls impossible dates over instead of failing, so the parts are compared afterwards:
 * 2023-02-30 turns into 2 March, the month differs, and the date is refused. Working in UTC keeps
 * the server's time zone from shifting the day.
 */
function isCalendarDate(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * The start date as stored ("YYYY-MM-DD" or null), from what the form sends:
 * ten characters, a date with a time, or an empty or all-zero value for none.
 */
function parseStartDate(value: unknown): string | null | undefined {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'string') return undefined;
  // A time and zone may follow but are dropped without conversion: "2024-05-01T23:30:00Z" gives
  // 2024-05-01 whatever the local zone.
  const match = /^(\d{4}-\d{2}-\d{2})([ T]\d{2}:\d{2}(:\d{2})?([.,]\d+)?(Z|[+-]\d{2}:?\d{2})?)?$/.exec(value);
  if (!match) return undefined;
  // Has to come before the calendar check, which would refuse month 0.
  if (match[1] === '0000-00-00') return null;
  return isCalendarDate(match[1]) ? match[1] : undefined;
}

function optionalText(value: unknown, max: number): string | null | undefined {
  if (value === null || value === undefined || value === '') return null;
  // Text over the limit is refused, not cut.
  return typeof value === 'string' && value.length <= max ? value : undefined;
}

/**
 * The limit holds in both directions and is itself allowed: with 90, both 90 and -90 pass. Numbers
 * sent as text are refused.
 */
function optionalNumber(value: unknown, limit: number): number | null | undefined {
  if (value === null || value === undefined) return null;
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

function optionalWhole(value: unknown): number | null | undefined {
  if (value === null || value === undefined) return null;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

function parseCategory(value: unknown): string | undefined {
  // A list of exactly one category counts as that category. A longer list stays an array and fails
  // the type check below.
  const code = Array.isArray(value) && value.length === 1 ? value[0] : value;
  return typeof code === 'string' && ORDER_CATEGORIES.has(code) ? code : undefined;
}

/**
 * No photos gives an empty list, not null. Names come as an array or as one comma-separated text;
 * "a.jpg,a.jpg" is refused as a repeat.
 */
function parsePhotos(value: unknown): string[] | undefined {
  if (value === null || value === undefined || value === '') return [];
  const names = typeof value === 'string' ? value.split(',') : value;
  if (!Array.isArray(names) || names.length > MAX_ORDER_PHOTOS) return undefined;
  if (!names.every(isFileName) || new Set(names).size !== names.length) return undefined;
  return names;
}

function parseOwnSpares(value: unknown): boolean | undefined {
  // Left out means no; any value other than a boolean, 0 or 1, or their text, is refused.
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === '1') return true;
  if (value === 0 || value === '0') return false;
  return undefined;
}

/**
 * The order's writable fields from the form's record. On an edit a key the
 * record leaves out keeps its stored value.
 */
export function parseOrderValues(raw: Record<string, unknown>, current?: OrderRow): OrderValues | Outcome {
  // Tests whether the key is present, not its value: on an edit, an address sent as null is
  // cleared, while one left out is kept. For a new order a missing key reads as undefined, which
  // required fields refuse and optional ones take as none.
  const pick = (key: string, stored: unknown) => (current && !(key in raw) ? stored : raw[key]);

  const header = pick('header', current?.header);
  if (
    typeof header !== 'string' ||
    header.trim().length < HEADER_LENGTH.min ||
    header.trim().length > HEADER_LENGTH.max
  ) {
    return refuse(422, 'order-header-invalid');
  }
  const description = pick('description', current?.description);
  if (
    typeof description !== 'string' ||
    description.trim().length < DESCRIPTION_LENGTH.min ||
    description.trim().length > DESCRIPTION_LENGTH.max
  ) {
    return refuse(422, 'order-description-invalid');
  }
  const category = parseCategory(pick('work_categories', current?.work_category));
  if (category === undefined) return refuse(422, 'order-category-invalid');

  const startDate = parseStartDate(pick('work_start_date', current?.work_start_date ?? null));
  if (startDate === undefined) return refuse(422, 'order-start-date-invalid');
  // A date kept from before may lie in the past by now; only a new one must not.
  const dateChanged = !current || startDate !== current.work_start_date;
  // Text in the form YYYY-MM-DD sorts in date order, so a plain comparison is enough. Today itself
  // is allowed.
  if (dateChanged && startDate !== null && startDate < localToday()) return refuse(422, 'order-start-date-invalid');

  const addressText = optionalText(pick('object_address_text', current?.object_address_text), MAX_ADDRESS_LENGTH);
  // Two decimal numbers joined by a comma without a space: "55.75,37.61" passes, "55.75, 37.61"
  // does not. It is checked apart from the separate latitude and longitude and is not compared
  // with them.
  const point = optionalText(pick('object_address_point', current?.object_address_point), 64);
  const lat = optionalNumber(pick('object_lat', current?.object_lat), 90);
  const lng = optionalNumber(pick('object_lng', current?.object_lng), 180);
  if (
    addressText === undefined ||
    point === undefined ||
    (point !== null && !/^-?\d{1,3}(\.\d+)?,-?\d{1,3}(\.\d+)?$/.test(point)) ||
    lat === undefined ||
    lng === undefined
  ) {
    return refuse(422, 'order-address-invalid');
  }

  // Stored photos go through the same check as sent ones.
  const photo = parsePhotos(pick('photo', current ? photoList(current) : []));
  if (photo === undefined) return refuse(422, 'order-photos-invalid');

  const min = optionalWhole(pick('money_range_min', current?.money_range_min));
  const max = optionalWhole(pick('money_range_max', current?.money_range_max));
  const ownSpares = parseOwnSpares(pick('own_spares', current ? current.own_spares === 1 : false));
  if (min === undefined || max === undefined || ownSpares === undefined) return refuse(422, 'simple-error');

  return {
    header: header.trim(),
    description: description.trim(),
    work_category: category,
    work_start_date: startDate,
    object_address_text: addressText,
    object_address_point: point,
    object_lat: lat,
    object_lng: lng,
    photo,
    money_range_min: min,
    money_range_max: max,
    own_spares: ownSpares,
  };
}

/**
 * Needs a space between date and time; the form with a "T" is refused.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function wholeInRange(value: unknown, fallback: number, max: number): number | undefined {
  // Only a missing value gets the fallback; null, 0 or "10" makes the whole query malformed.
  if (value === undefined) return fallback;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 && value <= max ? value : undefined;
}

/** The list query from the app's filter and paging, or undefined when they are malformed. */
export function parseListRequest(body: Record<string, unknown>): ListQuery | undefined {
  const { filter, pagination } = body;
  // The filter object is required even when it is empty, though each of its parts may be left out.
  if (!isPlainObject(filter)) return undefined;
  const statuses = filter.statuses ?? [];
  if (!Array.isArray(statuses) || statuses.length > 50) return undefined;
  if (!statuses.every((s) => isPlainObject(s) && typeof s.name === 'string')) return undefined;

  let categories: string[] | undefined;
  const cats = filter.work_categories;
  // An absent list stays undefined and an empty one stays empty, so the two reach the query as
  // different values.
  if (cats !== undefined && cats !== null) {
    if (!Array.isArray(cats) || cats.length > 1000 || !cats.every((c) => typeof c === 'string')) return undefined;
    categories = cats as string[];
  }

  let period: ListQuery['period'];
  const dates = filter.date_create;
  if (dates !== undefined && dates !== null) {
    if (!isPlainObject(dates)) return undefined;
    // A period needs both ends; one date alone is refused.
    const { begin_date, end_date } = dates;
    if (typeof begin_date !== 'string' || typeof end_date !== 'string') return undefined;
    if (!DATE_TIME.test(begin_date) || !DATE_TIME.test(end_date)) return undefined;
    period = { begin: begin_date, end: end_date };
  }

  // Without paging the query asks for page 1 with 10 orders.
  const paging = pagination ?? {};
  if (!isPlainObject(paging)) return undefined;
  const perPage = wholeInRange(paging.perPage, 10, MAX_PER_PAGE);
  const page = wholeInRange(paging.currentPage, 1, Number.MAX_SAFE_INTEGER);
  if (perPage === undefined || page === undefined) return undefined;

  return { statuses: statuses.map((s) => (s as { name: string }).name), categories, period, page, perPage };
}
