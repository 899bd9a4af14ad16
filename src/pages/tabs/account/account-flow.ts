/*
 * Carries out the account tab's actions against the server and reports how they went in alerts,
 * toasts or a changed user record. An avatar change comes in two halves: changeAvatar hands a
 * folder prefix to the file service, and the finished upload comes back as an event that onUpload
 * matches by that same prefix. The second half needs start to have been called, and end to close
 * the subscription. The promo dialog stays open while its code is checked, so checkPromo decides
 * when it closes. Sharing falls back step by step, down to showing the text for copying by hand.
 */
import { Injectable, NgZone, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Subscription } from 'rxjs';
import { ShareSheet } from '../../../platform/share';
import { AccountService, PromoReply, adoptUser } from '../../../services/account.service';
import { ApiService, FileEvent } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { FileService } from '../../../services/file.service';
import { escapeHtml, escapeParams } from '../../../services/text-utils';

/** Shorter typed codes are refused in the dialog itself; blanks count. */
export const PROMO_MIN_LENGTH = 6;

/** The promo refusals that have a text of their own. */
const PROMO_REFUSALS = ['PROMO_NOT_FOUND', 'PROMO_ALREADY_ACTIVATED', 'PROMO_ACTIVATIONS_EMPTY', 'too_many_attempts'];

/** What the account tab does itself: the avatar change, the promo code and sharing the app. */
@Injectable()
export class AccountFlow {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly account = inject(AccountService);
  private readonly files = inject(FileService);
  private readonly share = inject(ShareSheet);
  private readonly alertCtrl = inject(AlertController);
  private readonly zone = inject(NgZone);

  /**
   * Null while the flow is not listening; start sets it and end clears it, so the two belong in
   * pairs.
   */
  private uploads: Subscription | null = null;
  /**
   * True while a promo request is on its way. The dialog stays open after OK, so a second tap is
   * possible.
   */
  private checkingPromo = false;

  start(): void {
    // zone.run brings the handler into Angular's zone, so a photo change is redrawn even when the
    // event was emitted outside it. The promise can be dropped because onUpload turns a failed
    // request into an alert.
    this.uploads = this.api.uploadFilesSubject.subscribe((event) => this.zone.run(() => void this.onUpload(event)));
  }

  end(): void {
    this.uploads?.unsubscribe();
    this.uploads = null;
  }

  /**
   * The same string labels an upload when it starts and recognises it when it ends: user 12 gives
   * 'avatars_photos/profile_12'. With nobody signed in the id part is empty, so both callers check
   * for a user first.
   */
  avatarPrefix(): string {
    return 'avatars_photos/profile_' + (this.api.getUser()?.id ?? '');
  }

  /** The photo library or the camera; the upload announces itself later on the upload stream. */
  async changeAvatar(): Promise<void> {
    if (!this.api.getUser()) return;
    await this.files.choosePhoto(this.avatarPrefix());
  }

  /** An upload of this user's avatar folder becomes his photo; other screens' uploads are not ours. */
  async onUpload(event: FileEvent | null | undefined): Promise<void> {
    // An event lacking its prefix, file name or file type is dropped before any request.
    if (!event?.prefix || !event.fileName || !event.fileType) return;
    // The prefix is built anew from the user of this moment, so an upload begun under another
    // account does not match and cannot become this user's photo.
    if (!this.api.getUser() || event.prefix !== this.avatarPrefix()) return;
    try {
      const reply = await this.account.updateInfo({ photo: event.fileName });
      // The shared record is replaced only when the server confirms the change and sends a user
      // object. A reply with neither a confirmed change nor an error passes without an alert.
      if (reply.changed === true && reply.user && typeof reply.user === 'object') {
        this.api.setUser(reply.user);
      } else if (reply.error) {
        await this.showAlert('ERROR', 'ACCOUNT_PAGE.error-change-avatar-text');
      }
    } catch {
      await this.showAlert('ERROR', 'ACCOUNT_PAGE.error-change-avatar-text');
    }
  }

  // --- promo code ---

  async openPromo(): Promise<void> {
    const dialog = await this.alertCtrl.create({
      header: this.app.text('LOGIN_PAGE.promo-title'),
      cssClass: 'promo-dialog',
      inputs: [
        {
          name: 'promo',
          type: 'text',
          placeholder: this.app.text('LOGIN_PAGE.promo-placeholder'),
          attributes: { 'data-testid': 'promo-input', autocapitalize: 'characters' },
        },
      ],
      buttons: [
        {
          text: 'OK',
          htmlAttributes: { 'data-testid': 'promo-ok' },
          // Returning false keeps the Ionic alert open after the tap; checkPromo dismisses it
          // later. The closure may use dialog because buttons can be tapped only after create has
          // resolved.
          handler: (data: { promo?: unknown } | undefined) => {
            // Clears the notice a previous short code may have left, so it does not stand beside a
            // new attempt.
            dialog.message = '';
            const typed = data?.promo === undefined || data?.promo === null ? '' : String(data.promo);
            void this.checkPromo(typed, dialog);
            return false;
          },
        },
      ],
    });
    await dialog.present();
  }

  /**
   * Takes the text exactly as typed. Empty text closes the dialog, short text puts a notice into
   * it, and the rest goes to the server. A refusal or a success closes the dialog, while a failed
   * request leaves it open.
   */
  async checkPromo(typed: string, dialog: Pick<HTMLIonAlertElement, 'dismiss' | 'message'>): Promise<void> {
    if (typed === '') {
      await dialog.dismiss().catch(() => undefined);
      return;
    }
    // The text is not trimmed: 'ABC12' has 5 characters and stops here, 'ABC12 ' has 6 and is
    // sent.
    if (typed.length < PROMO_MIN_LENGTH) {
      dialog.message = escapeHtml(this.app.text('ACCOUNT_PAGE.promo-length-small'));
      return;
    }
    // Must stand before the flag is set: a second tap returns here without reaching the finally
    // block, which would release the first request's lock.
    if (this.checkingPromo) return;
    this.checkingPromo = true;
    let reply: PromoReply;
    try {
      reply = await this.account.checkPromo(typed);
    } catch {
      // The dialog stays with its text, so the user can try again.
      await this.showAlert('COMMON.error', 'ERROR_MESSAGES.check-promo-error');
      return;
    } finally {
      // Runs after a failure too, despite the return in the catch, so the next attempt is not
      // locked out.
      this.checkingPromo = false;
    }
    if (reply.error) {
      // Only a listed code may become part of a translation key: 'PROMO_NOT_FOUND' leads to
      // 'LOGIN_PAGE.promo-error-PROMO_NOT_FOUND', any other message to the general error text.
      const message = typeof reply.message === 'string' && PROMO_REFUSALS.includes(reply.message) ? reply.message : '';
      await this.showAlert(
        'COMMON.error',
        message ? 'LOGIN_PAGE.promo-error-' + message : 'ERROR_MESSAGES.simple-error',
      );
      await dialog.dismiss().catch(() => undefined);
    } else if (reply.success) {
      // The reply's user carries the new balance.
      await adoptUser(this.api, reply.user);
      // Comes after the user is adopted, so the record is already up to date when the alert
      // appears.
      await this.showPromoActivated(reply);
      await dialog.dismiss().catch(() => undefined);
    }
  }

  private async showPromoActivated(reply: PromoReply): Promise<void> {
    // The bonus kind is put into a translation key, so it must be a single run of letters, digits
    // or underscores; anything else counts as no kind.
    const kind = typeof reply.promo_bonus === 'string' && /^\w+$/.test(reply.promo_bonus) ? reply.promo_bonus : '';
    const key = `ACCOUNT_PAGE.promo-activated-${kind}-text`;
    // A missing amount becomes an empty string. A result equal to its key counts as a missing
    // translation, and the alert then shows its title alone.
    const text = kind ? this.app.text(key, escapeParams({ amount: reply.amount ?? '' })) : '';
    const alert = await this.app.getAlert(
      this.app.text('ACCOUNT_PAGE.promo-activated-title'),
      null,
      text && text !== key ? text : null,
      'OK',
    );
    await alert.present();
  }

  // --- sharing ---

  async shareApp(): Promise<void> {
    // A refusal, a failed request and a reply without text all end as a message that the check
    // below rejects, so they share one error alert.
    let message: unknown;
    try {
      const reply = await this.account.getShareMessage(this.app.appLanguage);
      message = reply.success === true ? reply.share_message : undefined;
    } catch {
      message = undefined;
    }
    if (typeof message !== 'string' || !message) {
      await this.showAlert('COMMON.error', 'ERROR_MESSAGES.get-share-link-error-common');
      return;
    }
    let outcome;
    try {
      outcome = await this.share.shareText(message);
    } catch (error) {
      this.app.log('AccountPage.shareApp: the share sheet failed', error);
      // A sheet that throws is treated like an absent one, so the person still gets the text to
      // copy.
      outcome = 'unavailable';
    }
    // Other outcomes need no word from the app. The text shown for copying is escaped because it
    // comes from the server.
    if (outcome === 'copied') {
      await this.files.presentToast(this.app.text('ACCOUNT_PAGE.share-copied'));
    } else if (outcome === 'unavailable') {
      // Neither a share sheet nor a clipboard: the person copies the text himself.
      const alert = await this.app.getAlert(
        this.app.text('ACCOUNT_PAGE.share-copy-title'),
        null,
        escapeHtml(message),
        'OK',
      );
      await alert.present();
    }
  }

  /**
   * Takes translation keys, not finished texts. It resolves once the alert is on screen, not when
   * it is closed, so callers go on while it is still open.
   */
  private async showAlert(titleKey: string, messageKey: string): Promise<void> {
    const alert = await this.app.getAlert(this.app.text(titleKey), null, this.app.text(messageKey), 'OK');
    await alert.present();
  }
}
