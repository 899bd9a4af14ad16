import { Injectable, inject } from '@angular/core';
import type { PhoneInputComponent } from '../../../components/phone-input/phone-input.component';
import { User, UserGroup, userGroupOf } from '../../../models/user';
import type { LocationPickResult } from '../../../platform/maps/maps-provider';
import { KeyValueStore } from '../../../platform/key-value-store';
import { AccountService, ProfileUpdateReply, adoptUser } from '../../../services/account.service';
import { ApiService } from '../../../services/api.service';
import { AppConfig } from '../../../services/app-config';
import { AppService } from '../../../services/app.service';
import { OrdersService } from '../../../services/orders.service';
import { ScreenService, ownModal } from '../../../services/screen.service';
import { delay } from '../../../services/timing';
import type { ChoiceWorkCategoryResult } from '../choice-work-category/choice-work-category';
import { PhoneChangeDialog } from './phone-change-dialog';
import {
  checkBeforePhone,
  cityFields,
  composePhone,
  countryOfUser,
  digitsOnly,
  makeProfileCopy,
  profileBody,
  readProfileReply,
  sameAsStored,
  workProfileList,
  workProfileSummary,
} from './profile-form';
import {
  type SettingsSegment,
  isSegment,
  passwordRefusal,
  refusalMessageKey,
  refusalTitles,
  segmentLocked,
  segmentReminder,
} from './account-settings-rules';

export type { SettingsSegment };

/** How long a success notice stays before the screen goes on. */
export const SAVED_NOTICE_MS = 3000;

/** The phone row as the save uses it: its pattern check with the alerts. */
export type PhoneCheck = Pick<PhoneInputComponent, 'check'>;

/**
 * The profile settings: a deep copy of the user under edit, the main segment's save with its checks
 * and reply flags, the password segment with the sign-in again, and the forced first run with its locks.
 */
@Injectable()
export class AccountSettingsFlow {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly account = inject(AccountService);
  private readonly orders = inject(OrdersService);
  private readonly store = inject(KeyValueStore);
  private readonly screens = inject(ScreenService);
  private readonly phoneDialog = inject(PhoneChangeDialog);
  private readonly ownModal = ownModal();

  user: User = { id: 0, user_group: 0 };
  isForce = false;
  segment: SettingsSegment = 'main';
  userWorkProfileText = '';
  newPassword = '';
  confirmPassword = '';
  passwordChanged = false;
  workProfileChanged = false;
  private saving = false;
  private ended = false;

  start(user: User | null, isForce: boolean | null | undefined): void {
    const given = user ?? this.api.getUser();
    if (given) this.user = makeProfileCopy(given);
    this.isForce = isForce === true;
    this.startFromOwnCountry();
    if (this.isForce) void this.checkFreshRegistration();
    this.setWorkProfileText();
  }

  /** Nothing runs on after the screen has gone. */
  end(): void {
    this.ended = true;
    this.phoneDialog.close();
  }

  get group(): number {
    return userGroupOf(this.user.user_group);
  }

  get mainLocked(): boolean {
    return segmentLocked('main', this);
  }

  get passwordLocked(): boolean {
    return segmentLocked('password', this);
  }

  get saveDisabled(): boolean {
    if (this.segment === 'password') return !this.newPassword || this.newPassword !== this.confirmPassword;
    return sameAsStored(this.user, this.api.getUser());
  }

  // --- segments ---

  /** A tap on the segment control. */
  selectSegment(segment: unknown): void {
    if (!isSegment(segment) || segmentLocked(segment, this)) return;
    this.switchSegment(segment);
  }

  private switchSegment(segment: SettingsSegment): void {
    this.segment = segment;
    void this.segmentChanged(segment);
  }

  /** The check on entering a segment; only the forced mode has one. */
  async segmentChanged(segment: SettingsSegment): Promise<void> {
    const reminder = segmentReminder(segment, this, this.group === UserGroup.Executor && !this.hasWorkProfile());
    if (reminder) await this.showAlert('ATTENTION', null, reminder, 'OK');
  }

  private async checkFreshRegistration(): Promise<void> {
    let fresh: unknown = null;
    try {
      fresh = await this.store.get('fresh_registration');
    } catch (error) {
      this.app.log('AccountSettingsPage could not read fresh_registration', error);
    }
    if (this.ended) return;
    if (fresh === true || fresh === 'true') {
      this.switchSegment('password');
    } else {
      this.passwordChanged = true;
      void this.segmentChanged('main');
    }
  }

  // --- the main segment's items ---

  private hasWorkProfile(): boolean {
    return Array.isArray(this.user.work_profile) && this.user.work_profile.length > 0;
  }

  setWorkProfileText(): void {
    this.userWorkProfileText = workProfileSummary(this.user.work_profile, this.api.workCategories, (key) =>
      this.app.text(key),
    );
  }

  /** The chooser edits the copy's own list and hands it back however it is closed. */
  async openWorkCategories(): Promise<void> {
    const profile = Array.isArray(this.user.work_profile) ? this.user.work_profile : [];
    const result = await this.screens.openModal<ChoiceWorkCategoryResult>('ChoiceWorkCategoryPage', {
      user_work_profile: profile,
      user_subscriptions: this.user.subscriptions ?? null,
      mode: 'profile-changing',
    });
    if (this.ended || !result || !Array.isArray(result.userWorkProfileCategories)) return;
    this.user.work_profile = [...result.userWorkProfileCategories];
    this.setWorkProfileText();
  }

  async openCity(): Promise<void> {
    const result = await this.screens.openModal<LocationPickResult>('AvtoBrandPage', { mode: 'selectCity' });
    if (this.ended || !result?.city) return;
    Object.assign(this.user, cityFields(result.city));
  }

  /** The phone row starts from the user's own country, so saving another field is never a phone change. */
  private startFromOwnCountry(): void {
    const country = countryOfUser(this.api.countryCodes, this.user, this.api.currentCountry);
    if (!country) return;
    this.api.currentCountry = country;
    const pattern = AppConfig.PHONE_PATTERNS[country.iso.toUpperCase()];
    if (pattern) this.api.currentCountryPhoneLength = pattern.phoneLength;
  }

  // --- password inputs ---

  /** Keeps only digits; the cleaned text goes back into the field and into the input on screen. */
  passwordInput(which: 'newPassword' | 'confirmPassword', value: unknown, input?: { value?: unknown } | null): void {
    const clean = digitsOnly(value);
    this[which] = clean;
    if (input && input.value !== clean) input.value = clean;
  }

  // --- saving ---

  async save(phoneInput: PhoneCheck | null | undefined): Promise<void> {
    if (this.saving || this.saveDisabled) return;
    this.saving = true;
    try {
      if (this.segment === 'password') await this.savePassword();
      else await this.saveMain(phoneInput);
    } finally {
      this.saving = false;
    }
  }

  private async saveMain(phoneInput: PhoneCheck | null | undefined): Promise<void> {
    const copy = this.user;
    const failed = checkBeforePhone(copy);
    if (failed) {
      await this.showAlert(failed.titleKey, failed.subTitleKey, null, 'OK');
      return;
    }
    const country = this.api.currentCountry;
    if (country && AppConfig.PHONE_PATTERNS[String(country.iso).toUpperCase()]) composePhone(copy, country);
    if (!phoneInput || !(await phoneInput.check())) return;
    let reply: ProfileUpdateReply;
    try {
      reply = await this.account.updateInfo(profileBody(copy));
    } catch (failure) {
      await this.showSaveFailure(failure);
      return;
    }
    if (this.ended) return;
    switch (readProfileReply(reply)) {
      case 'changed':
        await this.onMainSaved(reply);
        return;
      case 'error':
        await this.onMainRefused(reply);
        return;
      case 'confirm-code':
        await this.confirmPhone('code');
        return;
      case 'confirm-notice':
        await this.confirmPhone('notice');
        return;
      default:
        return;
    }
  }

  private async onMainSaved(reply: ProfileUpdateReply): Promise<void> {
    this.newPassword = '';
    this.confirmPassword = '';
    const notice = await this.showAlert(null, 'ACCOUNT_SETTINGS_PAGE.data-has-been-changed', null);
    this.applyWorkProfileRule(reply);
    await adoptUser(this.api, reply.user);
    this.user = makeProfileCopy(this.api.getUser() ?? this.user);
    this.setWorkProfileText();
    this.reloadOrders();
    await delay(SAVED_NOTICE_MS);
    await notice?.dismiss().catch(() => undefined);
    if (this.ended) return;
    if (!this.isForce || (this.passwordChanged && this.workProfileChanged)) {
      await this.close();
    } else if (!this.passwordChanged) {
      this.switchSegment('password');
    }
  }

  /**
   * A refusal. A taken phone is refused after the server saved the other fields: the stored user
   * takes them with its own phone. Any other refusal saves nothing: the stored user stays as it
   * was and the copy keeps its other edits.
   */
  private async onMainRefused(reply: ProfileUpdateReply): Promise<void> {
    const stored = this.api.getUser();
    this.user.phone = stored?.phone;
    this.user.phone_code = stored?.phone_code;
    this.user.phone_number = stored?.phone_number;
    const key = refusalMessageKey(reply);
    const ownText = key ? this.app.text(key) : '';
    const message =
      ownText && ownText !== key ? ownText : this.app.errorText(reply, 'ACCOUNT_SETTINGS_PAGE.try-again-later');
    const { titleKey, subTitleKey, aboutPhone } = refusalTitles(reply);
    const alert = await this.app.getAlert(this.app.text(titleKey), this.app.text(subTitleKey), message, 'OK');
    await alert.present();
    if (aboutPhone) this.api.setUser(structuredClone(this.user));
  }

  /**
   * The phone dialog. Once it closes the stored user is what the server holds: the server's user of
   * a confirmed change, or a fresh one after a cancel or an expired code. The screen stays open.
   */
  private async confirmPhone(form: 'notice' | 'code'): Promise<void> {
    const confirmed = await this.phoneDialog.open(form, String(this.user.phone ?? ''));
    if (this.ended || confirmed) return;
    try {
      await this.api.getUserFromApi(true);
    } catch {
      this.app.log('AccountSettingsPage could not reload the user after the phone dialog');
    }
  }

  private async savePassword(): Promise<void> {
    const refused = passwordRefusal(this.newPassword, this.confirmPassword);
    if (refused) {
      await this.showAlert(refused.titleKey, refused.subTitleKey, refused.messageKey, 'OK');
      return;
    }
    const password = this.newPassword;
    let reply: ProfileUpdateReply;
    try {
      reply = await this.account.updatePassword(password);
    } catch (failure) {
      await this.showSaveFailure(failure);
      return;
    }
    if (this.ended) return;
    // The password has its own reading: anything but `changed` saved nothing, whatever flags it carries.
    if (readProfileReply(reply) !== 'changed') {
      await this.showSaveFailure(reply);
      return;
    }
    await this.onPasswordSaved(reply, password);
  }

  private async onPasswordSaved(reply: ProfileUpdateReply, password: string): Promise<void> {
    this.newPassword = '';
    this.confirmPassword = '';
    const notice = await this.showAlert(null, 'ACCOUNT_SETTINGS_PAGE.data-has-been-changed', null);
    this.applyWorkProfileRule(reply);
    const phone = String(this.api.getUser()?.phone ?? '');
    try {
      await this.api.doLogin({ phone, password }, true, true);
    } catch {
      await notice?.dismiss().catch(() => undefined);
      this.api.doLogout();
      return;
    }
    try {
      await this.store.set('fresh_registration', false);
    } catch (error) {
      this.app.log('AccountSettingsPage could not store fresh_registration', error);
    }
    this.passwordChanged = true;
    this.reloadOrders();
    await notice?.dismiss().catch(() => undefined);
    if (this.ended || !this.isForce) return;
    if (this.workProfileChanged) await this.close();
    else this.switchSegment('main');
  }

  /**
   * A saved change that touched the work profile updates the order filter. Clients have no
   * categories to fill in, so any saved change completes that duty for them.
   */
  private applyWorkProfileRule(reply: ProfileUpdateReply): void {
    if (reply.changes?.work_profile === true) {
      const profile = workProfileList(reply.user?.work_profile ?? this.user.work_profile);
      this.api.changeWorkCategoriesFilter(Array.isArray(profile) ? profile : []);
      this.workProfileChanged = true;
    } else if (this.group === UserGroup.Client) {
      this.workProfileChanged = true;
    }
  }

  private reloadOrders(): void {
    this.orders.ordersObservable.next({ reloadOrders: true, silenceLoad: true });
  }

  private async showSaveFailure(failure: unknown): Promise<void> {
    const alert = await this.app.getAlert(
      this.app.text('ERROR'),
      this.app.text('ACCOUNT_SETTINGS_PAGE.data-has-no-been-changed'),
      this.app.errorText(failure, 'ACCOUNT_SETTINGS_PAGE.try-again-later'),
    );
    await alert.present();
  }

  private async showAlert(
    titleKey: string | null,
    subTitleKey: string | null,
    messageKey: string | null,
    button?: string,
  ): Promise<HTMLIonAlertElement | null> {
    try {
      const alert = await this.app.getAlert(
        titleKey ? this.app.text(titleKey) : null,
        subTitleKey ? this.app.text(subTitleKey) : null,
        messageKey ? this.app.text(messageKey) : null,
        button,
      );
      await alert.present();
      return alert;
    } catch (error) {
      this.app.log('AccountSettingsPage could not show an alert', error);
      return null;
    }
  }

  async close(): Promise<void> {
    this.end();
    await this.screens.closeModal(this.ownModal);
  }
}
