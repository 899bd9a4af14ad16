import { Injectable } from '@angular/core';

/** The longest that work waiting for the first screen waits, in ms, whatever that screen shows. */
export const FIRST_SCREEN_WAIT_MS = 2000;

/**
 * Whether the signed-in user's first screen has drawn its content. Work that can wait a moment,
 * as the realtime connection with its code and its catch-up calls, starts after that, so it does
 * not hold up the first cards.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenService {
  private isDrawn = false;
  private readonly waiting = new Set<() => void>();

  /** The first screen has drawn: whoever waits goes on. */
  markDrawn(): void {
    this.isDrawn = true;
    for (const done of [...this.waiting]) done();
  }

  /** A new sign-in has a first screen of its own to wait for. */
  reset(): void {
    this.isDrawn = false;
  }

  /** Resolves once the first screen has drawn, or after `maxWaitMs` if it never tells. */
  drawn(maxWaitMs = FIRST_SCREEN_WAIT_MS): Promise<void> {
    if (this.isDrawn) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiting.delete(done);
        resolve();
      };
      const timer = setTimeout(done, maxWaitMs);
      this.waiting.add(done);
    });
  }
}
