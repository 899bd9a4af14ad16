import { Order } from '../../../models/order';
import { WorkCategory } from '../../../models/reference';
import { formatLocalDate } from '../../../services/api/reference-data';
import type { PickedLocation } from '../../../platform/maps/maps-provider';

export type OrderFormMode = 'normal' | 'edit' | 'fast';

/** The order as the form holds it: an edited order keeps every field the server gave. */
export type FormOrder = Omit<Order, 'id'> & { id?: number | string };

export const MAX_PHOTO_COUNT = 3;
export const MIN_HEADER_LENGTH = 3;
export const MIN_DESCRIPTION_LENGTH = 5;
const DAY_MS = 86_400_000;
const YEAR_MS = 365 * DAY_MS;

export const TITLE_KEYS: Record<OrderFormMode, string> = {
  normal: 'ADD_ORDER_PAGE_TITLE',
  edit: 'EDIT_ORDER_PAGE_TITLE',
  fast: 'FAST_ORDER_PAGE_TITLE',
};

export function formMode(value: unknown): OrderFormMode {
  return value === 'edit' || value === 'fast' ? value : 'normal';
}

/** A new order: only the client's fields, with the money range that no control changes. */
export function newOrder(): FormOrder {
  return {
    header: null as unknown as string,
    description: null as unknown as string,
    work_categories: [],
    money_range_min: 50,
    money_range_max: null,
    own_spares: 0,
    photo: null,
    work_start_date: null,
    object_address_point: null,
    object_lat: null,
    object_lng: null,
    object_address_text: null,
  };
}

/**
 * A copy of an order for editing; the listed order stays as it is until the saved result comes
 * back. Its one category code becomes a list of one.
 */
export function editableCopy(order: Order): FormOrder {
  const copy = structuredClone(order) as FormOrder;
  copy.work_categories = categoryList(order.work_categories);
  return copy;
}

export function categoryList(value: unknown): string[] {
  const code = Array.isArray(value) ? value[0] : value;
  return typeof code === 'string' && code !== '' ? [code] : [];
}

/** The order's photo names as a list, whatever form they came in. */
export function photoList(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((name): name is string => typeof name === 'string' && name !== '');
  if (typeof value === 'string' && value) return value.split(',').filter(Boolean);
  return [];
}

export function photoPrefix(mode: OrderFormMode, order: FormOrder): string {
  return mode === 'edit' ? `orders_photos/order_${order.id}` : 'orders_photos';
}

export function hasExecutor(order: FormOrder): boolean {
  const id = order.executor_id;
  return id !== null && id !== undefined && id !== '' && id !== 0 && id !== '0';
}

// --- checks ---

export type FormField = 'header' | 'description' | 'category' | 'address' | 'contact';

function textLength(value: unknown): number {
  return typeof value === 'string' ? value.length : 0;
}

/** A coordinate counts when it is a number other than 0. */
function hasCoordinate(value: unknown): boolean {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n !== 0;
}

export function headerOk(order: FormOrder): boolean {
  return textLength(order.header) >= MIN_HEADER_LENGTH;
}

export function descriptionOk(order: FormOrder): boolean {
  return textLength(order.description) >= MIN_DESCRIPTION_LENGTH;
}

export function categoryOk(order: FormOrder): boolean {
  return categoryList(order.work_categories).length > 0;
}

export function addressTextOk(order: FormOrder): boolean {
  return textLength(order.object_address_text) > 0;
}

/** The fields a fast order can check before it asks the server; the phone is checked apart. */
export function fastFieldsFilled(order: FormOrder): boolean {
  return headerOk(order) && descriptionOk(order) && categoryOk(order) && addressTextOk(order);
}

export function addressOk(order: FormOrder): boolean {
  return addressTextOk(order) && hasCoordinate(order.object_lat) && hasCoordinate(order.object_lng);
}

/** The required fields the order fails before it may be sent; the fast mode also needs the contact. */
export function failedFields(order: FormOrder, mode: OrderFormMode, contact?: string | null): FormField[] {
  const failed: FormField[] = [];
  if (!headerOk(order)) failed.push('header');
  if (!descriptionOk(order)) failed.push('description');
  if (!categoryOk(order)) failed.push('category');
  if (!addressOk(order)) failed.push('address');
  if (mode === 'fast' && !contact) failed.push('contact');
  return failed;
}

// --- the start date ---

const DATE_PART = /^(\d{4})-(\d{2})-(\d{2})/;

/** The calendar date of a start date ("YYYY-MM-DD"), or null when none is set (empty or all zeros). */
export function startDate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = DATE_PART.exec(value.trim());
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  if (year === 0 || month < 1 || month > 12 || day < 1 || day > 31) return null;
  return match[0];
}

/** "dd/MM/yyyy" of the start date, or the placeholder. */
export function displayDate(value: unknown): string {
  const date = startDate(value);
  if (!date) return '--/--/----';
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year}`;
}

/** The device's local calendar date, `offsetMs` from now. */
export function localDay(offsetMs = 0, now: number = Date.now()): string {
  return formatLocalDate(now + offsetMs).slice(0, 10);
}

export function pickerBounds(now: number = Date.now()): { minDate: string; maxDate: string } {
  return { minDate: localDay(0, now), maxDate: localDay(YEAR_MS, now) };
}

export function tomorrow(now: number = Date.now()): string {
  return localDay(DAY_MS, now);
}

// --- the outgoing order ---

function isOne(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

function asNumber(value: unknown): unknown {
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return value;
}

/**
 * The order as "/orders/create" and "/orders/update" take it: one category in a list, the start
 * date as ten characters or null (an all-zero date is no date), the photo names joined by ",",
 * the coordinates as numbers beside their one-text point.
 */
export function outgoingOrder(order: FormOrder, photos: readonly string[]): Record<string, unknown> {
  const copy = structuredClone(order) as Record<string, unknown>;
  copy['own_spares'] = isOne(order.own_spares);
  copy['work_start_date'] = startDate(order.work_start_date);
  copy['photo'] = photos.join(',');
  copy['work_categories'] = categoryList(order.work_categories);
  copy['object_lat'] = asNumber(order.object_lat);
  copy['object_lng'] = asNumber(order.object_lng);
  return copy;
}

// --- address and category ---

/** Takes a picked place into the order: the address text, the point as one text and as two numbers. */
export function applyLocation(order: FormOrder, city: PickedLocation): void {
  const [lat, lng] = city.point;
  order.object_address_point = `${lat},${lng}`;
  order.object_lat = lat || null;
  order.object_lng = lng || null;
  order.object_address_text = city.Address;
}

/**
 * Text keys of a category's label: its group and the sub-category, or the group alone when the
 * code names a group without sub-categories; null when the tree does not hold it.
 */
export function categoryLabelKeys(code: string | undefined, tree: readonly WorkCategory[] | null): string[] | null {
  if (!code || !Array.isArray(tree)) return null;
  for (const group of tree) {
    const subs: WorkCategory[] = Array.isArray(group?.sub_categories) ? group.sub_categories : [];
    if (subs.some((sub: WorkCategory | null) => sub?.alt_name === code)) {
      return ['WORK_CATEGORIES.' + group.alt_name, 'WORK_CATEGORIES.' + code];
    }
  }
  const whole = tree.find((group) => group?.alt_name === code && !group.sub_categories?.length);
  return whole ? ['WORK_CATEGORIES.' + whole.alt_name] : null;
}
