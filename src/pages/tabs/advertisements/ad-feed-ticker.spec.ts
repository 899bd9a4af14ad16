/*
 * Drives the ad feed ticker through its turns on fake timers, with a scripted AdsApi and a view
 * that only records calls. A turn is a pause of STEP_MS, a glide by the height of the first card
 * and then a request for one more ad. The tests cover the normal refill, the rotation when no new
 * ad comes, short lists, retries of the first load and stopping midway.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Advertisement } from '../../../models/advertisement';
import { AdsApi, LastAdsReply, MoreAdsReply } from '../../../services/ads/ads-api';
import { AppService } from '../../../services/app.service';
import { settle } from '../../../testing/fakes';
import { AdFeedTicker, FeedView, STEP_MS } from './ad-feed-ticker';

const ad = (id: number): Advertisement => ({ id, title: 'Объявление ' + id, text: 'Текст объявления' });
const ads = (...ids: number[]) => ids.map(ad);
/**
 * An undefined list gives an empty array, so ids can be read even before the first load has
 * succeeded.
 */
const ids = (list?: Advertisement[]) => (list ?? []).map((a) => a.id);

/** The first card measures 340 px with a 10 px margin: a glide of 350 px over 3500 ms. */
const STEP_PX = 350;

/**
 * Replies to the first load come from a list, while more computes each further reply from the last
 * id it is asked with. An Error in either place is thrown, as a failed request would be.
 */
function setUp(firstReplies: Array<LastAdsReply | Error>, more: (lastId: number | string) => MoreAdsReply | Error) {
  // One test calls setUp twice, so the module is reset here to give the second call a ticker of
  // its own.
  TestBed.resetTestingModule();
  const api = {
    getLast: vi.fn(async (_silent: boolean): Promise<LastAdsReply> => {
      // Takes replies off the front until one is left; that one then answers every later call.
      const next = firstReplies.length > 1 ? firstReplies.shift() : firstReplies[0];
      if (next instanceof Error) throw next;
      return next as LastAdsReply;
    }),
    loadMore: vi.fn(async (lastId: number | string): Promise<MoreAdsReply> => {
      const reply = more(lastId);
      if (reply instanceof Error) throw reply;
      return reply;
    }),
  } satisfies Partial<AdsApi>;
  // The glide resolves after the given time on the fake clock, so a test decides how far a glide
  // gets.
  const view = {
    firstCardStep: vi.fn(() => STEP_PX),
    glide: vi.fn((_distance: number, ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))),
    resetOffset: vi.fn(),
  } satisfies FeedView;
  TestBed.configureTestingModule({
    providers: [
      AdFeedTicker,
      { provide: AdsApi, useValue: api },
      { provide: AppService, useValue: { log: vi.fn() } satisfies Partial<AppService> },
    ],
  });
  const ticker = TestBed.inject(AdFeedTicker);
  /** One turn: the 7 s pause and the glide, then the reply. */
  const turn = async () => {
    // With the 350 px step this is 7000 + 3500 = 10500 ms, exactly one pause and one glide.
    await vi.advanceTimersByTimeAsync(STEP_MS + STEP_PX * 10);
    // Advancing the clock fires the timers; the request that follows the glide still needs its
    // promises to settle.
    await settle(10);
  };
  return { ticker, api, view, turn };
}

describe('the ad feed ticker', () => {
  // The fake clock must be in place before a ticker starts, or its first pause would run on real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads under the overlay, glides by the first card 7 s later and refills from the server', async () => {
    // Raised before use, so the first refilled ad has id 101.
    let next = 100;
    const { ticker, api, view, turn } = setUp([{ success: true, advertisements: ads(1, 2, 3, 4, 5) }], () => ({
      success: true,
      advertisement: ad(++next),
    }));
    ticker.start(view);
    await settle();
    // False means not silent: the first load may show the overlay.
    expect(api.getLast).toHaveBeenCalledWith(false);
    expect(ticker.lastID).toBe(5);

    // One millisecond short of the pause nothing may move; the next one starts the glide.
    await vi.advanceTimersByTimeAsync(STEP_MS - 1);
    expect(view.glide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The duration grows with the distance at 10 ms per pixel: 350 px take 3500 ms.
    expect(view.glide).toHaveBeenCalledWith(STEP_PX, 3500);
    expect(api.loadMore).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3500);
    await settle(10);
    // The request waits for the end of the glide and carries the id of the last ad received, here
    // 5.
    expect(api.loadMore).toHaveBeenCalledWith(5);
    // The ad that glided out leaves the top and the new one joins the bottom, so the length stays
    // at five.
    expect(ids(ticker.advertisements)).toEqual([2, 3, 4, 5, 101]);
    expect(ticker.lastID).toBe(101);
    // The offset goes back to zero together with the removal of the top card; otherwise the list
    // would stay shifted by its height.
    expect(view.resetOffset).toHaveBeenCalledTimes(1);

    // Every original ad has gone after as many steps as the list is long.
    for (let i = 0; i < 4; i++) await turn();
    expect(ids(ticker.advertisements)).toEqual([101, 102, 103, 104, 105]);
    // The fifth request asks after 104, the ad that the fourth one brought.
    expect(api.loadMore).toHaveBeenLastCalledWith(104);
  });

  it.each([
    ['a refusal', { success: false }],
    ['no ad', { success: true }],
    ['a failed request', new Error('offline')],
  ])(
    'rotates the top ad to the bottom when loadMore brings %s, keeping the length and the last id',
    async (_what, reply) => {
      const { ticker, api, view, turn } = setUp(
        [{ success: true, advertisements: ads(1, 2, 3, 4, 5, 6) }],
        () => reply,
      );
      ticker.start(view);
      await settle();
      await turn();
      expect(ids(ticker.advertisements)).toEqual([2, 3, 4, 5, 6, 1]);
      await turn();
      expect(ids(ticker.advertisements)).toEqual([3, 4, 5, 6, 1, 2]);
      // After the first rotation ad 1 stands at the bottom, yet the second request still asks
      // after 6: the last id follows what the server sent, not the order on screen.
      expect(api.loadMore).toHaveBeenNthCalledWith(2, 6);
      expect(ticker.lastID).toBe(6);
    },
  );

  it('shows four ads standing still for good', async () => {
    const { ticker, api, view } = setUp([{ success: true, advertisements: ads(1, 2, 3, 4) }], () => ({}));
    ticker.start(view);
    await settle();
    // Five pauses, 35 seconds, are enough to show that a list of four sets no turn going.
    await vi.advanceTimersByTimeAsync(STEP_MS * 5);
    expect(view.glide).not.toHaveBeenCalled();
    expect(api.loadMore).not.toHaveBeenCalled();
    expect(ids(ticker.advertisements)).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ['an empty list', { success: true, advertisements: [] }],
    ['a refusal', { success: false, advertisements: ads(1, 2, 3, 4, 5) }],
    ['a reply without a list', { success: true }],
    ['a failed request', new Error('offline')],
  ])('tries the first load again silently every 7 s after %s', async (_what, reply) => {
    const { ticker, api, view } = setUp([reply, reply, { success: true, advertisements: ads(7) }], () => ({}));
    ticker.start(view);
    await settle();
    // The list stays undefined rather than empty while no ads have come.
    expect(ticker.advertisements).toBeUndefined();
    await vi.advanceTimersByTimeAsync(STEP_MS);
    expect(api.getLast).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(STEP_MS);
    // The first attempt is the only one that is not silent; the retries must not bring up the
    // overlay every 7 s.
    expect(api.getLast.mock.calls.map(([silent]) => silent)).toEqual([false, true, true]);
    expect(ids(ticker.advertisements)).toEqual([7]);
  });

  it('once stopped, acts on nothing and asks the server for nothing', async () => {
    let answerFirst: (reply: LastAdsReply) => void = () => undefined;
    const { ticker, api, view } = setUp([{ success: false }], () => ({}));
    // Holds the first reply open, so that stop can come between the request and its answer.
    api.getLast.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    ticker.start(view);
    ticker.stop();
    answerFirst({ success: true, advertisements: ads(1, 2, 3, 4, 5) });
    await settle();
    await vi.advanceTimersByTimeAsync(STEP_MS * 5);
    expect(ticker.advertisements).toBeUndefined();
    // Neither the late reply nor the pauses after it may start a retry.
    expect(api.getLast).toHaveBeenCalledTimes(1);

    // Stopped in the middle of a glide: the reply is not asked for.
    const second = setUp([{ success: true, advertisements: ads(1, 2, 3, 4, 5) }], () => ({}));
    second.ticker.start(second.view);
    await settle();
    // 8000 ms is 1 s into the 3.5 s glide.
    await vi.advanceTimersByTimeAsync(STEP_MS + 1000);
    second.ticker.stop();
    await vi.advanceTimersByTimeAsync(STEP_MS * 3);
    // The glide's own timer still runs out after the stop, so the ticker has to notice on waking
    // that it was stopped; the list keeps its order.
    expect(second.api.loadMore).not.toHaveBeenCalled();
    expect(ids(second.ticker.advertisements)).toEqual([1, 2, 3, 4, 5]);
  });
});
