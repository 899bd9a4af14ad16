/** Texts of the account that several screens show: currencies, plan names and the server's times. */

type Translate = (key: string, params?: Record<string, unknown>) => string;

/** The text of a key, or the fallback when the language files do not know the key. */
function known(key: string, text: Translate, fallback: string): string {
  const value = text(key);
  return value && value !== key ? value : fallback;
}

/** A currency's text ("руб.", "RUB"); a code the language files do not know shows as itself. */
export function currencyText(code: unknown, form: 'short' | 'iso', text: Translate): string {
  const upper = String(code ?? '').toUpperCase();
  if (!upper) return '';
  return known(`currency.${upper}.${form}`, text, upper);
}

/** A plan's display name ("Базовый (1 неделя)"); an unknown code name shows as itself. */
export function planName(codeName: unknown, text: Translate): string {
  const code = String(codeName ?? '');
  if (!/^[\w-]{1,60}$/.test(code)) return code;
  return known(`SUBSCRIBE_OPTIONS.${code}`, text, code);
}

/**
 * A server time stamp ("YYYY-MM-DD HH:MM:SS", or ISO with a zone) as a date; a text without a zone
 * is read as local time. Null for anything that is not a real date.
 */
export function parseServerDateTime(value: unknown): Date | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  const plain = /^(\d{4})-(\d\d)-(\d\d)(?:[ T](\d\d):(\d\d)(?::(\d\d))?)?$/.exec(value.trim());
  if (plain) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = plain;
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
    return date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d) ? date : null;
  }
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}
