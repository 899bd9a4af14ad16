/*
 * Lists the order actions open to the viewer and closes the popover with the one chosen. The
 * chosen action travels as the dismissal's data, which is how the opener learns it.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { OrderMenuAction, orderMenuItems } from '../order-card-rules';

/** The order menu: its items follow the viewer's group and the order's status. */
@Component({
  selector: 'popover-menu-orders',
  imports: [IonList, IonItem, IonLabel, TranslatePipe],
  templateUrl: './popover-menu.html',
  styleUrl: './popover-menu.scss',
})
export class PopoverOrderMenu {
  private readonly popoverCtrl = inject(PopoverController);

  /**
   * These names must match the keys the order card passes when it opens the menu.
   */
  readonly status = input<string | null | undefined>(null);
  readonly user_group = input<number | string | null | undefined>(null);
  readonly is_new = input<number | string | null | undefined>(null);
  readonly executor_id = input<number | string | null | undefined>(null);

  protected readonly items = computed(() => orderMenuItems(this.user_group(), this.status()));

  close(action: OrderMenuAction): void {
    // The catch absorbs a rejected dismissal, for example when a second tap comes after the
    // popover has already gone.
    this.popoverCtrl.dismiss(action).catch(() => undefined);
  }
}
