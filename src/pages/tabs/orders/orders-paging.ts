import { OrderStatus } from '../../../models/order';

export const PER_PAGE = 10;
export const MAX_PAGE_BUTTONS = 4;

/** The number of pages of a total, or 0 when everything fits on one page. */
export function pageCount(total: number, perPage = PER_PAGE): number {
  return total > perPage ? Math.ceil(total / perPage) : 0;
}

/** The page buttons shown for the current page: at most four, none for a single page. */
export function pageButtons(pages: number, current: number): number[] {
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  if (pages > MAX_PAGE_BUTTONS) {
    if (current + 2 >= pages) return range(pages - 3, pages);
    if (current <= 1) return range(1, 4);
    return range(current - 1, current + 2);
  }
  return pages >= 2 ? range(1, pages) : [];
}

/**
 * The text of the closed status choice: empty for one status (the choice shows its full label),
 * the short label of "all" when it is chosen, else the short labels joined by ", ".
 */
export function statusChoiceTitle(chosen: readonly OrderStatus[], abbreviations: Record<string, string>): string {
  if (chosen.length === 1) return '';
  if (chosen.some((s) => s.name === 'all')) return abbreviations['all'] ?? '';
  return chosen.map((s) => abbreviations[s.name] ?? s.alt_name).join(', ');
}
