/*
 * Popover content whose close method passes optional data to whoever opened it.
 */
import { Component, inject } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';

/** What a promo code gives, shown at the tapped spot. */
@Component({
  selector: 'promo-hint-popover',
  imports: [TranslatePipe],
  templateUrl: './promo-hint-popover.html',
  styleUrl: './promo-hint-popover.scss',
})
export class PromoHintPopover {
  private readonly popoverCtrl = inject(PopoverController);

  close(data?: unknown): void {
    // Ionic rejects the dismissal when no popover is open, for example after a second tap; that
    // rejection is ignored.
    this.popoverCtrl.dismiss(data).catch(() => undefined);
  }
}
