import { Injectable, OnDestroy, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import type { PhoneInputComponent } from '../../components/phone-input/phone-input.component';
import { UserGroup, userGroupOf } from '../../models/user';
import { KeyValueStore } from '../../platform/key-value-store';
import { ApiService } from '../../services/api.service';
import { AppService } from '../../services/app.service';
import { CodeCountdown } from '../../services/code-life';
import { ScreenService, ownModal } from '../../services/screen.service';
import { escapeHtml } from '../../services/text-utils';
import { closeAfter, delay } from '../../services/timing';
import {
  BACK,
  CODE_STEPS,
  MIN_CODE_LENGTH,
  Move,
  RESET_MOVES,
  SIGN_UP_MOVES,
  STEPS,
  signUpDataComplete,
} from './login-steps';
import { checkPhoneBody, cityFields, promoOutcome, resetRequest } from './login-requests';
import {
  LoginStep,
  PasswordResetReply,
  SignUpForm,
  SignUpReply,
  isPasswordResetReply,
  isSignUpReply,
  pickedCity,
  readPasswordResetReply,
  readSignUpReply,
  showInvalidCode,
} from './sign-up-flow';

type SignUpRequest = '/checkPhone' | '/fillUserData' | '/checkConfirmCode';

const BACK_BUTTON_PRIORITY = 101;
const ALERT_AUTO_CLOSE_MS = 5000;
const CLOSE_AFTER_SIGN_IN_MS = 1000;

/** The phone input as the flow needs it: its own check with its alerts. */
export type PhoneCheck = Pick<PhoneInputComponent, 'check'>;

/**
 * The sign-in screen's steps: sign-in, registration by SMS code and password reset, one step at a
 * time as the server's replies decide. The screen binds to it and forwards its taps.
 */
@Injectable()
export class LoginFlow implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly screens = inject(ScreenService);
  private readonly store = inject(KeyValueStore);
  private readonly platform = inject(Platform);
  private readonly ownModal = ownModal();

  /** Set by the screen once its phone input exists. */
  phoneInput: PhoneCheck | null = null;

  step: LoginStep = 'checkPhone';
  tooltip = 'TOOLTIP_ENTER_PHONE';
  user: SignUpForm = {};
  phone_number = '';
  value = '';
  inputType: 'tel' | 'text' = 'tel';
  placeholder: string | null = 'PLACEHOLDER_EXAMPLE_PHONE_NUMBER';
  labelText: string | null = null;
  offerAccepted = false;
  timeout: number | null = null;
  timerExpired = false;

  /** Unreachable from the screen: no field takes a promo code. */
  promoDescription = '';
  promoValid = true;

  private readonly countdown = new CodeCountdown();
  private readonly subscriptions = new Subscription();
  private closed = false;
  private pickerOpen = false;
  /** The reset code last sent for confirmation; the new password goes with it. */
  private resetCode: string | null = null;

  constructor() {
    // Kept until the screen is destroyed, so they still work after the address search has been open above it.
    this.subscriptions.add(
      this.api.authenticateSubject.subscribe((event) => {
        if (event.dismissLoginPage) this.dismiss();
      }),
    );
    this.subscriptions.add(
      this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, (processNextHandler) => {
        // The address search above this screen closes itself on the back button.
        if (this.pickerOpen) processNextHandler();
        else this.backStep();
      }),
    );
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.countdown.stop();
    this.subscriptions.unsubscribe();
  }

  get timer(): CodeCountdown | null {
    return this.countdown.running ? this.countdown : null;
  }

  get digitsOnly(): boolean {
    return CODE_STEPS.includes(this.step);
  }

  get showSingleInput(): boolean {
    if (this.step === 'checkPhone') return false;
    return this.step !== 'collectData' || !!this.user.user_group;
  }

  /** The group being registered is the executors'; they also need a city. */
  get registersExecutor(): boolean {
    return userGroupOf(this.user.user_group) === UserGroup.Executor;
  }

  private get dataComplete(): boolean {
    return signUpDataComplete(this.user, this.value);
  }

  get canContinue(): boolean {
    if (this.step === 'checkPhone') return this.phone_number.length === this.api.currentCountryPhoneLength;
    if (this.step === 'collectData') return this.dataComplete && this.offerAccepted;
    return this.value.length >= STEPS[this.step].minLength;
  }

  /** A code or password field drops every non-digit at once; the text kept is handed back for the field. */
  takeValue(text: string): string {
    this.value = this.digitsOnly ? text.replace(/\D+/g, '') : text;
    return this.value;
  }

  chooseGroup(group: string): void {
    this.user.user_group = group;
    this.labelText = 'LABEL_YOUR_NAME';
  }

  private enterStep(step: LoginStep, codeCreated?: number): void {
    const look = STEPS[step];
    this.step = step;
    if (look.tooltip) this.tooltip = look.tooltip;
    if (look.value === 'name') this.value = this.user.firstName ?? '';
    else if (look.value === 'empty') this.value = '';
    this.inputType = look.inputType;
    this.placeholder = look.placeholder;
    this.labelText = look.label;
    if (look.countdown === 'start') this.createTimer(codeCreated);
    else if (look.countdown === 'stop') this.countdown.stop();
  }

  private move(move: Move, codeCreated?: number): void {
    if (move.tooltip) this.tooltip = move.tooltip;
    if (move.timerExpired !== undefined) this.timerExpired = move.timerExpired;
    this.enterStep(move.step, codeCreated);
  }

  /** CONTINUE: checks the current step's input and sends it on. */
  async confirmStep(step: LoginStep = this.step): Promise<void> {
    const look = STEPS[step];
    if (step === 'checkPhone') {
      const parts = await this.phoneInput?.check();
      if (!parts) return;
      Object.assign(this.user, parts);
      await this.sendSignUp('/checkPhone', checkPhoneBody(parts, this.app.appLanguage));
      return;
    }
    const tooShort = step === 'collectData' ? !this.dataComplete : this.value.length < look.minLength;
    if (tooShort) {
      await this.app.showKeyAlert(look.tooShort ?? 'ENTER_REQUIRED_DATA', null, null);
      return;
    }
    switch (step) {
      case 'collectData':
        this.user.firstName = this.value;
        await this.sendSignUp('/fillUserData', { ...this.user, promo: null, lang: this.app.appLanguage });
        return;
      case 'confirmCode':
        this.user.confirmCode = this.value;
        this.user.lang = this.app.appLanguage;
        await this.sendSignUp('/checkConfirmCode', { ...this.user });
        return;
      case 'collectPassword':
        // A refused sign-in has shown its own alert; a successful one closes this screen.
        await this.api.doLogin({ phone: this.user.phone ?? '', password: this.value }).catch(() => undefined);
        return;
      default:
        await this.resetPass();
    }
  }

  private async sendSignUp(path: SignUpRequest, body: object): Promise<void> {
    let reply: SignUpReply;
    try {
      reply = await this.api.callApi<SignUpReply>(path, body);
    } catch (failure) {
      await this.showRequestError(failure);
      return;
    }
    if (!isSignUpReply(reply)) {
      this.app.log(`LoginPage ${path} got a reply of the wrong shape`);
      await this.showRequestError({});
      return;
    }
    await this.applySignUpReply(reply);
  }

  /** Acts on the first flag of the reply, whichever request it answered and whatever the step is now. */
  async applySignUpReply(reply: SignUpReply): Promise<void> {
    const flag = readSignUpReply(reply);
    const move = flag ? SIGN_UP_MOVES[flag] : undefined;
    if (move) {
      this.move(move, reply.codeCreated);
    } else if (flag === 'success') {
      await this.completeRegistration();
    } else if (flag === 'invalidCode') {
      await showInvalidCode(this.app);
    }
  }

  /** The code just accepted is the new user's first password. */
  private async completeRegistration(): Promise<void> {
    const password = this.user.confirmCode ?? '';
    try {
      await this.store.set('fresh_registration', true);
    } catch (error) {
      this.app.log('LoginPage.completeRegistration could not store the fresh registration', error);
    }
    const alert = await this.app.getAlert(
      this.app.text('CONGRATULATIONS'),
      this.app.text('REGISTRATION_COMPLETE'),
      this.app.text('WAIT_FOR_LOAD_HOMEPAGE'),
    );
    await alert.present();
    try {
      await this.api.doLogin({ phone: this.user.phone ?? '', password }, true);
    } catch {
      // The failure has its own alert; the congratulations stay until tapped away.
      return;
    }
    await delay(CLOSE_AFTER_SIGN_IN_MS);
    await alert.dismiss().catch(() => undefined);
    this.dismiss();
  }

  /** Sends the reset request of the current step. */
  async resetPass(): Promise<void> {
    const request = resetRequest(this.step, this.user.phone ?? '', this.value, this.resetCode, this.app.appLanguage);
    const { body, newPassword } = request;
    this.resetCode = request.resetCode;
    let reply: PasswordResetReply;
    try {
      reply = await this.api.callApi<PasswordResetReply>('/password/reset', body);
    } catch (failure) {
      this.app.log('LoginPage.resetPass failed', { message: (failure as { message?: unknown } | null)?.message });
      // Silence here would leave the user tapping CONTINUE with nothing happening.
      await this.showRequestError(failure);
      return;
    }
    if (!isPasswordResetReply(reply)) {
      this.app.log('LoginPage.resetPass got a reply of the wrong shape');
      await this.showRequestError({});
      return;
    }
    await this.applyResetReply(reply, newPassword);
  }

  async applyResetReply(reply: PasswordResetReply, newPassword: string | null): Promise<void> {
    const flag = readPasswordResetReply(reply);
    const move = flag ? RESET_MOVES[flag] : undefined;
    if (move) {
      this.move(move, reply.codeCreated);
    } else if (flag === 'manyAttempts') {
      await this.alertText('ATTENTION', reply.message);
    } else if (flag === 'invalidConfirmCode') {
      await this.alertText('ERROR', 'WRONG_CONFIRM_CODE');
    } else if (flag === 'success') {
      const alert = await this.alertText('CONGRATULATIONS', reply.message);
      closeAfter(alert, ALERT_AUTO_CLOSE_MS);
      if (newPassword === null) {
        this.app.log('LoginPage.applyResetReply success without a new password sent');
        return;
      }
      await this.api.doLogin({ phone: this.user.phone ?? '', password: newPassword }).catch(() => undefined);
    }
  }

  createTimer(codeCreated: number | null | undefined): void {
    // A running countdown goes on: the new code time is dropped.
    if (this.closed || !codeCreated || this.countdown.running) return;
    this.timerExpired = false;
    this.countdown.start(
      codeCreated,
      (seconds) => (this.timeout = seconds),
      () => this.onCodeLifeEnded(),
    );
  }

  private onCodeLifeEnded(): void {
    if (this.step === 'confirmResetPassword') this.enterStep('checkPhone');
    else this.move({ tooltip: 'TOOLTIP_CODE_EXPIRED', step: 'collectData' });
    this.timerExpired = true;
  }

  backStep(): void {
    const back = BACK[this.step];
    if (!back) {
      this.dismiss();
      return;
    }
    // Leaving a reset step ends its code; the registration code goes on counting.
    if (this.step === 'confirmResetPassword' || this.step === 'confirmedPasswordReset') this.countdown.stop();
    this.move(back);
  }

  dismiss(): void {
    this.countdown.stop();
    if (this.closed) return;
    this.closed = true;
    void this.screens.closeModal(this.ownModal);
  }

  /** The executor's city, through the address search. */
  async openModal(): Promise<void> {
    if (this.pickerOpen) return;
    this.pickerOpen = true;
    let result: unknown;
    try {
      result = await this.screens.openModal('AvtoBrandPage', {
        mode: 'register',
        phoneCode: (this.api.currentCountry?.iso ?? '').toLowerCase() || undefined,
      });
    } catch (error) {
      this.app.log('LoginPage.openModal address search failed', error);
    } finally {
      this.pickerOpen = false;
    }
    const city = pickedCity(result);
    if (!city) return;
    Object.assign(this.user, cityFields(city));
  }

  openLink(): void {
    const link = this.registersExecutor ? this.api.executorOfferLink : this.api.clientOfferLink;
    this.app.openLink(link, '_blank');
  }

  async onPromoHintClicked(event: Event): Promise<void> {
    await this.screens.openPopover('PromoHintPopover', {}, event);
  }

  async checkPromoCode(code: string | null | undefined): Promise<void> {
    if (!code || code.length < MIN_CODE_LENGTH) {
      this.promoValid = true;
      this.promoDescription = this.app.text('LOGIN_PAGE.promo-description-default');
      return;
    }
    try {
      const reply = await this.api.callApi('/checkPromo', { promoCode: code });
      const outcome = promoOutcome(reply, (key, params) => this.app.text(key, params));
      if (outcome) {
        this.promoValid = outcome.valid;
        this.promoDescription = outcome.description;
      }
    } catch {
      await this.app.showKeyAlert('ERROR_MESSAGES.simple-error', null, 'ERROR_MESSAGES.check-promo-error');
    }
  }

  /** An alert whose message is the translation of a key the server named. */
  private async alertText(titleKey: string, messageKey: unknown): Promise<HTMLIonAlertElement> {
    const message = typeof messageKey === 'string' && messageKey ? escapeHtml(this.app.text(messageKey)) : null;
    const alert = await this.app.getAlert(this.app.text(titleKey), null, message, 'OK');
    await alert.present();
    return alert;
  }

  /** "ERROR" with the server's reason as the subtitle, or "no connection" when it gives none the files know. */
  private showRequestError(failure: unknown): Promise<void> {
    return this.app.showFailure(failure, 'ERROR_CONNECT_TO_SERVER', 'ERROR', null, 'subTitle');
  }
}
