/*
 * Shows a countdown as minutes and seconds, or a notice once the code has expired. It runs no
 * clock: the text changes only when the host passes a new timestamp, which getMinutes and seconds
 * split into the two numbers shown.
 */
import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';

/** The time a code has left, or that it has expired; the counting is its host's. */
@Component({
  selector: 'timer',
  imports: [IonIcon, TranslatePipe],
  template: `
    <div class="timer" data-testid="code-timer">
      @if (expired()) {
        <span class="expired">{{ 'CONFIRMATION_CODE_EXPIRED' | translate }}</span>
      } @else if (timestamp() !== null && timestamp() !== undefined) {
        <ion-icon name="time-outline" aria-hidden="true"></ion-icon>
        <span>{{ getMinutes() }} {{ 'MIN' | translate }}. {{ seconds() }} {{ 'SEC' | translate }}.</span>
      }
    </div>
  `,
  styles: `
    .timer {
      display: flex;
      align-items: center;
      gap: 6px;
      min-height: 24px;
      color: var(--ion-color-medium);
      font-size: 14px;
    }
    .expired {
      color: var(--ion-color-danger);
    }
  `,
})
export class TimerComponent {
  /** The seconds left; none before a countdown has started. */
  readonly timestamp = input<number | null | undefined>(null);
  /**
   * Wins over the timestamp: while true, the time is hidden even if seconds remain. A timestamp of
   * 0 alone still shows 0 and 0, so the host has to set this.
   */
  readonly expired = input(false);

  constructor() {
    addIcons({ timeOutline });
  }

  getMinutes(): number {
    return Math.floor((this.timestamp() ?? 0) / 60);
  }

  protected seconds(): number {
    // The remainder after getMinutes: 125 gives 2 there and 5 here.
    return Math.trunc(this.timestamp() ?? 0) % 60;
  }
}
