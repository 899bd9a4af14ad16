import { Injectable, inject } from '@angular/core';
import type { AlertButton } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { errorText } from '../error-text';
import { Overlays } from '../overlays';

export type AlertButtonSpec = string | AlertButton;

/** Where a failure's text stands in its alert. */
export type FailureTextSlot = 'message' | 'subTitle';

/** Alerts, the failure alert and the loader: what AppService shows over the screens. */
@Injectable({ providedIn: 'root' })
export class AppAlerts {
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(Overlays);

  private text(key: string): string {
    return String(this.translate.instant(key));
  }

  getAlert(
    title: string | null = 'empty title',
    subTitle: string | null = 'empty subTitle',
    message: string | null = 'empty message',
    button1?: AlertButtonSpec,
    button2?: AlertButtonSpec,
  ): Promise<HTMLIonAlertElement> {
    return this.createAlert(true, title, subTitle, message, button1, button2);
  }

  /** The same alert, but a tap outside does not close it. */
  getStaticAlert(
    title: string | null = 'empty title',
    subTitle: string | null = 'empty subTitle',
    message: string | null = 'empty message',
    button1?: AlertButtonSpec,
    button2?: AlertButtonSpec,
  ): Promise<HTMLIonAlertElement> {
    return this.createAlert(false, title, subTitle, message, button1, button2);
  }

  private async createAlert(
    backdropDismiss: boolean,
    title: string | null,
    subTitle: string | null,
    message: string | null,
    button1?: AlertButtonSpec,
    button2?: AlertButtonSpec,
  ): Promise<HTMLIonAlertElement> {
    const buttons = [button2, button1].filter((b): b is AlertButtonSpec => b !== undefined && b !== null);
    const alerts = await this.overlays.alerts();
    return alerts.create({
      header: title ?? undefined,
      subHeader: subTitle ?? undefined,
      message: message ?? undefined,
      buttons,
      backdropDismiss,
    });
  }

  /** Shows an alert built from text keys with one OK button; resolves once it is on screen. */
  async showKeyAlert(titleKey: string | null, subTitleKey: string | null, messageKey: string | null): Promise<void> {
    const alert = await this.getAlert(
      titleKey ? this.text(titleKey) : null,
      subTitleKey ? this.text(subTitleKey) : null,
      messageKey ? this.text(messageKey) : null,
      'OK',
    );
    await alert.present();
  }

  /** The text for a failed call: the server code's text when known, else the fallback's. */
  errorText(failure: unknown, fallbackKey = 'ERROR_MESSAGES.simple-error'): string {
    return errorText(failure, (key) => this.text(key), fallbackKey);
  }

  async getLoader(
    content?: string | null,
    spinner: 'bubbles' | 'crescent' | 'dots' | 'lines' = 'bubbles',
  ): Promise<HTMLIonLoadingElement> {
    const loaders = await this.overlays.loaders();
    return loaders.create({
      message: content || this.text('LOADER_LABEL_PLEASE_WAIT'),
      spinner,
    });
  }
}

/** What the failure alert is built with: AppService's own texts, alert and log. */
export interface FailureShower {
  text(key: string): string;
  errorText(failure: unknown, fallbackKey?: string): string;
  getAlert(
    title: string | null,
    subTitle: string | null,
    message: string | null,
    button1?: AlertButtonSpec,
  ): Promise<HTMLIonAlertElement>;
  log(message: string, data?: unknown): void;
}

/**
 * The one way a failed call reaches the user: an alert with the title, the failure's text and OK.
 * The text goes into the message, under an optional fixed subtitle; screens whose alert carries
 * it as the subtitle instead pass `textIn` 'subTitle'. Resolves once the alert is on screen; a
 * failure to show it is only logged, so callers need no catch.
 */
export async function showFailure(
  app: FailureShower,
  failure: unknown,
  fallbackKey = 'ERROR_MESSAGES.simple-error',
  titleKey = 'ERROR',
  subTitleKey: string | null = null,
  textIn: FailureTextSlot = 'message',
): Promise<void> {
  const text = app.errorText(failure, fallbackKey);
  const fixed = subTitleKey ? app.text(subTitleKey) : null;
  try {
    const alert = await app.getAlert(
      app.text(titleKey),
      textIn === 'subTitle' ? text : fixed,
      textIn === 'subTitle' ? null : text,
      'OK',
    );
    await alert.present();
  } catch (error) {
    app.log('AppService.showFailure could not show the alert', error);
  }
}
