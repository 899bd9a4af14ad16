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

/**
 * The duration as the server takes it: the whole hours (days counting 24) in digits, then the
 * minutes as two digits, then "00"; an empty field counts 0.
 */
export function workTime(item: PriceWorkItemForm): string {
  const hours = Math.trunc(amount(item.hours)) + 24 * Math.trunc(amount(item.days));
  const minutes = Math.min(59, Math.max(0, Math.trunc(amount(item.minutes))));
  return `${hours}${String(minutes).padStart(2, '0')}00`;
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
