/*
 * Checks the date functions behind the repair date wheel: columns, formatting, month lengths,
 * bounds and the starting value. Both the sample value and the present moment are fixed and passed
 * in, so no result depends on the day of the run.
 */
import {
  REPAIR_PICKER_OPTIONS as OPTIONS,
  clampParts,
  formatParts,
  isoOf,
  partsOf,
  pickerColumns,
  startParts,
  withPart,
} from './repair-date-picker';

/**
 * This date is a Sunday, index 0 in the day names, and its one-digit day, hour and minute make
 * missing zero padding visible.
 */
const SUNDAY = { year: 2025, month: 3, day: 9, hour: 9, minute: 5 };
const NOW = new Date(2025, 2, 1, 12, 0);

describe('the repair date picker', () => {
  it('turns its columns in the order "DD-MMM-YYYY HH:mm", with the short Russian month names', () => {
    const columns = pickerColumns(SUNDAY, OPTIONS, null, null, NOW);
    expect(columns.map((c) => c.token)).toEqual(['DD', 'MMM', 'YYYY', 'HH', 'mm']);
    expect(columns[1].options.map((o) => o.text)).toEqual(OPTIONS.monthShortNames);
    expect(columns[0].options.map((o) => o.text).slice(0, 2)).toEqual(['01', '02']);
    expect(columns[0].options).toHaveLength(31);
    // Without bounds the years are that of NOW and the next one.
    expect(columns[2].options.map((o) => o.value)).toEqual([2025, 2026]);
    expect(columns[4].options).toHaveLength(60);
  });

  it('offers the days of the month shown and the years between its bounds', () => {
    const february = pickerColumns({ ...SUNDAY, month: 2, day: 28 }, OPTIONS, null, null, NOW);
    expect(february[0].options).toHaveLength(28);
    const bounded = pickerColumns(SUNDAY, OPTIONS, partsOf('2024-05-01 00:00:00'), partsOf('2027-01-01T00:00'), NOW);
    // The bounds come in both accepted notations, with a blank and with a "T".
    expect(bounded[2].options.map((o) => o.value)).toEqual([2024, 2025, 2026, 2027]);
  });

  it.each([
    ['DD-MM-YYYY HH:mm', '09-03-2025 09:05'],
    ['DD MMMM YYYY', '09 марта 2025'],
    ['DDDD, DD MMM', 'Воскресенье, 09 мар'],
    ['DDD', 'ВС'],
  ])('shows %s as %s', (format, shown) => {
    expect(formatParts(format, SUNDAY, OPTIONS)).toBe(shown);
  });

  it('keeps the day within a shorter month and the value within the bounds', () => {
    expect(withPart({ ...SUNDAY, day: 31 }, 'month', 2)).toMatchObject({ month: 2, day: 28 });
    const min = partsOf('2025-03-10T08:00');
    const max = partsOf('2025-04-01T00:00');
    // A value out of bounds becomes the whole bound, time included: 9 March 09:05 turns into 10
    // March 08:00, not 10 March 09:05.
    expect(isoOf(clampParts(SUNDAY, min, max))).toBe('2025-03-10T08:00');
    expect(isoOf(clampParts({ ...SUNDAY, month: 5 }, min, max))).toBe('2025-04-01T00:00');
    expect(isoOf(clampParts({ ...SUNDAY, day: 20 }, min, max))).toBe('2025-03-20T09:05');
  });

  it('starts from the chosen date, else from now', () => {
    expect(startParts('2025-03-09T09:05', null, null, NOW)).toEqual(SUNDAY);
    // The zero-based month 2 of NOW comes out as 3.
    expect(startParts('', null, null, NOW)).toEqual({ year: 2025, month: 3, day: 1, hour: 12, minute: 0 });
    expect(partsOf('not a date')).toBeNull();
  });
});
