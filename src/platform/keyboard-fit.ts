import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { DeviceKeyboard } from './keyboard';

/**
 * Keeps a screen's content area, and the footer under it, above a keyboard that covers the web
 * view: while the keyboard shows, the content is as high as it was on entering the screen less the
 * keyboard's height. Elsewhere it does nothing. Provide it on the screen's component, so that the
 * keyboard subscription ends with the screen; the screen's page must stack its parts from the top
 * (`justify-content: flex-start`), or the footer would stay at the bottom of the page.
 */
@Injectable()
export class KeyboardFit implements OnDestroy {
  private readonly keyboard = inject(DeviceKeyboard);
  private content: HTMLElement | null = null;
  private measuredHeight = 0;
  private keyboardHeight = 0;
  private subscription: Subscription | null = null;

  /** Measures the content area and follows the keyboard; call it each time the screen is entered. */
  follow(content: HTMLElement): void {
    if (!this.keyboard.coversContent()) return;
    this.content = content;
    // While lifted the content is shorter than its own height: keep the height measured before.
    if (!this.keyboardHeight) this.measuredHeight = content.offsetHeight;
    this.subscription ??= this.keyboard.heights().subscribe((height) => this.apply(height));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  private apply(keyboardHeight: number): void {
    this.keyboardHeight = keyboardHeight;
    if (!this.content) return;
    if (keyboardHeight > 0 && this.measuredHeight > 0) {
      this.content.style.flex = `0 0 ${Math.max(0, this.measuredHeight - keyboardHeight)}px`;
    } else {
      // Back to the height it takes by itself, which is the measured one.
      this.content.style.flex = '';
    }
  }
}
