import type { AlertButton, AlertInput, AlertOptions } from '@ionic/core/components';
import { vi } from 'vitest';
import { settle } from './fakes';

/** An alert as a screen builds it: texts, inputs and buttons that can be tapped, and whether it shows. */
export class FakeAlert {
  header: string | undefined;
  subHeader: string | undefined;
  message: string | undefined;
  inputs: AlertInput[];
  readonly buttons: AlertButton[];
  readonly backdropDismiss: boolean;
  shown = false;
  dismissed = false;
  private closed!: () => void;
  private readonly closedOnce = new Promise<void>((resolve) => (this.closed = resolve));

  constructor(options: AlertOptions) {
    this.header = options.header;
    this.subHeader = options.subHeader;
    this.message = typeof options.message === 'string' ? options.message : undefined;
    this.inputs = options.inputs ?? [];
    this.buttons = (options.buttons ?? []).map((b) => (typeof b === 'string' ? { text: b } : b));
    this.backdropDismiss = options.backdropDismiss ?? true;
  }

  async present(): Promise<void> {
    this.shown = true;
  }

  async dismiss(): Promise<boolean> {
    if (this.dismissed) return false;
    this.dismissed = true;
    this.shown = false;
    this.closed();
    return true;
  }

  onDidDismiss(): Promise<object> {
    return this.closedOnce.then(() => ({}));
  }

  /** Taps a button as the alert does: a handler returning false keeps the alert open. */
  async tap(text: string, data: Record<string, unknown> = {}): Promise<void> {
    const button = this.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" in ${JSON.stringify(this.buttons.map((b) => b.text))}`);
    const keepOpen = button.handler?.(data) === false;
    if (!keepOpen) await this.dismiss();
    await settle(10);
  }
}

/** An AlertController that records each alert it makes. */
export function fakeAlertController() {
  const alerts: FakeAlert[] = [];
  return {
    alerts,
    create: vi.fn(async (options: AlertOptions) => {
      const alert = new FakeAlert(options);
      alerts.push(alert);
      return alert as unknown as HTMLIonAlertElement;
    }),
  };
}

/** AppService.getAlert / getStaticAlert over fake alerts: the second button first, as there. */
export function fakeGetAlert(alerts: FakeAlert[], backdropDismiss = true) {
  return vi.fn(
    async (title?: string | null, subTitle?: string | null, message?: string | null, b1?: unknown, b2?: unknown) => {
      const buttons = [b2, b1].filter((b) => b !== undefined && b !== null) as (string | AlertButton)[];
      const alert = new FakeAlert({
        header: title ?? undefined,
        subHeader: subTitle ?? undefined,
        message: message ?? undefined,
        buttons,
        backdropDismiss,
      });
      alerts.push(alert);
      return alert as unknown as HTMLIonAlertElement;
    },
  );
}
