import { WorkCategory } from '../../models/reference';

/** A node of a screen's own copy of the category tree, with the marks that screen draws. */
export interface TickableCategory extends WorkCategory {
  /** The row's box is ticked (sub-categories and groups chosen as a whole). */
  is_checked?: boolean;
  /** Ticked sub-categories of a group that has them. */
  selected_count?: number;
  sub_categories?: TickableCategory[];
}

/** A group is chosen as a whole unless it has at least one sub-category. */
export function hasSubCategories(group: WorkCategory): boolean {
  return Array.isArray(group.sub_categories) && group.sub_categories.length > 0;
}

/** A copy of the shared tree that a screen may mark freely; the shared tree stays untouched. */
export function copyTree(tree: readonly WorkCategory[] | null | undefined): TickableCategory[] {
  return Array.isArray(tree) ? (structuredClone(tree) as TickableCategory[]) : [];
}

/** Ticks the rows whose codes are in the list and counts the ticks of each group. */
export function tickTree(tree: TickableCategory[], codes: readonly string[]): void {
  const chosen = new Set(codes);
  for (const group of tree) {
    if (hasSubCategories(group)) {
      for (const sub of group.sub_categories!) sub.is_checked = chosen.has(sub.alt_name);
    } else {
      group.is_checked = chosen.has(group.alt_name);
    }
  }
  recountTree(tree);
}

/** Recounts each group's badge from the ticks of its rows. */
export function recountTree(tree: TickableCategory[]): void {
  for (const group of tree) {
    if (hasSubCategories(group)) {
      group.selected_count = group.sub_categories!.filter((sub) => sub.is_checked).length;
    }
  }
}

/** Sets the tick of every row of that code. */
export function setTick(tree: TickableCategory[], code: string, checked: boolean): void {
  for (const group of tree) {
    if (hasSubCategories(group)) {
      for (const sub of group.sub_categories!) if (sub.alt_name === code) sub.is_checked = checked;
    } else if (group.alt_name === code) {
      group.is_checked = checked;
    }
  }
}

/** A list of category codes that may also arrive as one comma-joined text. */
export function codeList(value: readonly string[] | string | null | undefined): string[] {
  if (Array.isArray(value)) return value.map(String);
  if (typeof value === 'string') {
    return value
      .split(',')
      .map((code) => code.trim())
      .filter((code) => code !== '');
  }
  return [];
}

/** The path of a group's icon among the app's assets. */
export function groupIcon(group: WorkCategory): string {
  return `assets/icon/work_categories/${group.alt_name}.svg`;
}
