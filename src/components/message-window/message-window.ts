import { ChatDayGroup } from '../../models/chat';

/** How many messages the window first draws, and how many more each step up adds. */
export const WINDOW_PAGE = 40;

/**
 * The part of a conversation that is drawn: the newest messages and their day headings, and older
 * ones step by step as the user scrolls up. The conversation's day groups stay whole and are read
 * by reference at every redraw; the window only remembers the oldest message it draws, so messages
 * appended below join it, and a history that replaces the messages starts it afresh at the newest.
 */
export class MessageWindow<M = unknown> {
  /** The oldest message drawn; none until the first view. */
  private anchor: M | null = null;
  /** Older messages to add at the next view. */
  private growBy = 0;
  private older = false;
  /** The last view handed out, so an unchanged view keeps its arrays and nothing redraws. */
  private shown: ChatDayGroup<M>[] = [];

  constructor(private readonly page = WINDOW_PAGE) {}

  /** Whether older messages than those drawn exist. */
  get hasOlder(): boolean {
    return this.older;
  }

  /** Draws one more page of older messages at the next view; false when none is left. */
  showOlder(): boolean {
    if (!this.older) return false;
    this.growBy += this.page;
    return true;
  }

  /** The tail of the groups from the oldest message drawn on, oldest first. */
  view(groups: readonly ChatDayGroup<M>[]): ChatDayGroup<M>[] {
    let tail = this.tail(groups, this.anchor);
    if (!tail) {
      // The anchor is gone (a history replaced the messages): start again at the newest.
      this.growBy = 0;
      tail = this.tail(groups, null)!;
    }
    return this.keep(tail);
  }

  /** Walks back from the newest message to the anchor, then `growBy` further; undefined when the anchor is not there. */
  private tail(groups: readonly ChatDayGroup<M>[], anchor: M | null): ChatDayGroup<M>[] | undefined {
    const parts: ChatDayGroup<M>[] = [];
    let wanted = anchor === null ? this.page : Infinity;
    let found = anchor === null;
    for (let g = groups.length - 1; g >= 0; g--) {
      const group = groups[g];
      const messages = group.messages;
      let start = messages.length;
      while (start > 0 && wanted > 0) {
        start--;
        if (!found && messages[start] === anchor) {
          found = true;
          wanted = this.growBy;
        } else if (found) {
          wanted--;
        }
      }
      if (wanted === 0 && found) {
        // A whole day needs no copy; a partly drawn one gets its newest messages.
        parts.push(start === 0 ? group : { key: group.key, date: group.date, messages: messages.slice(start) });
        this.older = start > 0 || g > 0;
        this.settle(parts);
        return parts.reverse();
      }
      if (start < messages.length || messages.length === 0) parts.push(group);
    }
    if (!found) return undefined;
    this.older = false;
    this.settle(parts);
    return parts.reverse();
  }

  /** Notes the oldest message drawn as the new anchor. */
  private settle(parts: ChatDayGroup<M>[]): void {
    this.growBy = 0;
    const oldest = parts[parts.length - 1];
    this.anchor = oldest?.messages[0] ?? null;
  }

  /** Hands out the previous arrays again for days whose drawn messages did not change. */
  private keep(next: ChatDayGroup<M>[]): ChatDayGroup<M>[] {
    const previous = new Map(this.shown.map((g) => [g.key, g]));
    let same = next.length === this.shown.length;
    const result = next.map((group, i) => {
      const old = previous.get(group.key);
      const kept = old && old.date === group.date && sameItems(old.messages, group.messages) ? old : group;
      if (kept !== this.shown[i]) same = false;
      return kept;
    });
    if (same) return this.shown;
    this.shown = result;
    return result;
  }
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
