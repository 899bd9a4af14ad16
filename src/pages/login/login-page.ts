import { Component, OnDestroy, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, close, locationOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { PhoneInputComponent } from '../../components/phone-input/phone-input.component';
import { TimerComponent } from '../../components/timer/timer.component';
import { ApiReply } from '../../models/api-reply';
import { KeyValueStore } from '../../platform/key-value-store';
import { ApiService } from '../../services/api.service';
import { AppConfig } from '../../services/app-config';
import { AppService } from '../../services/app.service';
import { CodeCountdown } from '../../services/code-life';
import { ScreenService } from '../../services/screen.service';
import { escapeHtml } from '../../services/text-utils';
import {
  LoginStep,
  PasswordResetReply,
  SignUpForm,
  SignUpReply,
  pickedCity,
  pointText,
  readPasswordResetReply,
  readSignUpReply,
} from './sign-up-flow';
import { closeAfter, delay } from '../../services/timing';

type SignUpRequest = '/checkPhone' | '/fillUserData' | '/checkConfirmCode';

const CODE_STEPS: readonly LoginStep[] = [
  'confirmCode',
  'collectPassword',
  'confirmResetPassword',
  'confirmedPasswordReset',
];
const MIN_NAME_LENGTH = 3;
const MIN_CODE_LENGTH = 6;
const BACK_BUTTON_PRIORITY = 101;
const ALERT_AUTO_CLOSE_MS = 5000;
const CLOSE_AFTER_SIGN_IN_MS = 1000;

/** Sign-in, registration by SMS code and password reset, one step at a time as the server's replies decide. */
@Component({
  selector: 'login-page',
  imports: [
    FormsModule,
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
    IonRadioGroup,
    IonRadio,
    IonItem,
    IonLabel,
    IonInput,
    IonCheckbox,
    IonFooter,
    PhoneInputComponent,
    TimerComponent,
  ],
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
})
export class LoginPage implements OnDestroy {
  protected readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly screens = inject(ScreenService);
  private readonly store = inject(KeyValueStore);
  private readonly modalCtrl = inject(ModalController);
  private readonly ownModal = inject(IonModalToken, { optional: true });
  private readonly platform = inject(Platform);

  @ViewChild(PhoneInputComponent) private phoneInput?: PhoneInputComponent;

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
  readonly isIos10 = AppConfig.IS_IOS_10;

  /** Unreachable from the screen: no field takes a promo code. */
  promoDescription = '';
  promoValid = true;

  private readonly countdown = new CodeCountdown();
  private readonly subscriptions = new Subscription();
  private closed = false;
  private pickerOpen = false;

  constructor() {
    addIcons({ arrowBack, close, locationOutline });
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

  // --- what the template asks ---

  protected get digitsOnly(): boolean {
    return CODE_STEPS.includes(this.step);
  }

  protected get showSingleInput(): boolean {
    if (this.step === 'checkPhone') return false;
    return this.step !== 'collectData' || !!this.user.user_group;
  }

  get canContinue(): boolean {
    switch (this.step) {
      case 'checkPhone':
        return this.phone_number.length === this.api.currentCountryPhoneLength;
      case 'collectData':
        return (
          this.value.length >= MIN_NAME_LENGTH &&
          !!this.user.user_group &&
          this.offerAccepted &&
          (this.user.user_group !== '3' || !!this.user.address_point)
        );
      default:
        return this.value.length >= MIN_CODE_LENGTH;
    }
  }

  protected onValueInput(event: Event): void {
    const field = event.target as HTMLIonInputElement;
    let text = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    if (this.digitsOnly) {
      text = text.replace(/\D+/g, '');
      // The field itself must lose the letters too, not only the bound value.
      if (field && field.value !== text) field.value = text;
    }
    this.value = text;
  }

  protected onGroupChosen(group: string): void {
    this.user.user_group = group;
    this.labelText = 'LABEL_YOUR_NAME';
  }

  // --- steps ---

  private enterStep(step: LoginStep, codeCreated?: number): void {
    this.step = step;
    switch (step) {
      case 'checkPhone':
        this.tooltip = 'TOOLTIP_ENTER_PHONE';
        this.setInput('tel', 'PLACEHOLDER_EXAMPLE_PHONE_NUMBER', null);
        break;
      case 'collectData':
        this.value = this.user.firstName ?? '';
        this.setInput('text', null, 'LABEL_YOUR_NAME');
        break;
      case 'confirmCode':
        this.value = '';
        this.setInput('tel', 'PLACEHOLDER_PASSWORD_FROM_SMS', null);
        this.createTimer(codeCreated);
        break;
      case 'collectPassword':
        this.value = '';
        this.setInput('tel', 'PLACEHOLDER_YOUR_PASSWORD', null);
        break;
      case 'confirmResetPassword':
        this.value = '';
        this.setInput('tel', 'PLACEHOLDER_CODE_FROM_SMS', null);
        this.createTimer(codeCreated);
        break;
      case 'confirmedPasswordReset':
        this.value = '';
        this.stopTimer();
        this.setInput('tel', null, 'LABEL_NEW_PASSWORD');
        break;
    }
  }

  private setInput(type: 'tel' | 'text', placeholder: string | null, label: string | null): void {
    this.inputType = type;
    this.placeholder = placeholder;
    this.labelText = label;
  }

  /** CONTINUE: checks the current step's input and sends it on. */
  async confirmStep(step: LoginStep = this.step): Promise<void> {
    switch (step) {
      case 'checkPhone': {
        const parts = await this.phoneInput?.check();
        if (!parts) return;
        Object.assign(this.user, parts);
        await this.sendSignUp('/checkPhone', {
          phone: parts.phone,
          phone_code: parts.phone_code,
          phone_number: parts.phone_number,
          app_version: AppConfig.APP_VERSION,
          app_build: AppConfig.APP_BUILD,
          lang: this.app.appLanguage,
        });
        return;
      }
      case 'collectData': {
        const group = this.user.user_group;
        if (this.value.length < MIN_NAME_LENGTH || !group || (group === '3' && !this.user.address_point)) {
          await this.alertOk('ENTER_REQUIRED_DATA');
          return;
        }
        this.user.firstName = this.value;
        await this.sendSignUp('/fillUserData', { ...this.user, promo: null, lang: this.app.appLanguage });
        return;
      }
      case 'confirmCode':
        if (this.value.length < MIN_CODE_LENGTH) {
          await this.alertOk('ENTER_PASSWORD_FROM_SMS');
          return;
        }
        this.user.confirmCode = this.value;
        this.user.lang = this.app.appLanguage;
        await this.sendSignUp('/checkConfirmCode', { ...this.user });
        return;
      case 'collectPassword':
        if (this.value.length < MIN_CODE_LENGTH) {
          await this.alertOk('ENTER_YOUR_PASSWORD');
          return;
        }
        // A refused sign-in has shown its own alert; a successful one closes this screen.
        await this.api.doLogin({ phone: this.user.phone ?? '', password: this.value }).catch(() => undefined);
        return;
      case 'confirmResetPassword':
      case 'confirmedPasswordReset':
        if (this.value.length < MIN_CODE_LENGTH) {
          await this.alertOk(
            step === 'confirmResetPassword' ? 'TOOLTIP_ENTER_CONFIRM_CODE' : 'TOOLTIP_ENTER_NEW_PASSWORD',
          );
          return;
        }
        await this.resetPass();
        return;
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
    await this.applySignUpReply(reply);
  }

  /** Acts on the first flag of the reply, whichever request it answered and whatever the step is now. */
  async applySignUpReply(reply: SignUpReply): Promise<void> {
    switch (readSignUpReply(reply)) {
      case 'newUser':
        this.tooltip = 'TOOLTIP_NEW_USER_REGISTRATION';
        this.enterStep('collectData');
        break;
      case 'unsignedUser':
        this.tooltip = 'TOOLTIP_REGISTRATION_NOT_COMPLETE';
        this.enterStep('collectData');
        break;
      case 'waitConfirm':
        this.tooltip = 'TOOLTIP_CONFIRM_REGISTRATION';
        // Set first: a code already past its life ends the countdown at its first tick, at once.
        this.timerExpired = false;
        this.enterStep('confirmCode', reply.codeCreated);
        break;
      case 'confirmCodeExpired':
        this.tooltip = 'TOOLTIP_CODE_EXPIRED';
        this.enterStep('collectData');
        this.timerExpired = true;
        break;
      case 'registered':
        this.tooltip = 'TOOLTIP_ALREADY_REGISTERED_USER';
        this.enterStep('collectPassword');
        break;
      case 'success':
        await this.completeRegistration();
        break;
      case 'invalidCode': {
        const alert = await this.app.getAlert(
          this.app.text('INVALID_PASSWORD'),
          this.app.text('REPEAT_INPUT'),
          null,
          'OK',
        );
        await alert.present();
        closeAfter(alert, ALERT_AUTO_CLOSE_MS);
        break;
      }
      default:
        break;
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

  // --- password reset ---

  /** Sends the reset request of the current step. */
  async resetPass(): Promise<void> {
    const lang = this.app.appLanguage;
    const phone = this.user.phone ?? '';
    let body: Record<string, unknown>;
    let newPassword: string | null = null;
    if (this.step === 'confirmResetPassword') {
      body = { phone, confirmCode: this.value, lang };
    } else if (this.step === 'confirmedPasswordReset') {
      newPassword = this.value;
      body = { phone, password: newPassword, newPassword, lang };
    } else {
      body = { phone, lang };
    }
    let reply: PasswordResetReply;
    try {
      reply = await this.api.callApi<PasswordResetReply>('/password/reset', body);
    } catch (failure) {
      this.app.log('LoginPage.resetPass failed', { message: (failure as ApiReply)?.message });
      // Silence here would leave the user tapping CONTINUE with nothing happening.
      await this.showRequestError(failure);
      return;
    }
    await this.applyResetReply(reply, newPassword);
  }

  async applyResetReply(reply: PasswordResetReply, newPassword: string | null): Promise<void> {
    switch (readPasswordResetReply(reply)) {
      case 'manyAttempts':
        await this.alertText('ATTENTION', reply.message);
        break;
      case 'passwordResetConfirm':
        this.tooltip = 'TOOLTIP_ENTER_CONFIRM_CODE_FOR_PASSWORD_RESET';
        this.enterStep('confirmResetPassword', reply.codeCreated);
        break;
      case 'invalidConfirmCode':
        await this.alertText('ERROR', 'WRONG_CONFIRM_CODE');
        break;
      case 'resetPassword':
        this.tooltip = 'TOOLTIP_ENTER_NEW_PASSWORD';
        this.enterStep('confirmedPasswordReset');
        break;
      case 'success': {
        const alert = await this.alertText('CONGRATULATIONS', reply.message);
        closeAfter(alert, ALERT_AUTO_CLOSE_MS);
        if (newPassword === null) {
          this.app.log('LoginPage.applyResetReply success without a new password sent');
          break;
        }
        await this.api.doLogin({ phone: this.user.phone ?? '', password: newPassword }).catch(() => undefined);
        break;
      }
      default:
        break;
    }
  }

  // --- countdown ---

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
    if (this.step === 'confirmResetPassword') {
      this.enterStep('checkPhone');
    } else {
      this.tooltip = 'TOOLTIP_CODE_EXPIRED';
      this.enterStep('collectData');
    }
    this.timerExpired = true;
  }

  private stopTimer(): void {
    this.countdown.stop();
  }

  // --- back, close, pickers, links ---

  backStep(): void {
    switch (this.step) {
      case 'checkPhone':
        this.dismiss();
        break;
      case 'collectData':
      case 'collectPassword':
        this.enterStep('checkPhone');
        break;
      case 'confirmCode':
        this.tooltip = 'TOOLTIP_REGISTRATION_NOT_COMPLETE';
        this.enterStep('collectData');
        break;
      case 'confirmResetPassword':
      case 'confirmedPasswordReset':
        this.stopTimer();
        this.enterStep('checkPhone');
        break;
    }
  }

  dismiss(): void {
    this.stopTimer();
    if (this.closed) return;
    this.closed = true;
    const closing = this.ownModal ? this.ownModal.dismiss() : this.modalCtrl.dismiss();
    closing.catch(() => undefined);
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
    this.user.address_point = pointText(city.point);
    this.user.address_text = city.Address;
    this.user.address_lat = city.point[0];
    this.user.address_lng = city.point[1];
  }

  openLink(): void {
    const link = this.user.user_group === '3' ? this.api.executorOfferLink : this.api.clientOfferLink;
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
      if (reply.error) {
        this.promoValid = false;
        this.promoDescription = this.app.text('LOGIN_PAGE.promo-error-' + reply.message);
      } else if (reply.success) {
        this.promoValid = true;
        this.promoDescription = this.app.text('LOGIN_PAGE.promo-' + reply['promo_bonus'], {
          amount: reply['amount'],
        });
      }
    } catch {
      await this.app.showKeyAlert('ERROR_MESSAGES.simple-error', null, 'ERROR_MESSAGES.check-promo-error');
    }
  }

  // --- alerts ---

  private async alertOk(titleKey: string): Promise<void> {
    await this.app.showKeyAlert(titleKey, null, null);
  }

  /** An alert whose message is the translation of a key the server named. */
  private async alertText(titleKey: string, messageKey: unknown): Promise<HTMLIonAlertElement> {
    const message = typeof messageKey === 'string' && messageKey ? escapeHtml(this.app.text(messageKey)) : null;
    const alert = await this.app.getAlert(this.app.text(titleKey), null, message, 'OK');
    await alert.present();
    return alert;
  }

  private async showRequestError(failure: unknown): Promise<void> {
    const message = (failure as ApiReply | null)?.message;
    const subTitle =
      typeof message === 'string' && message
        ? this.app.text('ERROR_MESSAGES.' + message)
        : this.app.text('ERROR_CONNECT_TO_SERVER');
    const alert = await this.app.getAlert(this.app.text('ERROR'), subTitle, null, 'OK');
    await alert.present();
  }
}
