/*
 * Drives FirstScreenService on a fake clock. Waiters push their name into `resolved` when their
 * promise settles, so the array shows who was let go and in what order. advanceTimersByTimeAsync
 * also runs promise callbacks, so a step of 0 ms is enough to see what markDrawn() did.
 */
import { TestBed } from '@angular/core/testing';
import { FIRST_SCREEN_WAIT_MS, FirstScreenService } from './first-screen.service';

describe('FirstScreenService', () => {
  let service: FirstScreenService;
  let resolved: string[];
  const wait = (name: string, ms?: number) => void service.drawn(ms).then(() => resolved.push(name));

  beforeEach(() => {
    vi.useFakeTimers();
    service = TestBed.inject(FirstScreenService);
    resolved = [];
  });
  afterEach(() => vi.useRealTimers());

  it('holds every waiter until the screen is drawn, then lets later ones through at once', async () => {
    wait('a');
    wait('b');
    // One ms short of the limit, 1999 of 2000, so the release seen further down comes from
    // markDrawn() and not from the waiters' timers.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(resolved).toEqual([]);
    service.markDrawn();
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved).toEqual(['a', 'b']);
    wait('c');
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved).toEqual(['a', 'b', 'c']);
    // The waiters' own timers went with them.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a waiter go after its longest wait when the screen never tells, and a later draw changes nothing for it', async () => {
    wait('short', 100);
    wait('default');
    await vi.advanceTimersByTimeAsync(100);
    expect(resolved).toEqual(['short']);
    // The clock already stands at 100, so this step reaches 2000 exactly, when the default timer
    // fires.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 100);
    expect(resolved).toEqual(['short', 'default']);
    service.markDrawn();
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved).toEqual(['short', 'default']);
  });

  it('waits anew after a reset, as a new sign-in has a first screen of its own', async () => {
    service.markDrawn();
    service.reset();
    wait('next');
    await vi.advanceTimersByTimeAsync(10);
    expect(resolved).toEqual([]);
    service.markDrawn();
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved).toEqual(['next']);
  });
});
