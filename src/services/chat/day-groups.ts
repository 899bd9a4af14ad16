/** A message as the day grouping reads it. */
export interface Dated {
  created_at?: string | null;
}

/** One day of a conversation: its heading and that day's messages. */
export interface DayGroup<M> {
  key: string;
  group_date: string;
  messages: M[];
}

/** The day of a server time "YYYY-MM-DD HH:MM:SS": its first ten characters. */
export function dayKey(createdAt: string | null | undefined): string {
  return typeof createdAt === 'string' ? createdAt.slice(0, 10) : '';
}

/** Today on the device, in the same form as a day key. */
export function todayKey(now: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/**
 * A day's heading: the day without a leading zero, the month's genitive name, the year and " г.",
 * for example "5 марта 2019 г.". A key that is no day is shown as it is.
 */
export function dayHeading(key: string, monthsOf: readonly string[]): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  const month = match ? monthsOf[Number(match[2]) - 1] : undefined;
  if (!match || month === undefined) return key;
  return `${Number(match[3])} ${month} ${match[1]} г.`;
}

/**
 * Sorts the messages in place by their time, oldest first (messages of the same time keep their
 * order), and groups them by day in that order.
 */
export function groupByDay<M extends Dated>(messages: M[], heading: (key: string) => string): DayGroup<M>[] {
  messages.sort((a, b) => {
    const x = a.created_at ?? '';
    const y = b.created_at ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const groups: DayGroup<M>[] = [];
  for (const message of messages) appendToDay(groups, message, dayKey(message.created_at), heading);
  return groups;
}

/** Adds a message under its day: the last group when it is that day's, else a new group at the end. */
export function appendToDay<M>(groups: DayGroup<M>[], message: M, key: string, heading: (key: string) => string): void {
  const last = groups[groups.length - 1];
  if (last && last.key === key) last.messages.push(message);
  else groups.push({ key, group_date: heading(key), messages: [message] });
}
