import { Component, ElementRef, computed, inject, input, model } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { star, starHalf, starOutline } from 'ionicons/icons';

export type StarIcon = 'star' | 'star-half' | 'star-outline';

const STARS = 5;

let iconsAdded = false;

/** The editable stars' icons, registered once: a list of offers makes a read-only mark per row. */
function addStarIcons(): void {
  if (iconsAdded) return;
  iconsAdded = true;
  addIcons({ star, 'star-half': starHalf, 'star-outline': starOutline });
}

/** A mark from 0 to 5 on the nearest half star; anything that is not a number shows no stars. */
export function roundToHalf(value: unknown): number {
  const n = Number(value);
  if (value === null || value === undefined || value === '' || !Number.isFinite(n)) return 0;
  return Math.min(STARS, Math.max(0, Math.round(n * 2) / 2));
}

/** The five star icons that show a mark: filled, half and empty. */
export function starIcons(value: number): StarIcon[] {
  return Array.from({ length: STARS }, (_, i) =>
    value >= i + 1 ? 'star' : value >= i + 0.5 ? 'star-half' : 'star-outline',
  );
}

/**
 * Five stars. Read-only it shows a mark with halves; editable, a tap on the n-th star (or the
 * arrow keys) sets n, and once set the mark stays between 1 and 5: it cannot be cleared.
 */
@Component({
  selector: 'star-rating',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './star-rating.html',
  styleUrl: './star-rating.scss',
})
export class StarRatingComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly rating = model<number>(0);
  readonly readOnly = input(true);
  /** What the stars are a mark of, for people who cannot see them. */
  readonly label = input<string | null>(null);

  protected readonly shown = computed(() => roundToHalf(this.rating()));
  protected readonly chosen = computed(() => Math.round(roundToHalf(this.rating())));
  protected readonly icons = computed(() => starIcons(this.readOnly() ? this.shown() : this.chosen()));

  constructor() {
    addStarIcons();
  }

  protected choose(value: number): void {
    if (this.readOnly()) return;
    this.rating.set(Math.min(STARS, Math.max(1, value)));
  }

  protected onKey(event: KeyboardEvent): void {
    const step = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    this.choose((this.chosen() || (step > 0 ? 0 : 2)) + step);
    // The focus follows the chosen star, as in any group of radio buttons.
    const buttons = this.host.nativeElement.querySelectorAll<HTMLButtonElement>('button');
    buttons[this.chosen() - 1]?.focus();
  }

  /** The one star reached by Tab: the chosen one, or the first while none is. */
  protected tabIndexOf(index: number): number {
    return index + 1 === (this.chosen() || 1) ? 0 : -1;
  }
}
