import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';
import { DevicePlatform } from './device-platform';

/** How a text was handed on: through the share sheet, copied for pasting, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

/** The device's share sheet; a browser without one gets the text copied to the clipboard instead. */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  async shareText(text: string): Promise<ShareOutcome> {
    if (DevicePlatform.isNative() || (await this.browserCanShare())) {
      try {
        await Share.share({ text });
        return 'shared';
      } catch (error) {
        // The person closing the sheet is a choice, not a failure.
        if (error instanceof Error && error.name === 'AbortError') return 'shared';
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
      return (await Share.canShare()).value;
    } catch {
      return false;
    }
  }
}
