import { CountryCode, WorkCategory } from '../../models/reference';

/** The built-in country list, in the order the phone inputs offer it. */
export const BUILT_IN_COUNTRIES: readonly CountryCode[] = [
  { iso: 'RU', tel: '7' },
  { iso: 'BY', tel: '375' },
  { iso: 'MD', tel: '373' },
  { iso: 'UA', tel: '380' },
  { iso: 'KG', tel: '996' },
  { iso: 'AZ', tel: '994' },
  { iso: 'KZ', tel: '7' },
  { iso: 'TJ', tel: '992' },
  { iso: 'UZ', tel: '998' },
];

/** Gives every node of the tree its translated name, in place. */
export function nameWorkCategories(tree: WorkCategory[], text: (key: string) => string): void {
  for (const group of tree) {
    group.name = text('WORK_CATEGORIES.' + group.alt_name);
    for (const sub of group.sub_categories ?? []) sub.name = text('WORK_CATEGORIES.' + sub.alt_name);
  }
}

/** The local date-time "YYYY-MM-DDTHH:MM:SS+HH:MM" with the device's true offset from UTC. */
export function formatLocalDate(date?: Date | number | string): string {
  const d = date === undefined || date === null ? new Date() : new Date(date);
  const pad = (n: number) => String(Math.trunc(Math.abs(n))).padStart(2, '0');
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}
