import { Component, OnInit, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { User } from '../../../models/user';
import { NotifyFlag } from '../../../services/account.service';
import { ScreenService, ownModal } from '../../../services/screen.service';
import { NotificationSwitches } from './notification-switches';

/** The notice switches: how the service notifies the user, and about which events. */
@Component({
  selector: 'page-account-notifications',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonToggle,
    IonCheckbox,
  ],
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
    this.switches.start(this.user());
  }

  protected toggleSwitch(flag: NotifyFlag, event: CustomEvent<{ checked: boolean }>): Promise<void> {
    return this.switches.toggleSwitch(flag, event.detail.checked);
  }

  dismiss(): void {
    void this.screens.closeModal(this.ownModal);
  }
}
