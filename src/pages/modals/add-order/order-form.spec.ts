/*
 * Pins down the rules of the order form's helper functions: which required fields fail, what the
 * server is sent, how a received order is copied for editing, and how dates, places and category
 * labels are turned into values or text. Cases start from a valid filled form, an empty new order
 * or one order shaped as received, and change just the field under test. The helpers run for real,
 * without mocks, so a case may pass through several of them, such as a picked place going through
 * the address check. The date cases pass in their own clock value, so they don't depend on the day
 * of the run.
 */
import { Order } from '../../../models/order';
import {
  FormOrder,
  applyLocation,
  categoryLabelKeys,
  displayDate,
  editableCopy,
  failedFields,
  newOrder,
  outgoingOrder,
  pickerBounds,
  tomorrow,
} from './order-form';

/**
 * Builds a new object on each call, so a test may change its order freely. The changes are spread
 * last and therefore override the valid defaults, even when they set a field to null or undefined.
 */
function filled(changes: Partial<FormOrder> = {}): FormOrder {
  return {
    ...newOrder(),
    header: 'Кран',
    description: 'Течёт',
    work_categories: ['plumbing_pipes'],
    object_address_text: 'Казань, Россия',
    object_address_point: '55.79,49.12',
    object_lat: 55.79,
    object_lng: 49.12,
    ...changes,
  };
}

/**
 * Shared by several tests, so it must stay unchanged: edits go to a copy. Its category is a bare
 * string and its date carries a time, the two forms that editing and sending have to convert.
 */
const RECEIVED: Order = {
  id: 42,
  status: 'on_evaluate',
  header: 'Повесить полку',
  description: 'Три полки в кухне',
  work_categories: 'repair_furniture',
  work_start_date: '2030-05-17 00:00:00',
  object_address_text: 'Казань, Россия',
  object_address_point: '55.79,49.12',
  object_lat: 55.79,
  object_lng: 49.12,
  photo: ['a.jpg', 'b.jpg'],
  own_spares: true,
  money_range_min: 50,
  money_range_max: null,
  views: 3,
  client_id: 1,
};

describe('the order form check', () => {
  // Columns: name, changes to the valid form, mode, contact, expected failures. Lengths 3 and 5
  // are the lowest accepted, so 2 and 4 fail. Latitude 0 counts as missing, which fails the
  // address even though its text is present.
  it.each([
    ['a filled order', {}, 'normal', null, []],
    [
      'a header of exactly 3 and a description of exactly 5',
      { header: 'abc', description: 'abcde' },
      'normal',
      null,
      [],
    ],
    ['a header of 2', { header: 'ab' }, 'normal', null, ['header']],
    ['a description of 4', { description: 'abcd' }, 'normal', null, ['description']],
    [
      'no header or description at all',
      { header: null, description: undefined },
      'normal',
      null,
      ['header', 'description'],
    ],
    ['no category', { work_categories: [] }, 'normal', null, ['category']],
    ['an address without its text', { object_address_text: '' }, 'normal', null, ['address']],
    ['a latitude of 0', { object_lat: 0 }, 'edit', null, ['address']],
    ['no longitude', { object_lng: null }, 'normal', null, ['address']],
    ['a fast order without contact', {}, 'fast', null, ['contact']],
    ['a fast order with contact', {}, 'fast', '+79991234567', []],
  ] as const)('%s', (_name, changes, mode, contact, expected) => {
    // The cast is needed because the rows are readonly through "as const" and some put null where
    // the form's type wants a string.
    const order = filled(changes as unknown as Partial<FormOrder>);
    // Array equality includes order, so this also fixes the sequence in which the fields are
    // checked.
    expect(failedFields(order, mode, contact)).toEqual(expected);
  });

  it('fails every required field of a new order', () => {
    expect(failedFields(newOrder(), 'normal')).toEqual(['header', 'description', 'category', 'address']);
  });
});

describe('the outgoing order', () => {
  it('sends a new order without photos with an empty photo text, no spares and its category in a list of one', () => {
    const sent = outgoingOrder(filled(), []);
    expect(sent).toEqual({
      header: 'Кран',
      description: 'Течёт',
      work_categories: ['plumbing_pipes'],
      money_range_min: 50,
      money_range_max: null,
      own_spares: false,
      photo: '',
      work_start_date: null,
      object_address_point: '55.79,49.12',
      object_lat: 55.79,
      object_lng: 49.12,
      object_address_text: 'Казань, Россия',
    });
    // toEqual treats a key holding undefined as absent, so the missing id needs its own check.
    expect(sent).not.toHaveProperty('id');
  });

  it('joins two photo names with one comma and leaves the form untouched', () => {
    const order = filled({ work_start_date: '2030-01-02' });
    const sent = outgoingOrder(order, ['1.jpg', '2.jpg']);
    expect(sent['photo']).toBe('1.jpg,2.jpg');
    expect(order.photo).toBeNull();
    expect(order.own_spares).toBe(0);
  });

  // The first ten characters are taken as they stand, so the +03:00 offset shifts nothing. The
  // all-zero value fits the date pattern but is turned into null because its year is 0.
  it.each([
    ['a date with a time part', '2030-05-17 10:30:00', '2030-05-17'],
    ['a picker value with an offset', '2030-05-17T00:00:00+03:00', '2030-05-17'],
    ['a plain date', '2030-05-17', '2030-05-17'],
    ['the all-zero value', '0000-00-00 00:00:00', null],
    ['an empty date', '', null],
    ['no date', null, null],
  ])('sends %s as %s', (_name, value, expected) => {
    expect(outgoingOrder(filled({ work_start_date: value }), [])['work_start_date']).toBe(expected);
  });

  // The text '0' is truthy in JavaScript, so a plain truthiness test would send true for it.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    [null, false],
  ])('sends own_spares %s as %s', (value, expected) => {
    expect(outgoingOrder(filled({ own_spares: value }), [])['own_spares']).toBe(expected);
  });

  it('sends an edited order whole, with the edits, its id, and coordinates as numbers', () => {
    const copy = editableCopy({ ...RECEIVED, object_lat: '55.79' as unknown as number });
    copy.header = 'Повесить две полки';
    const sent = outgoingOrder(copy, ['a.jpg', 'c.jpg']);
    expect(sent).toMatchObject({
      id: 42,
      status: 'on_evaluate',
      views: 3,
      client_id: 1,
      header: 'Повесить две полки',
      work_categories: ['repair_furniture'],
      work_start_date: '2030-05-17',
      photo: 'a.jpg,c.jpg',
      own_spares: true,
      object_address_point: '55.79,49.12',
      object_lat: 55.79,
      object_lng: 49.12,
    });
  });
});

describe('the order being edited', () => {
  it('is a deep copy with its category wrapped into a list of one', () => {
    const copy = editableCopy(RECEIVED);
    expect(copy.work_categories).toEqual(['repair_furniture']);
    // Pushing into the nested list would show up in the received order if the copy were shallow.
    (copy.photo as string[]).push('x.jpg');
    copy.header = 'changed';
    expect(RECEIVED.photo).toEqual(['a.jpg', 'b.jpg']);
    expect(RECEIVED.header).toBe('Повесить полку');
    expect(RECEIVED.work_categories).toBe('repair_furniture');
  });

  it('has no category when none came', () => {
    expect(editableCopy({ ...RECEIVED, work_categories: null }).work_categories).toEqual([]);
  });
});

describe('the start date row and picker', () => {
  it.each([
    ['2030-05-07 00:00:00', '07/05/2030'],
    ['2030-12-31', '31/12/2030'],
    ['0000-00-00 00:00:00', '--/--/----'],
    ['', '--/--/----'],
    [null, '--/--/----'],
    ['not a date', '--/--/----'],
  ])('shows %s as %s', (value, shown) => {
    expect(displayDate(value)).toBe(shown);
  });

  it('bounds the picker from today to 365 days ahead and suggests tomorrow, in local dates', () => {
    // Month 0 is January. Late evening on the 31st makes tomorrow cross into February, and 365
    // days on lands on the same date because no 29 February lies between.
    const now = new Date(2030, 0, 31, 23, 30).getTime();
    expect(pickerBounds(now)).toEqual({ minDate: '2030-01-31', maxDate: '2031-01-31' });
    expect(tomorrow(now)).toBe('2030-02-01');
  });
});

describe('the picked address', () => {
  it('keeps the address text, the point as one text and its two numbers', () => {
    const order = newOrder();
    applyLocation(order, { Address: 'Минск, Беларусь', point: [53.9006, 27.559] });
    expect(order).toMatchObject({
      object_address_text: 'Минск, Беларусь',
      object_address_point: '53.9006,27.559',
      object_lat: 53.9006,
      object_lng: 27.559,
    });
  });

  it('keeps a zero coordinate as missing, so the check asks for another place', () => {
    // Starts from a filled order to show that picking a place replaces earlier valid coordinates:
    // latitude 0 overwrites 55.79 with null, while the point text still reads 0.
    const order = filled();
    applyLocation(order, { Address: 'Null Island', point: [0, 12.5] });
    expect(order.object_lat).toBeNull();
    expect(order.object_address_point).toBe('0,12.5');
    expect(failedFields(order, 'normal')).toEqual(['address']);
  });
});

describe('the category label', () => {
  const tree = [
    { alt_name: 'accounting' },
    { alt_name: 'repair', sub_categories: [{ alt_name: 'repair_furniture' }] },
    { alt_name: 'addiction_help', sub_categories: [] },
  ];

  // 'repair' gives null because a group with sub-categories is no choice by itself, while an empty
  // sub-category list counts the same as none.
  it.each([
    ['repair_furniture', ['WORK_CATEGORIES.repair', 'WORK_CATEGORIES.repair_furniture']],
    ['accounting', ['WORK_CATEGORIES.accounting']],
    ['addiction_help', ['WORK_CATEGORIES.addiction_help']],
    ['repair', null],
    ['unknown', null],
    [undefined, null],
  ])('of %s', (code, keys) => {
    expect(categoryLabelKeys(code, tree)).toEqual(keys);
  });
});
