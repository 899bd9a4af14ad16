import { Injectable, OnDestroy, inject } from '@angular/core';
import type { AlertButton, AlertInput } from '@ionic/core/components';
import { Subject } from 'rxjs';
import type { PhoneParts } from '../../../components/phone-input/phone-check';
import { ApiReply } from '../../../models/api-reply';
import { ApiService } from '../../../services/api.service';
import { AppConfig } from '../../../services/app-config';
import { AppService } from '../../../services/app.service';
import { CodeCountdown, codeLifetimeMessage } from '../../../services/code-life';
import { SignUpReply, isSignUpReply, showInvalidCode } from '../../login/sign-up-flow';
import { UserGroup } from '../../../models/user';
import { FastStep, personRecord, readCheckPhoneReply, readConfirmReply } from './fast-order-flow';

interface DialogTexts {
  header: string | null;
  subHeader: string | null;
  placeholder: string;
}

/**
 * The fast order's way to a signed-in client: asks the server about the number, walks the
 * visitor through one dialog (name and SMS code, or a known client's password), signs him in
 * and tells the form to save the order. One per order form, provided on it.
 */
@Injectable()
export class FastOrderRegistration implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);

  /** The visitor is signed in: the form saves now (true asks the orders tab to reload). */
  readonly signedIn = new Subject<boolean>();

  step: FastStep | null = null;
  /** The server's record of the person, from the last reply that carried one. */
  person: Record<string, unknown> = {};
  private phone: PhoneParts | null = null;
  private dialog: HTMLIonAlertElement | null = null;
  private readonly countdown = new CodeCountdown();
  private sending = false;
  private ended = false;

  ngOnDestroy(): void {
    this.end();
    this.signedIn.complete();
  }

  get dialogOpen(): boolean {
    return this.dialog !== null;
  }

  /** Sends "/checkPhone" for a checked number and opens the dialog that its reply calls for. */
  async start(phone: PhoneParts): Promise<void> {
    this.phone = phone;
    this.closeDialog();
    let reply: SignUpReply;
    try {
      reply = await this.api.callApi<SignUpReply>('/checkPhone', {
        phone: phone.phone,
        phone_code: phone.phone_code,
        phone_number: phone.phone_number,
        app_version: AppConfig.APP_VERSION,
        app_build: AppConfig.APP_BUILD,
      });
    } catch (failure) {
      this.app.log('AddOrderPage /checkPhone failed', { message: (failure as ApiReply | null)?.message });
      await this.showRequestError(failure);
      return;
    }
    if (!isSignUpReply(reply)) {
      this.app.log('AddOrderPage /checkPhone got a reply of the wrong shape');
      await this.showRequestError({});
      return;
    }
    const start = readCheckPhoneReply(reply);
    if (start === 'refused') {
      await this.showAlert('ERROR', 'ERROR_ADD_ORDER_BY_EXECUTOR', 'ERROR_ADD_ORDER_BY_EXECUTOR_MESSAGE');
      return;
    }
    if (start !== 'name') this.person = personRecord(reply);
    await this.openDialog(start, reply.codeCreated);
  }

  private texts(step: FastStep): DialogTexts {
    const name = this.person['firstName'];
    const title = typeof name === 'string' && name ? name : null;
    switch (step) {
      case 'name':
        return {
          header: null,
          subHeader: this.app.text('PERMISSION_FIRST_NAME_SUBTITLE') + ':',
          placeholder: this.app.text('LABEL_YOUR_NAME'),
        };
      case 'code': {
        const shown = this.person['phone'];
        const phone = typeof shown === 'string' && shown ? shown : (this.phone?.phone ?? '');
        return {
          header: title,
          subHeader: this.app.text('WAIT_CONFIRM_CODE_SUBTITLE', { phone_number: phone }),
          placeholder: this.app.text('PLACEHOLDER_PASSWORD_FROM_SMS'),
        };
      }
      case 'password':
        return {
          header: title,
          subHeader: this.app.text('PERMISSION_PASSWORD_SUBTITLE'),
          placeholder: this.app.text('PLACEHOLDER_YOUR_PASSWORD'),
        };
    }
  }

  private inputs(step: FastStep, placeholder: string): AlertInput[] {
    const type = step === 'name' ? 'text' : step === 'code' ? 'tel' : 'password';
    return [{ name: 'value', type, placeholder, value: '', attributes: { 'data-testid': 'fast-order-input' } }];
  }

  private async openDialog(step: FastStep, codeCreated?: number): Promise<void> {
    this.step = step;
    const texts = this.texts(step);
    const proceed: AlertButton = {
      text: this.app.text('CONTINUE'),
      htmlAttributes: { 'data-testid': 'fast-order-continue' },
      handler: (data: { value?: unknown } | undefined) => {
        const value = data?.value === null || data?.value === undefined ? '' : String(data.value);
        const closes = this.step === 'password';
        void this.onContinue(value);
        return closes;
      },
    };
    const cancel: AlertButton = {
      text: this.app.text('CANCEL'),
      role: 'cancel',
      htmlAttributes: { 'data-testid': 'fast-order-cancel' },
    };
    // A tap beside the dialog must not throw away a half-typed code.
    const alert = await this.app.getStaticAlert(texts.header, texts.subHeader, '', proceed, cancel);
    alert.inputs = this.inputs(step, texts.placeholder);
    alert.cssClass = 'fast-order-dialog';
    alert.onDidDismiss().then(() => {
      if (this.dialog !== alert) return;
      this.dialog = null;
      this.countdown.stop();
    });
    if (this.ended) return;
    this.dialog = alert;
    await alert.present();
    if (step === 'code') this.restartCountdown(codeCreated);
  }

  /** One countdown at a time, written into the dialog's message; the dialog closes when the code has expired. */
  private restartCountdown(codeCreated: number | undefined): void {
    this.countdown.stop();
    const dialog = this.dialog;
    if (!dialog) return;
    dialog.message = '';
    this.countdown.start(
      codeCreated,
      (seconds) => {
        if (this.dialog === dialog) dialog.message = codeLifetimeMessage(seconds, (k, p) => this.app.text(k, p));
      },
      () => {
        if (this.dialog === dialog) this.closeDialog();
      },
    );
  }

  private async onContinue(value: string): Promise<void> {
    const phone = this.phone;
    if (!phone || this.sending) return;
    switch (this.step) {
      case 'name':
        await this.send('/fillUserData', {
          phone: phone.phone,
          phone_code: phone.phone_code,
          phone_number: phone.phone_number,
          firstName: value,
          user_group: UserGroup.Client,
        });
        return;
      case 'code':
        await this.send(
          '/checkConfirmCode',
          { ...this.person, confirmCode: value, phone_code: phone.phone_code, phone_number: phone.phone_number },
          value,
        );
        return;
      case 'password':
        this.closeDialog();
        await this.signInAndSave(value, true);
        return;
      default:
        return;
    }
  }

  private async send(path: '/fillUserData' | '/checkConfirmCode', body: object, typedCode = ''): Promise<void> {
    this.sending = true;
    let reply: SignUpReply;
    try {
      reply = await this.api.callApi<SignUpReply>(path, body);
    } catch (failure) {
      this.app.log(`AddOrderPage ${path} failed`, { message: (failure as ApiReply | null)?.message });
      await this.showRequestError(failure);
      return;
    } finally {
      this.sending = false;
    }
    if (!isSignUpReply(reply)) {
      this.app.log(`AddOrderPage ${path} got a reply of the wrong shape`);
      await this.showRequestError({});
      return;
    }
    switch (readConfirmReply(reply)) {
      case 'waitConfirm':
        this.person = personRecord(reply);
        this.toCodeStep(reply.codeCreated);
        return;
      case 'success':
        this.closeDialog();
        // The code just accepted is the new client's first password.
        await this.signInAndSave(typedCode, false);
        return;
      case 'invalidCode':
        await showInvalidCode(this.app);
        return;
      default:
        return;
    }
  }

  private toCodeStep(codeCreated: number | undefined): void {
    const dialog = this.dialog;
    if (!dialog) return;
    this.step = 'code';
    const texts = this.texts('code');
    dialog.header = texts.header ?? undefined;
    dialog.subHeader = texts.subHeader ?? undefined;
    dialog.inputs = this.inputs('code', texts.placeholder);
    // The alert redraws its field in place, so the name typed before would stay in it.
    const field = dialog.querySelector<HTMLInputElement>('input.alert-input');
    if (field) field.value = '';
    this.restartCountdown(codeCreated);
  }

  private async signInAndSave(password: string, needRefresh: boolean): Promise<void> {
    const shown = this.person['phone'];
    const phone = typeof shown === 'string' && shown ? shown : (this.phone?.phone ?? '');
    try {
      await this.api.doLogin({ phone, password });
    } catch {
      // doLogin has told the user; the form keeps its data for another try.
      this.app.log('AddOrderPage sign-in on the way failed');
      return;
    }
    this.signedIn.next(needRefresh);
  }

  closeDialog(): void {
    this.countdown.stop();
    const dialog = this.dialog;
    this.dialog = null;
    dialog?.dismiss().catch(() => undefined);
  }

  /** The form is going: no dialog and no countdown outlive it. */
  end(): void {
    this.ended = true;
    this.closeDialog();
  }

  /** "ERROR" with the server's reason as the subtitle, or "no connection" when it gives none the files know. */
  private showRequestError(failure: unknown): Promise<void> {
    return this.app.showFailure(failure, 'ERROR_CONNECT_TO_SERVER', 'ERROR', null, 'subTitle');
  }

  private async showAlert(title: string, subTitle: string, message: string): Promise<void> {
    const alert = await this.app.getAlert(this.app.text(title), this.app.text(subTitle), this.app.text(message), 'OK');
    await alert.present();
  }
}
