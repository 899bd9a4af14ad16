/*
 * Shows a bonus account in its own modal. The account comes in as an input and is copied once when
 * the page starts; the balance line and the rows are then worked out from that copy by the helpers
 * in billing-rows, which take the translator as an argument. Closing hands an optional result back
 * to whoever opened the modal.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { BillingAccount } from '../../../models/user';
import { AppService } from '../../../services/app.service';
import { ScreenService, ownModal } from '../../../services/screen.service';
import { HistoryRow, balanceLine, historyRows } from './billing-rows';

/** The bonus account: the balance line and one row per operation, credits green and debits red. */
@Component({
  selector: 'page-billing-account-history',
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
    IonItem,
    IonLabel,
  ],
  templateUrl: './billing-account-history.html',
  styleUrl: './billing-account-history.scss',
})
export class BillingAccountHistoryPage implements OnInit {
  private readonly app = inject(AppService);
  private readonly screens = inject(ScreenService);
  /**
   * Resolved while the page is being built and passed to closeModal, so dismiss names this modal
   * instead of relying on which one is on top.
   */
  private readonly ownModal = ownModal();

  /**
   * With null the page still works: the balance line shows zeros and there are no rows.
   */
  readonly account = input<BillingAccount | null>(null);
  billingAccount: BillingAccount | null = null;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    // The input has no bound value yet in the constructor, so it is read here; a later change of
    // the input does not reach the copy.
    this.billingAccount = this.account();
  }

  /**
   * An arrow function keeps `this` when the helpers call it as a bare function.
   */
  private readonly text = (key: string, params?: Record<string, unknown>) => this.app.text(key, params);

  protected get balance(): string {
    return balanceLine(this.billingAccount, this.text);
  }

  /**
   * Each read builds new row objects, so a row's identity does not last from one read to the next.
   */
  protected get rows(): HistoryRow[] {
    return historyRows(this.billingAccount, this.text);
  }

  dismiss(result?: unknown): void {
    void this.screens.closeModal(this.ownModal, result);
  }
}
