/** The repair date picker's names and formats: fixed Russian, whatever the language of the app. */
export interface RepairPickerOptions {
  /** How the chosen date shows in its row. */
  displayFormat: string;
  /** The wheel's columns, one per token. */
  pickerFormat: string;
  monthNames: readonly string[];
  monthShortNames: readonly string[];
  dayNames: readonly string[];
  dayShortNames: readonly string[];
  cancelText: string;
  doneText: string;
}

export const REPAIR_PICKER_OPTIONS: RepairPickerOptions = {
  displayFormat: 'DD-MM-YYYY HH:mm',
  pickerFormat: 'DD-MMM-YYYY HH:mm',
  monthNames: [
    'января',
    'февраля',
    'марта',
    'апреля',
    'мая',
    'июня',
    'июля',
    'августа',
    'сентября',
    'октября',
    'ноября',
    'декабря',
  ],
  monthShortNames: ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'],
  dayNames: ['Воскресенье', 'Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота'],
  dayShortNames: ['ВС', 'ПН', 'ВТ', 'СР', 'ЧТ', 'ПТ', 'СБ'],
  cancelText: 'Отмена',
  doneText: 'OK',
};

/** A date and time as the wheel holds it: month 1 to 12. */
export interface DateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export type PartName = keyof DateParts;

export interface PickerColumn {
  token: string;
  part: PartName;
  options: { value: number; text: string }[];
}

// Longest first, so "MMMM" is not read as "MM" twice.
const TOKENS = /YYYY|MMMM|MMM|MM|DDDD|DDD|DD|HH|mm/g;
const PART_OF: Record<string, PartName> = {
  YYYY: 'year',
  MMMM: 'month',
  MMM: 'month',
  MM: 'month',
  DD: 'day',
  HH: 'hour',
  mm: 'minute',
};

const two = (n: number): string => String(n).padStart(2, '0');
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** "2025-03-07T09:05" and "2025-03-07 09:05:00" alike; null for any other text. */
export function partsOf(value: string | null | undefined): DateParts | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/.exec(value ?? '');
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  return { year, month, day, hour, minute };
}

/** The value the screen keeps: "YYYY-MM-DDTHH:mm". */
export function isoOf(parts: DateParts): string {
  return `${parts.year}-${two(parts.month)}-${two(parts.day)}T${two(parts.hour)}:${two(parts.minute)}`;
}

function text(token: string, parts: DateParts, options: RepairPickerOptions): string {
  switch (token) {
    case 'YYYY':
      return String(parts.year);
    case 'MMMM':
      return options.monthNames[parts.month - 1] ?? '';
    case 'MMM':
      return options.monthShortNames[parts.month - 1] ?? '';
    case 'MM':
      return two(parts.month);
    case 'DDDD':
    case 'DDD': {
      const weekday = new Date(parts.year, parts.month - 1, parts.day).getDay();
      return (token === 'DDDD' ? options.dayNames : options.dayShortNames)[weekday] ?? '';
    }
    case 'DD':
      return two(parts.day);
    case 'HH':
      return two(parts.hour);
    default:
      return two(parts.minute);
  }
}

/** The date in a format of the options, such as "07-03-2025 09:05". */
export function formatParts(format: string, parts: DateParts, options: RepairPickerOptions): string {
  return format.replace(TOKENS, (token) => text(token, parts, options));
}

/**
 * The wheel's columns in the order of the picker format, the years running from the earliest to
 * the latest allowed (this year and the next when unbounded) and the days those of the month shown.
 */
export function pickerColumns(
  parts: DateParts,
  options: RepairPickerOptions,
  min: DateParts | null,
  max: DateParts | null,
  now: Date,
): PickerColumn[] {
  const firstYear = min?.year ?? now.getFullYear();
  const lastYear = Math.max(firstYear, max?.year ?? now.getFullYear() + 1);
  const values: Record<PartName, number[]> = {
    year: range(firstYear, lastYear),
    month: range(1, 12),
    day: range(1, daysInMonth(parts.year, parts.month)),
    hour: range(0, 23),
    minute: range(0, 59),
  };
  const columns: PickerColumn[] = [];
  for (const token of options.pickerFormat.match(TOKENS) ?? []) {
    const part = PART_OF[token];
    if (!part) continue;
    columns.push({
      token,
      part,
      options: values[part].map((value) => ({ value, text: text(token, { ...parts, [part]: value }, options) })),
    });
  }
  return columns;
}

/** One wheel turned: the day is kept inside the month it now shows. */
export function withPart(parts: DateParts, part: PartName, value: number): DateParts {
  const next = { ...parts, [part]: value };
  next.day = Math.min(next.day, daysInMonth(next.year, next.month));
  return next;
}

/** The chosen value kept within the bounds the screen gives. */
export function clampParts(parts: DateParts, min: DateParts | null, max: DateParts | null): DateParts {
  const iso = isoOf(parts);
  if (min && iso < isoOf(min)) return min;
  if (max && iso > isoOf(max)) return max;
  return parts;
}

/** Where the wheel starts: the chosen value, else now, within the bounds. */
export function startParts(value: string, min: DateParts | null, max: DateParts | null, now: Date): DateParts {
  const current = partsOf(value) ?? {
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    day: now.getDate(),
    hour: now.getHours(),
    minute: now.getMinutes(),
  };
  return clampParts(current, min, max);
}
