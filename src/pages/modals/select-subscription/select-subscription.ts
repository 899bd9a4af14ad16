/*
 * Loads the subscription plans, marks the active ones and lets the user activate one after
 * confirming. A tap is first classified by planTap, which leads to a notice, a refusal or a
 * confirmation; only the confirmation goes on to subscribe. After a successful activation the user
 * is reloaded behind a static notice and the screen closes, telling its opener to refresh. Two
 * flags guard this path: one blocks a second activation while one is running, the other keeps a
 * late load failure from showing once the screen is gone.
 */
import { Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { SubscriptionPlan } from '../../../models/subscription';
import { User } from '../../../models/user';
import { AccountService, SubscribeReply } from '../../../services/account.service';
import { planName } from '../../../services/account-texts';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { ScreenService, ownModal } from '../../../services/screen.service';
import { escapeParams } from '../../../services/text-utils';
import { delay } from '../../../services/timing';
import { markActivePlans, planTap, refusalText } from './subscription-rules';

/** How long the success notice stays once the user has been reloaded. */
export const ACTIVATED_NOTICE_MS = 3000;

/**
 * Handed over when the modal closes. refreshUser is set after an activation; closing without a
 * result means that nothing is reported as changed.
 */
export interface SelectSubscriptionResult {
  refreshUser?: boolean;
}

/** The plans the server sells, the active one marked with its expiry, and their activation. */
@Component({
  selector: 'page-select-subscription',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
  templateUrl: './select-subscription.html',
  styleUrl: './select-subscription.scss',
})
export class SelectSubscriptionPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly account = inject(AccountService);
  private readonly screens = inject(ScreenService);
  private readonly ownModal = ownModal();

  readonly user_subscriptions = input<User['subscriptions'] | null>(null);
  /**
   * Copied once in ngOnInit, so a later change of the input does not alter which plans are marked.
   */
  usersSubscriptions: User['subscriptions'] | null = null;
  allAvailableSubscriptions: SubscriptionPlan[] = [];
  /**
   * Cleared on each path that leaves the screen open, but left true after a success, because the
   * screen is then closing.
   */
  private activating = false;
  /**
   * Set by dismiss and again on destroy, so it holds whichever way the screen goes away.
   */
  private closed = false;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.usersSubscriptions = this.user_subscriptions();
    // Not awaited: the screen appears with an empty list and fills when the plans arrive.
    void this.load();
  }

  ngOnDestroy(): void {
    this.closed = true;
  }

  protected planName(plan: SubscriptionPlan): string {
    return planName(plan.code_name, (key) => this.app.text(key));
  }

  async load(): Promise<void> {
    let plans: unknown;
    let failure: unknown = null;
    try {
      const reply = await this.account.availableSubscriptions();
      // Only a strict true counts, so a reply without `success` is treated as a failure even if it
      // carries plans.
      plans = reply.success === true ? reply.subscriptions : undefined;
      // The whole reply is kept as the failure, so that showFailure has what the server sent.
      if (!Array.isArray(plans)) failure = reply;
    } catch (error) {
      failure = error;
    }
    if (failure !== null || !Array.isArray(plans)) {
      this.app.log('SelectSubscriptionPage could not load the plans');
      // A reply may come after the user has left; the failure is then logged but not shown over
      // another screen.
      if (!this.closed) await this.app.showFailure(failure, 'SELECT_SUBSCRIPTION_PAGE.load-error');
      return;
    }
    // Entries that are not objects or have no string code_name are dropped, as the name shown is
    // looked up by it. From [null, {}, { code_name: 'a' }] only the last remains.
    const list = plans.filter(
      (p): p is SubscriptionPlan =>
        !!p && typeof p === 'object' && typeof (p as SubscriptionPlan).code_name === 'string',
    );
    // Writes the marks into the plan objects themselves, and does so before the list is assigned,
    // so the template gets it already marked.
    markActivePlans(list, this.usersSubscriptions);
    this.allAvailableSubscriptions = list;
  }

  async onSubscriptionClicked(plan: SubscriptionPlan): Promise<void> {
    // The user is read at the moment of the tap, not when the plans were loaded.
    const tap = planTap(plan, this.api.getUser());
    const title = this.app.text('SELECT_SUBSCRIPTION_PAGE.confirm-subscription-title');
    let alert: HTMLIonAlertElement;
    if (tap.kind === 'already-active') {
      alert = await this.app.getAlert(
        title,
        null,
        this.app.text('SELECT_SUBSCRIPTION_PAGE.already-active-subscription-text'),
      );
    } else if (tap.kind === 'too-long') {
      alert = await this.app.getAlert(
        this.app.text('COMMON.error'),
        null,
        this.app.text('SELECT_SUBSCRIPTION_PAGE.error-activate-bonus-subscription-text'),
        'OK',
      );
    } else {
      alert = await this.app.getAlert(
        title,
        null,
        this.app.text(tap.textKey),
        {
          text: this.app.text('COMMON.confirm'),
          htmlAttributes: { 'data-testid': 'subscription-confirm' },
          // With void the handler returns nothing, so the alert can close without waiting for the
          // activation.
          handler: () => void this.activateSubscription(plan),
        },
        { text: this.app.text('COMMON.cancel'), role: 'cancel' },
      );
    }
    await alert.present();
  }

  async activateSubscription(plan: SubscriptionPlan): Promise<void> {
    // A second call while one is under way would send another subscribe request.
    if (this.activating) return;
    this.activating = true;
    let reply: SubscribeReply;
    try {
      reply = await this.account.subscribe(plan);
    } catch (failure) {
      // Released before the failure is shown, so the user can try again afterwards.
      this.activating = false;
      this.app.log('SelectSubscriptionPage /user/subscribe failed');
      await this.app.showFailure(failure);
      return;
    }
    // Checked before success, so a reply with an error is a refusal whatever else it holds.
    if (reply.error) {
      this.activating = false;
      const alert = await this.app.getAlert(
        this.app.text('COMMON.error'),
        null,
        refusalText(reply, (key, params) => this.app.text(key, params)),
        'OK',
      );
      await alert.present();
      return;
    }
    // A reply with neither an error nor the name of an activated plan, such as {}, does not count
    // as an activation: the screen stays open and a new try is possible.
    if (reply.success !== true || typeof reply.activated_subscription !== 'string') {
      this.activating = false;
      return;
    }
    await this.onActivated(reply.activated_subscription);
  }

  /**
   * The notice stays until the user has been reloaded with his new plan, then 3000 ms more. A failed
   * reload has told the user already; the notice still closes, so nothing stays blocked.
   */
  private async onActivated(codeName: string): Promise<void> {
    // Shown before the reload starts, so the success is visible while the user data is still being
    // fetched. The plan's name is escaped before it goes into the text.
    const notice = await this.app.getStaticAlert(
      this.app.text('COMMON.success'),
      null,
      this.app.text(
        'SELECT_SUBSCRIPTION_PAGE.subscription-activated-text',
        escapeParams({ code_name: planName(codeName, (key) => this.app.text(key)) }),
      ),
    );
    await notice.present();
    let reloaded = false;
    try {
      await this.api.getUserFromApi(true);
      reloaded = true;
    } catch {
      this.app.log('SelectSubscriptionPage could not reload the user after an activation');
    }
    // The extra time is given only after a successful reload; a failed one closes the notice
    // straight away.
    if (reloaded) await delay(ACTIVATED_NOTICE_MS);
    // A rejected dismiss is swallowed, because the screen must still close and report refreshUser.
    await notice.dismiss().catch(() => undefined);
    this.dismiss({ refreshUser: true });
  }

  dismiss(result?: SelectSubscriptionResult): void {
    // Set before the modal starts closing, so a load that fails during the closing stays silent.
    this.closed = true;
    void this.screens.closeModal(this.ownModal, result);
  }
}
