/** Every SMS code (registration, password reset, phone change) lives this long from its `codeCreated`. */
export const CODE_LIFE_SECONDS = 300;

/**
 * The seconds a code made at `codeCreated` (server time, Unix seconds) has left by the device's clock.
 * Not clamped: a device clock behind the server's gives more than the full life, an old code zero or less.
 */
export function codeSecondsLeft(codeCreated: number, nowMs: number = Date.now()): number {
  return CODE_LIFE_SECONDS - (Math.round(nowMs / 1000) - codeCreated);
}

/** "4 min. 5 sec." in the current language; neither number is padded. */
export function codeTimeText(seconds: number, text: (key: string) => string): string {
  const whole = Math.trunc(seconds);
  return `${Math.floor(whole / 60)} ${text('MIN')}. ${whole % 60} ${text('SEC')}.`;
}

/** The dialog line of a code's countdown: "The password will be valid for 4 min. 5 sec.". */
export function codeLifetimeMessage(
  seconds: number,
  text: (key: string, params?: Record<string, unknown>) => string,
): string {
  return text('PASSWORD_LIFETIME', { time_text: codeTimeText(seconds, text) });
}

/**
 * One countdown of a code's life: the first tick comes at once and takes one second off,
 * each further tick comes 1000 ms later. It ends by itself once no time is left.
 */
export class CodeCountdown {
  seconds = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;

  get running(): boolean {
    return this.ticker !== null;
  }

  /**
   * Starts counting for a code made at `codeCreated`; does nothing without one or while already running.
   * `onTick` gets the seconds left after each tick; `onEnd` runs once when they reach zero or less.
   */
  start(codeCreated: number | null | undefined, onTick: (seconds: number) => void, onEnd: () => void): boolean {
    if (!codeCreated || this.running) return false;
    this.seconds = codeSecondsLeft(codeCreated);
    const tick = () => {
      this.seconds -= 1;
      onTick(this.seconds);
      if (this.seconds <= 0) {
        this.stop();
        onEnd();
      }
    };
    this.ticker = setInterval(tick, 1000);
    tick();
    return true;
  }

  stop(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}
