import { Injectable, InjectionToken, inject } from '@angular/core';
import { Share } from '@capacitor/share';
import { DevicePlatform } from './device-platform';

/** How a text was handed on: through the share sheet, copied for pasting, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

/** The share plugin; a token so that tests hand in a fake. */
export const SHARE_PLUGIN = new InjectionToken<Pick<typeof Share, 'share' | 'canShare'>>('SHARE_PLUGIN', {
  providedIn: 'root',
  factory: () => Share,
});

/**
 * The person closing the sheet is a choice, not a failure: the browser's sheet says so with an
 * AbortError, the plugin on both phones with this message.
 */
function isCancel(error: unknown): boolean {
  if (error instanceof Error && error.name === 'AbortError') return true;
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : error;
  return message === 'Share canceled';
}

/** The device's share sheet; a browser without one gets the text copied to the clipboard instead. */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  private readonly plugin = inject(SHARE_PLUGIN);

  async shareText(text: string): Promise<ShareOutcome> {
    if (DevicePlatform.isNative() || (await this.browserCanShare())) {
      try {
        await this.plugin.share({ text });
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'shared';
        if (DevicePlatform.isNative()) throw error;
      }
    }
    try {
      if (!navigator.clipboard) return 'unavailable';
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }

  private async browserCanShare(): Promise<boolean> {
    try {
      return (await this.plugin.canShare()).value;
    } catch {
      return false;
    }
  }
}
