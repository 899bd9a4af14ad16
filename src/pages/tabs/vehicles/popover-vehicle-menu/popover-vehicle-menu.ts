/*
 * Offers three actions for a vehicle and closes the popover with the chosen one; acting on it is
 * left to whoever opened the menu.
 */
import { Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';

export type VehicleMenuAction = 'add' | 'edit' | 'remove';

/** The vehicles screen's menu; it closes with the chosen entry's word. */
@Component({
  selector: 'popover-vehicle-menu',
  imports: [IonList, IonItem, IonLabel],
  templateUrl: './popover-vehicle-menu.html',
})
export class PopoverVehicleMenuPage {
  private readonly popoverCtrl = inject(PopoverController);

  protected readonly entries: { action: VehicleMenuAction; text: string }[] = [
    { action: 'add', text: 'Добавить авто' },
    { action: 'edit', text: 'Редактировать авто' },
    { action: 'remove', text: 'Удалить авто' },
  ];

  close(action: VehicleMenuAction): void {
    // The action travels as the dismissal data. A rejection, such as when no popover is open any
    // more, is ignored because nothing is left to close.
    this.popoverCtrl.dismiss(action).catch(() => undefined);
  }
}
