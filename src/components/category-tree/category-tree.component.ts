import { Component, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { addIcons } from 'ionicons';
import { caretDown, caretForward } from 'ionicons/icons';
import { TickableCategory, groupIcon, hasSubCategories } from './category-ticks';

/** Radios pick one category (the host wraps the tree in its ion-radio-group); checkboxes pick several. */
export type CategoryTreeMode = 'radio' | 'checkbox';

/** A box of the tree changed: the box itself, so its host can take a tick back, and its category. */
export interface CategoryBoxChange {
  box: HTMLIonCheckboxElement;
  node: TickableCategory;
}

/** One row as drawn: a group that opens, or a box (radio) of a sub-category or of a group chosen as a whole. */
interface TreeRow {
  node: TickableCategory;
  header: boolean;
  open: boolean;
  wholeGroup: boolean;
  blocked: boolean;
}

/**
 * The rows of the two-level work category tree, to sit inside its host's ion-list. The host owns
 * the tree, the ticks and which groups are open; this only draws them and reports taps.
 */
@Component({
  selector: 'category-tree',
  imports: [IonItem, IonLabel, IonIcon, IonBadge, IonRadio, IonCheckbox],
  templateUrl: './category-tree.component.html',
  styleUrl: './category-tree.component.scss',
})
export class CategoryTreeComponent {
  readonly tree = input.required<readonly TickableCategory[]>();
  /** Open groups by code; the host flips them on `groupToggle`. */
  readonly expanded = input.required<Readonly<Record<string, boolean>>>();
  readonly mode = input<CategoryTreeMode>('checkbox');
  /** Starts every row's data-testid: `<prefix>-<code>`, `<prefix>-group-<code>`, `<prefix>-badge-<code>`. */
  readonly testIdPrefix = input.required<string>();
  /** A sub-category it holds keeps its tick whatever the user taps. */
  readonly blocked = input<(code: string) => boolean>(() => false);
  readonly label = input.required<(node: TickableCategory) => string>();

  readonly groupToggle = output<TickableCategory>();
  readonly boxChange = output<CategoryBoxChange>();

  protected readonly groupIcon = groupIcon;

  constructor() {
    addIcons({ caretDown, caretForward });
  }

  /** Read afresh on every check: the host edits the tree, its ticks and the open groups in place. */
  protected rows(): TreeRow[] {
    const expanded = this.expanded();
    const blocked = this.mode() === 'checkbox' ? this.blocked() : () => false;
    const rows: TreeRow[] = [];
    for (const group of this.tree()) {
      if (!hasSubCategories(group)) {
        rows.push({ node: group, header: false, open: false, wholeGroup: true, blocked: false });
        continue;
      }
      const open = !!expanded[group.alt_name];
      rows.push({ node: group, header: true, open, wholeGroup: false, blocked: false });
      if (!open) continue;
      for (const sub of group.sub_categories!) {
        rows.push({ node: sub, header: false, open: false, wholeGroup: false, blocked: blocked(sub.alt_name) });
      }
    }
    return rows;
  }

  protected onBoxChange(event: Event, node: TickableCategory, blocked: boolean): void {
    const box = event.target as HTMLIonCheckboxElement | null;
    if (!box) return;
    if (blocked) {
      box.checked = !!node.is_checked;
      return;
    }
    this.boxChange.emit({ box, node });
  }
}
