/** Pure helpers shared by AppService and ApiService. */

const DEG_TO_RAD = 0.0174532925199433;
const EARTH_RADIUS_KM = 6371;

/** Russian plural form of a count: "заявка" / "заявки" / "заявок". */
export function numForm(
  amount: number | string | null | undefined,
  one: string,
  few: string,
  many: string,
  withNumber = false,
): string {
  if (amount === null || amount === undefined || amount === '') return '';
  const n = Math.abs(Math.trunc(Number(amount)));
  if (Number.isNaN(n)) return '';
  const lastTwo = n % 100;
  const last = n % 10;
  let form: string;
  if ((lastTwo >= 11 && lastTwo <= 14) || last === 0 || last >= 5) form = many;
  else if (last === 1) form = one;
  else form = few;
  return withNumber ? `${amount} ${form}` : form;
}

export interface GeoPoint {
  lat: number | string;
  lng: number | string;
}

/** Great-circle distance, truncated to a whole number; -1 when a point is missing, 0 for non-numbers. */
export function calculateDistance(
  from: GeoPoint | null | undefined,
  to: GeoPoint | null | undefined,
  inMeters = false,
): number {
  if (!from || !to) return -1;
  const lat1 = Number(from.lat);
  const lat2 = Number(to.lat);
  const lng1 = Number(from.lng);
  const lng2 = Number(to.lng);
  if ([lat1, lat2, lng1, lng2].some((v) => Number.isNaN(v))) return 0;
  const dPhi = (lat2 - lat1) * DEG_TO_RAD;
  const dLambda = (lng2 - lng1) * DEG_TO_RAD;
  const a =
    Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(lat1 * DEG_TO_RAD) * Math.cos(lat2 * DEG_TO_RAD);
  let d = EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  if (inMeters) d *= 1000;
  return Math.trunc(d);
}

const LINK_CHARS_TO_TRIM = [':', '/', '\\'];

/** The link without its http(s) scheme and leading separators. */
export function trimLink(link: string): string {
  let rest = String(link ?? '');
  for (;;) {
    const scheme = /^(https?):/i.exec(rest);
    if (scheme) {
      rest = rest.slice(scheme[0].length);
    } else if (LINK_CHARS_TO_TRIM.includes(rest.charAt(0))) {
      rest = rest.slice(1);
    } else {
      return rest;
    }
  }
}

/**
 * The address to open for a link: its own http or https scheme is kept, a link without a scheme
 * opens as https, and any other scheme (javascript:, file:, data:, ...) is refused with null.
 */
export function safeWebLink(link: string | null | undefined): string | null {
  const text = String(link ?? '').trim();
  if (!text) return null;
  const web = /^(https?):/i.exec(text);
  let candidate: string;
  if (web) {
    candidate = web[1].toLowerCase() + '://' + trimLink(text);
  } else if (/^[a-z][a-z0-9+.-]*:(?!\d)/i.test(text)) {
    return null;
  } else {
    candidate = 'https://' + trimLink(text);
  }
  try {
    const url = new URL(candidate);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname ? url.toString() : null;
  } catch {
    return null;
  }
}

type Kind = 'array' | 'object';

/** The kind of a value: 'array', 'object' for plain records only, else its type tag. */
function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  const tag = Object.prototype.toString.call(value).slice(8, -1).toLowerCase();
  return tag === 'object' ? 'object' : tag === 'function' || typeof value === 'function' ? 'function' : tag;
}

function isContainer(kind: string): kind is Kind {
  return kind === 'array' || kind === 'object';
}

/**
 * The dialer's address for a phone as its owner typed it ("+7 (999) 123-45-67"): its digits, after
 * a "+" when the number starts with one, so nothing else of the text reaches the address. Null when
 * it holds no digit.
 */
export function telAddress(phone: string | null | undefined): string | null {
  const text = (phone ?? '').trim();
  const digits = text.replace(/[^0-9]/g, '');
  if (!digits) return null;
  return 'tel:' + (text.startsWith('+') ? '+' : '') + digits;
}

/** Deep equality of two lists or two plain records; any other pair is not equal. */
export function isEqual(first: unknown, second: unknown): boolean {
  const kind = kindOf(first);
  if (kind !== kindOf(second) || !isContainer(kind)) return false;
  const a = first as Record<string, unknown>;
  const b = second as Record<string, unknown>;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  for (const key of keysA) {
    const x = a[key];
    const y = b[key];
    const kx = kindOf(x);
    if (kx !== kindOf(y)) return false;
    if (isContainer(kx)) {
      if (!isEqual(x, y)) return false;
    } else if (kx === 'function') {
      if (String(x) !== String(y)) return false;
    } else if (x !== y) {
      return false;
    }
  }
  return true;
}

/** Property-by-property comparison in which an empty text equals a missing value. */
export function isEquivalent(first: unknown, second: unknown): boolean {
  if (typeof first !== 'object' || typeof second !== 'object' || !first || !second) return first === second;
  const a = first as Record<string, unknown>;
  const b = second as Record<string, unknown>;
  const namesA = Object.getOwnPropertyNames(a);
  if (namesA.length !== Object.getOwnPropertyNames(b).length) return false;
  for (const name of namesA) {
    const x = a[name];
    const y = b[name];
    if (x === '' && (y === '' || y === null || y === undefined)) continue;
    if (Array.isArray(x)) {
      if (!isEquivalent(x, y)) return false;
    } else if (x !== y) {
      return false;
    }
  }
  return true;
}

/** The list without repeats, each value kept at its first place. */
export function removeSimpleDuplicates<T>(list: readonly T[]): T[] {
  return list.filter((value, index) => list.indexOf(value) === index);
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Merges each plain-record source into the target, records into records; returns the target. */
export function mergeDeep<T extends Record<string, unknown>>(target: T, ...sources: unknown[]): T {
  for (const source of sources) {
    if (!isObject(source)) continue;
    for (const [key, value] of Object.entries(source)) {
      const t = target as Record<string, unknown>;
      if (isObject(value)) {
        if (!isObject(t[key])) t[key] = {};
        mergeDeep(t[key] as Record<string, unknown>, value);
      } else {
        t[key] = value;
      }
    }
  }
  return target;
}

export function objectToArray<T>(record: Record<string, T>): T[] {
  return Object.keys(record).map((key) => record[key]);
}

/** The date pickers' locale for an interface language: day before month in both, as "DD MMMM YYYY" shows. */
export function datePickerLocale(language: string): string {
  return language === 'en' ? 'en-GB' : 'ru-RU';
}
