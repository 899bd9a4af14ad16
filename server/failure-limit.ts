// Counts failed attempts per key (a phone, a client address) over a sliding window. Once a key
// has had its allowance, it must wait before its next attempt, twice as long after each further
// failure. Held in memory: a restart forgets the counts, which costs an attacker a restart he
// cannot cause.

export interface FailureLimits {
  /** Failures a key may have within the window before it must wait. */
  maxFailures: number;
  windowMs: number;
  /** The wait after the last allowed failure; each failure beyond it doubles the wait. */
  firstWaitMs: number;
  maxWaitMs: number;
}

/** Keys kept at most; the stalest go first beyond it, so a flood of made-up keys cannot fill the memory. */
const MAX_KEYS = 20_000;

export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: FailureLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds the key must still wait before its next attempt; 0 when it may try now. */
  waitOf(key: string): number {
    const times = this.recent(key);
    const beyond = times.length - this.limits.maxFailures;
    if (beyond < 0) return 0;
    const wait = Math.min(this.limits.firstWaitMs * 2 ** beyond, this.limits.maxWaitMs);
    return Math.max(0, times[times.length - 1] + wait - this.now());
  }

  /** Counts a failure; returns its time, by which `forgive` takes it back. */
  fail(key: string): number {
    const at = this.now();
    const times = this.recent(key);
    times.push(at);
    // Re-inserted so that the map's order runs from the stalest key to the freshest.
    this.failures.delete(key);
    this.failures.set(key, times);
    if (this.failures.size > MAX_KEYS) {
      const stalest = this.failures.keys().next().value;
      if (stalest !== undefined) this.failures.delete(stalest);
    }
    return at;
  }

  /** Takes back one failure counted at the time given, for an attempt that turned out right. */
  forgive(key: string, at: number): void {
    const times = this.failures.get(key);
    const index = times?.indexOf(at) ?? -1;
    if (times && index >= 0) times.splice(index, 1);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowMs;
    const times = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.failures.delete(key);
    return times;
  }
}
