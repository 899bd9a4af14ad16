// Ids and records as the server sends them, shared by orders, chat and support: an id may come as a
// number or as its decimal text, so ids compare by value and records are checked before use.

/** Ids compare by value: a number equals its decimal text; a missing id equals nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** An id the app can work with: a whole number or its decimal text. */
export function isId(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isInteger(value)) || (typeof value === 'string' && /^\d+$/.test(value));
}

/** A plain object from a reply or a channel message (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
