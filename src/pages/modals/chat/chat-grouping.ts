import { ChatDayGroup } from '../../../models/chat';

/** What the day grouping reads of a message, of the order chat or of the support chat. */
export interface Timed {
  created_at?: string | null;
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})/;

/** The local calendar day of a moment as "YYYY-MM-DD". */
export function localDayKey(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/**
 * The day a message belongs to: the first ten characters of its server time, whatever the device's
 * time zone. A message not stored yet (an echo) belongs to the device's today.
 */
export function dayKey(message: Timed, now: Date = new Date()): string {
  const created = message.created_at;
  return typeof created === 'string' && DAY_KEY.test(created) ? created.slice(0, 10) : localDayKey(now);
}

/** The heading of a day: "5 марта 2019 г." from the genitive month names of the language. */
export function getStringDate(key: string, monthsOf: readonly string[]): string {
  const match = DAY_KEY.exec(key);
  if (!match) return key;
  const [, year, month, day] = match;
  return `${Number(day)} ${monthsOf[Number(month) - 1] ?? month} ${year} г.`;
}

/**
 * Sorts the messages in place by their server time, oldest first (the texts compare as times, since
 * they share one form); messages without a time keep their place after the others.
 */
export function sortByCreated(messages: Timed[]): void {
  const timed = (m: Timed) => typeof m.created_at === 'string' && m.created_at !== '';
  messages.sort((a, b) => {
    if (!timed(a) || !timed(b)) return Number(!timed(a)) - Number(!timed(b));
    return a.created_at! < b.created_at! ? -1 : a.created_at! > b.created_at! ? 1 : 0;
  });
}

/** One group per day, days and messages oldest first. */
export function groupMessages<M extends Timed>(
  messages: M[],
  heading: (key: string) => string,
  now?: Date,
): ChatDayGroup<M>[] {
  const groups: ChatDayGroup<M>[] = [];
  for (const message of messages) appendToGroups(groups, message, heading, now);
  return groups;
}

/** Puts a message after the last one shown: into the last day, or into a new day of its own. */
export function appendToGroups<M extends Timed>(
  groups: ChatDayGroup<M>[],
  message: M,
  heading: (key: string) => string,
  now?: Date,
): void {
  const key = dayKey(message, now);
  const last = groups[groups.length - 1];
  if (last && last.key === key) last.messages.push(message);
  else groups.push({ key, date: heading(key), messages: [message] });
}

/**
 * Puts the stored message where its echo stood. When the server's day differs from the day the echo
 * was shown under, the message moves to the end under its own day.
 */
export function replaceEcho<M extends Timed>(
  groups: ChatDayGroup<M>[],
  echo: M,
  stored: M,
  heading: (key: string) => string,
): void {
  for (const group of groups) {
    const index = group.messages.indexOf(echo);
    if (index < 0) continue;
    if (group.key === dayKey(stored)) {
      group.messages[index] = stored;
      return;
    }
    group.messages.splice(index, 1);
    if (group.messages.length === 0) groups.splice(groups.indexOf(group), 1);
    break;
  }
  appendToGroups(groups, stored, heading);
}

/** How many rows the message box needs for its text, between one and the most. */
export function rowsNeeded(contentHeight: number, rowHeight: number, most: number): number {
  if (!(rowHeight > 0) || !(contentHeight > 0)) return 1;
  return Math.min(most, Math.max(1, Math.round(contentHeight / rowHeight)));
}
