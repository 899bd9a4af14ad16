import { Injectable, signal } from '@angular/core';

/** Which tab of the tab bar is on screen, so a tab's root can rest while another tab shows. */
@Injectable({ providedIn: 'root' })
export class ShownTab {
  /** The shown tab's name; null while no tab bar is up. */
  readonly tab = signal<string | null>(null);

  /** False only while a tab bar shows another tab; a screen outside the tab bar counts as shown. */
  isShown(name: string): boolean {
    const shown = this.tab();
    return shown === null || shown === name;
  }
}
