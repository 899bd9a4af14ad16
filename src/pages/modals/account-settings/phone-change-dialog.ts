/*
 * Runs one alert through the whole phone change, altering its texts and fields in place instead of
 * opening a new alert per step. Continue sends the number, with the typed code once the code form
 * is showing, and the classified reply decides what changes. The current alert doubles as a token:
 * replies, ticks and dismissals are compared with it, so those of an earlier dialog leave the
 * present one alone. Open resolves on dismissal, with the confirmed flag as its result.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertInput } from '@ionic/core/components';
import { AccountService, PhoneUpdateReply } from '../../../services/account.service';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { CodeCountdown, codeLifetimeMessage } from '../../../services/code-life';
import { readPhoneReply } from './profile-form';

/**
 * In the notice form Continue requests a code; the code form has the input from the start and
 * sends its content.
 */
export type PhoneDialogForm = 'notice' | 'code';

/**
 * The phone change confirmation: asks the server to send an SMS code to the new number, counts the
 * code's life down and sends the typed code back. One dialog at a time, with at most one countdown.
 */
@Injectable()
export class PhoneChangeDialog {
  private readonly alertCtrl = inject(AlertController);
  private readonly app = inject(AppService);
  private readonly account = inject(AccountService);
  private readonly api = inject(ApiService);

  private readonly countdown = new CodeCountdown();
  private dialog: HTMLIonAlertElement | null = null;
  private form: PhoneDialogForm = 'notice';
  private phone = '';
  private confirmed = false;
  /**
   * True while a call is running, so a second tap on Continue sends nothing.
   */
  private sending = false;

  get isOpen(): boolean {
    return this.dialog !== null;
  }

  /** Shows the dialog for the new number; resolves when it closes, true when the server changed the phone. */
  async open(form: PhoneDialogForm, phone: string): Promise<boolean> {
    this.close();
    this.form = form;
    this.phone = phone;
    this.confirmed = false;
    const notice = form === 'notice';
    const dialog = await this.alertCtrl.create({
      header: notice ? this.app.text('ACCOUNT_SETTINGS_PAGE.main-info-changed-title') : undefined,
      subHeader: notice ? this.app.text('ACCOUNT_SETTINGS_PAGE.error-change-phone-subtitle') : this.codeSubtitle(),
      message: notice ? this.app.text('ACCOUNT_SETTINGS_PAGE.change-phone-message') : undefined,
      inputs: notice ? [] : this.codeInputs(),
      cssClass: 'phone-change-dialog',
      backdropDismiss: true,
      buttons: [
        {
          text: this.app.text('CONTINUE'),
          htmlAttributes: { 'data-testid': 'phone-dialog-continue' },
          handler: (data: { code?: unknown } | undefined) => {
            const typed = data?.code === undefined || data?.code === null ? '' : String(data.code);
            void this.onContinue(dialog, typed);
            // Returning false keeps the alert open after the tap; the server's reply decides
            // whether it closes.
            return false;
          },
        },
        { text: this.app.text('CANCEL'), role: 'cancel', htmlAttributes: { 'data-testid': 'phone-dialog-cancel' } },
      ],
    });
    this.dialog = dialog;
    const closed = dialog.onDidDismiss().then(() => {
      // True when the user dismissed the alert by Cancel or the backdrop. After close() the field
      // is already null or holds a newer dialog, whose countdown must go on.
      if (this.dialog === dialog) {
        this.countdown.stop();
        this.dialog = null;
      }
      return this.confirmed;
    });
    await dialog.present();
    return closed;
  }

  /**
   * Clears the field before dismissing, so a tick or reply arriving during the closing animation
   * is ignored. Does no harm when nothing is open.
   */
  close(): void {
    this.countdown.stop();
    const dialog = this.dialog;
    this.dialog = null;
    dialog?.dismiss().catch(() => undefined);
  }

  private codeSubtitle(): string {
    return this.app.text('WAIT_CONFIRM_CODE_SUBTITLE', { phone_number: this.phone });
  }

  private codeInputs(): AlertInput[] {
    return [
      {
        name: 'code',
        type: 'text',
        placeholder: this.app.text('PLACEHOLDER_CODE_FROM_SMS'),
        attributes: { inputmode: 'numeric', autocomplete: 'one-time-code', 'data-testid': 'phone-dialog-code' },
      },
    ];
  }

  private async onContinue(dialog: HTMLIonAlertElement, typed: string): Promise<void> {
    if (this.sending || this.dialog !== dialog) return;
    this.sending = true;
    let reply: PhoneUpdateReply;
    try {
      // Without a code the call asks for an SMS; an empty code is still sent as a code.
      reply = await this.account.updatePhone(this.phone, this.form === 'code' ? typed : undefined);
    } catch (failure) {
      this.app.log('AccountSettingsPage /user/updatePhone failed', {
        message: (failure as { message?: unknown })?.message,
      });
      // Awaited inside the catch, so the sending lock is held until showFailure has finished.
      await this.app.showFailure(failure, 'ACCOUNT_SETTINGS_PAGE.try-again-later');
      return;
    } finally {
      this.sending = false;
    }
    // The dialog may have been closed or replaced during the call.
    if (this.dialog !== dialog) return;
    switch (readPhoneReply(reply)) {
      case 'wait-confirm':
        this.toCodeForm(dialog);
        this.restartCountdown(dialog, reply.codeCreated);
        return;
      case 'wrong-code':
        dialog.header = this.app.text('WRONG_CONFIRM_CODE');
        return;
      case 'refused':
        // Refusals other than a wrong code (an expired code, a number taken meanwhile) get their text.
        await this.app.showFailure(reply);
        return;
      case 'success':
        this.api.setUser(reply.user ?? null);
        // Must be set before the dismissal, since the dismissal callback reads it for open's
        // result.
        this.confirmed = true;
        this.close();
        return;
      default:
        return;
    }
  }

  /**
   * Leaves an existing code form as it is, so its input is not rebuilt on a further code reply.
   */
  private toCodeForm(dialog: HTMLIonAlertElement): void {
    if (this.form === 'code') return;
    this.form = 'code';
    dialog.subHeader = this.codeSubtitle();
    dialog.inputs = this.codeInputs();
  }

  /**
   * Stops the old countdown first, so two never write to one alert. The first tick comes at once:
   * a code created 100 seconds ago shows 3 min 19 sec. Running out closes the dialog unconfirmed,
   * and open gives false.
   */
  private restartCountdown(dialog: HTMLIonAlertElement, codeCreated: number | undefined): void {
    this.countdown.stop();
    this.countdown.start(
      codeCreated,
      (seconds) => {
        if (this.dialog === dialog) dialog.message = codeLifetimeMessage(seconds, (k, p) => this.app.text(k, p));
      },
      () => {
        if (this.dialog === dialog) this.close();
      },
    );
  }
}
