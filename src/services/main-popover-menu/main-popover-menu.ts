/*
 * Draws a popover list with a single entry for a viewer whose group resolves to client, and an
 * empty list for other viewers. The group comes in as an input and the badge number is read from
 * AppService, while a tap goes out as the popover's dismiss value, so its opener decides what
 * 'editCloseRequest' leads to.
 */
import { Component, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { UserGroup, userGroupOf } from '../../models/user';
import { AppService } from '../app.service';

/** The header menu: for a client, the orders that wait for his confirmation that the work is done. */
@Component({
  selector: 'page-main-popover-menu',
  imports: [IonList, IonItem, IonLabel, IonBadge, TranslatePipe],
  template: `
    <ion-list lines="none" data-testid="main-menu">
      @if (isClient) {
        <ion-item button [detail]="false" data-testid="main-menu-close-requests" (click)="close('editCloseRequest')">
          <ion-label>{{ 'ORDERS_PAGE.wait-for-close' | translate }}</ion-label>
          <ion-badge slot="end" data-testid="main-menu-count" [class.none]="count === 0" [class.some]="count > 0">{{
            count
          }}</ion-badge>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .some {
      --background: var(--ion-color-danger);
    }
    .none {
      --background: var(--ion-color-dark_s);
    }
  `,
})
export class MainPopoverMenuPage {
  private readonly app = inject(AppService);
  private readonly popoverCtrl = inject(PopoverController);

  readonly user_group = input<number | string | null>(null);

  protected get isClient(): boolean {
    return userGroupOf(this.user_group()) === UserGroup.Client;
  }

  // Read at every redraw: the count changes elsewhere.
  protected get count(): number {
    return this.app.closeOrderRequestsCount;
  }

  close(choice: string): void {
    // The choice travels as the dismiss data. dismiss() returns a promise that nobody awaits here,
    // so a rejection is swallowed instead of surfacing as an unhandled one.
    this.popoverCtrl.dismiss(choice).catch(() => undefined);
  }
}
