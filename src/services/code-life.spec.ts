/*
 * Checks the arithmetic of a code's remaining life, its text in two languages, and the countdown
 * that ticks through it. The first tests pass the time in directly, while the countdown tests run
 * on fake timers, where the clock and the interval advance together.
 */
import { CodeCountdown, codeSecondsLeft, codeTimeText } from './code-life';

const CREATED = 1_700_000_000; // server time of the code, Unix seconds

describe('the life of an SMS code', () => {
  // The offset is device time minus the code's creation time, so 45 s ahead leaves 300 - 45 = 255.
  // Rounding applies to the device time: 10,500 ms counts as 11 s and leaves 289, 10,499 ms counts
  // as 10 s and leaves 290.
  it.each([
    ['a fresh code, clocks agreeing', 0, 300],
    ['the device clock 60 s behind the server', -60_000, 360],
    ['the device clock 45 s ahead of the server', 45_000, 255],
    ['exactly at the end of its life', 300_000, 0],
    ['a code made 400 s ago', 400_000, -100],
    ['half a second past a whole second rounds up', 10_500, 289],
    ['just under half a second rounds down', 10_499, 290],
  ])('%s', (_name, offsetMs, expected) => {
    expect(codeSecondsLeft(CREATED, CREATED * 1000 + offsetMs)).toBe(expected);
  });

  it.each([
    [245, 'en', '4 min. 5 sec.'],
    [245, 'ru', '4 мин. 5 сек.'],
    [59, 'en', '0 min. 59 sec.'],
    [300, 'en', '5 min. 0 sec.'],
  ])('%i seconds read in %s as "%s"', (seconds, lang, expected) => {
    const texts: Record<string, Record<string, string>> = {
      en: { MIN: 'min', SEC: 'sec' },
      ru: { MIN: 'мин', SEC: 'сек' },
    };
    expect(codeTimeText(seconds, (key) => texts[lang][key])).toBe(expected);
  });
});

describe('CodeCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The code's age is measured on the server's clock, and deviceAheadMs shifts only the device's
  // clock that the countdown reads.
  function run(createdAgoSeconds: number, deviceAheadMs = 0) {
    const now = Date.UTC(2025, 0, 1, 12, 0, 0);
    vi.setSystemTime(now + deviceAheadMs);
    const countdown = new CodeCountdown();
    const ticks: number[] = [];
    const onEnd = vi.fn();
    const started = countdown.start(now / 1000 - createdAgoSeconds, (s) => ticks.push(s), onEnd);
    return { countdown, ticks, onEnd, started };
  }

  it('shows 299 at once for a code made this second and ends about 299 s later', () => {
    const { ticks, onEnd, countdown } = run(0);
    expect(ticks).toEqual([299]);
    // The first tick came inside start, so 298 more take the count from 299 to 1, and the next one
    // ends it.
    vi.advanceTimersByTime(298_000);
    expect(ticks.at(-1)).toBe(1);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(ticks.at(-1)).toBe(0);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(countdown.running).toBe(false);
    // A cleared interval adds no further ticks, so the last value stays 0 instead of going
    // negative.
    vi.advanceTimersByTime(5000);
    expect(ticks.at(-1)).toBe(0);
  });

  it('starts at 359 with the device clock a minute behind', () => {
    expect(run(0, -60_000).ticks).toEqual([359]);
  });

  it('starts lower with the device clock ahead', () => {
    expect(run(0, 100_000).ticks).toEqual([199]);
  });

  it('ends at the first tick for a code past its life', () => {
    // 300 - 400 gives -100, and the immediate tick takes off one more; the end callback therefore
    // runs before start returns.
    const { ticks, onEnd, countdown } = run(400);
    expect(ticks).toEqual([-101]);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(countdown.running).toBe(false);
  });

  it('keeps a running count when started again, and starts nothing without a code time', () => {
    const { countdown, ticks } = run(0);
    vi.advanceTimersByTime(10_000);
    // The refused start must not replace the first callback: a pushed -1 would show up as the last
    // tick instead of 299 - 10 = 289.
    expect(
      countdown.start(
        Date.now() / 1000,
        () => ticks.push(-1),
        () => undefined,
      ),
    ).toBe(false);
    expect(ticks.at(-1)).toBe(289);
    countdown.stop();
    expect(
      new CodeCountdown().start(
        0,
        () => undefined,
        () => undefined,
      ),
    ).toBe(false);
    expect(
      new CodeCountdown().start(
        undefined,
        () => undefined,
        () => undefined,
      ),
    ).toBe(false);
  });
});
