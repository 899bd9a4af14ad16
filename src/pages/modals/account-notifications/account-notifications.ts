/*
 * Hosts the notice switches in a modal and keeps no flag state of its own: that state lives in
 * NotificationSwitches, which is provided by the component, so each opened page gets a fresh
 * instance. Opening the page loads the flags, and a tap on a control passes its new checked value
 * on to the service.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { User } from '../../../models/user';
import { NotifyFlag } from '../../../services/account.service';
import { ScreenService, ownModal } from '../../../services/screen.service';
import { NotificationSwitches } from './notification-switches';
import { LIST_MODAL_IMPORTS } from '../list-modal';

/** The notice switches: how the service notifies the user, and about which events. */
@Component({
  selector: 'page-account-notifications',
  imports: [LIST_MODAL_IMPORTS, IonToggle, IonCheckbox],
  providers: [NotificationSwitches],
  templateUrl: './account-notifications.html',
  styleUrl: './account-notifications.scss',
})
export class AccountNotificationsPage implements OnInit {
  private readonly screens = inject(ScreenService);
  private readonly ownModal = ownModal();
  protected readonly switches = inject(NotificationSwitches);

  readonly user = input<User | null>(null);

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    // The input has no bound value yet in the constructor, so the flags are read here. A null user
    // makes the service fall back to the stored one.
    this.switches.start(this.user());
  }

  protected toggleSwitch(flag: NotifyFlag, event: CustomEvent<{ checked: boolean }>): Promise<void> {
    return this.switches.toggleSwitch(flag, event.detail.checked);
  }

  dismiss(): void {
    void this.screens.closeModal(this.ownModal);
  }
}
