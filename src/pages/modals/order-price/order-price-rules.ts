import { PriceWorkItemForm } from '../../../services/orders/order-deals-api';
import { escapeHtml } from '../../../services/text-utils';

export function newWorkItem(): PriceWorkItemForm {
  return { description: '', price: '', days: null, hours: null, minutes: null, expanded: true };
}

function amount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

/** The sum of the items' prices; an empty price counts 0. */
export function sumPrices(items: PriceWorkItemForm[]): number {
  return items.reduce((total, item) => total + amount(item.price), 0);
}

/** The item's summary: its description, then each of price, days, hours and minutes above 0 with its unit. */
export function summaryText(item: PriceWorkItemForm): string {
  const parts: [unknown, string][] = [
    [item.price, ' руб.'],
    [item.days, ' дн.'],
    [item.hours, ' ч.'],
    [item.minutes, ' мин.'],
  ];
  let text = item.description + ' ';
  for (const [value, unit] of parts) if (amount(value) > 0) text += ' ' + amount(value) + unit;
  return text;
}

/** The position (from 1) of the first item lacking its description or price, or 0 when all have both. */
export function firstIncomplete(items: PriceWorkItemForm[]): number {
  const index = items.findIndex((item) => isEmpty(item.description) || isEmpty(item.price));
  return index + 1;
}

const DURATION_FIELDS = ['days', 'hours', 'minutes'] as const;

/** A duration field is empty or a number of zero or more; hours and days may have a fraction. */
function isDurationValue(value: unknown): boolean {
  if (isEmpty(value)) return true;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(n) && n >= 0;
}

/** The position (from 1) of the first item whose duration is negative or not a number, or 0 when none is. */
export function firstBadDuration(items: PriceWorkItemForm[]): number {
  const index = items.findIndex((item) => DURATION_FIELDS.some((field) => !isDurationValue(item[field])));
  return index + 1;
}

/**
 * The duration as the server takes it: the whole hours (days counting 24) in digits, then the
 * minutes as two digits, then "00"; an empty field counts 0. Minutes of 60 and more carry into
 * the hours, and a fraction of a day or an hour becomes its minutes.
 */
export function workTime(item: PriceWorkItemForm): string {
  const minutes = Math.max(0, Math.round((amount(item.days) * 24 + amount(item.hours)) * 60 + amount(item.minutes)));
  return `${Math.floor(minutes / 60)}${String(minutes % 60).padStart(2, '0')}00`;
}

/** The price message's markup: one escaped line per item and, for several, the bold total. */
export function priceMessageText(items: { description: unknown; price: unknown }[], total: unknown): string {
  const lines = items.map((item) => `${escapeHtml(item.description)}: ${escapeHtml(item.price)} р.`).join('<br>');
  return items.length > 1 ? `${lines}<br><b>Итого по заказу: ${escapeHtml(total)} р.</b>` : lines;
}

/** What an offer already created was made of, to tell whether a retry may send it again. */
export function offerKey(items: PriceWorkItemForm[]): string {
  return JSON.stringify(items.map((item) => [item.description, String(item.price), workTime(item)]));
}
