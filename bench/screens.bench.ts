// Times the screens on real amounts of data, in Chromium with its CPU slowed down four times: a chat
// of 2,000 messages and an order with 50 offers; and sizes the ad photo store after the feed's steps.
// The data is made through the stand-in's test hooks. It prints figures and asserts nothing.
// Run: npm run bench:screens   (builds the app first; BENCH_RUNS, BENCH_PORT and BENCH_ONLY change the defaults)
import type { Browser, CDPSession, Page } from '@playwright/test';
import {
  DEMO_CLIENT,
  DEMO_EXECUTOR,
  RUNS,
  count,
  grantToken,
  hook,
  kb,
  mb,
  ms,
  printRows,
  signedInContext,
  slowPage,
  spread,
  withBench,
} from './browser-kit.ts';
import { AD_STEPS, type AdStoreRun, adStoreAfterSteps, fillAdFeed } from './ad-store.ts';

const PORT = Number(process.env['BENCH_PORT']) || 28180;
/** "chat", "offers" or "ads" measures only that; all of them by default. */
const ONLY = process.env['BENCH_ONLY'];
const measures = (what: 'chat' | 'offers' | 'ads') => !ONLY || ONLY === what;
const MESSAGES = 2000;
const OFFERS = 50;

interface Made {
  order: { id: number };
}

async function newOrder(base: string, header: string): Promise<number> {
  const made = await hook<Made>(base, '/orders/create', {
    phone: DEMO_CLIENT.phone,
    order: {
      header,
      description: 'Данные для замера.',
      work_categories: ['plumbing_pipes'],
      work_start_date: null,
      object_address_text: 'Москва, ул. Строителей, 2',
      object_address_point: '55.6933,37.5497',
      object_lat: 55.6933,
      object_lng: 37.5497,
      photo: '',
    },
  });
  return made.order.id;
}

/** Every node under a node (elements, texts, comments), inside shadow roots too. */
const COUNT_NODES = `(root) => {
  let n = 0;
  const walk = (node) => {
    for (const child of node.childNodes) { n++; walk(child); if (child.shadowRoot) walk(child.shadowRoot); }
  };
  walk(root);
  return n;
}`;

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

/** In the page: waits for a moment with nothing to do (or five seconds). Kept as text, as `COUNT_NODES`. */
const IDLE = `new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 }))`;

/**
 * Opens the order's detail from its card; gives the moment of the tap in page time. The card is
 * clicked as an element, not at a point: the list may still move (a live order, a late photo) and a
 * tap at the card's old place would open another order.
 */
async function openOrder(page: Page, orderId: number): Promise<number> {
  const card = page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);
  await card.waitFor({ timeout: 60_000 });
  // The tap waits for the list to settle: what the start still does would land in the figure.
  await page.waitForLoadState('networkidle');
  await page.evaluate(IDLE);
  return card.evaluate(async (el) => {
    el.scrollIntoView({ block: 'center' });
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const tapped = performance.now();
    (el as HTMLElement).click();
    return tapped;
  });
}

/** In the page: whether the detail on screen is this order's (its title names the order's number). */
const IS_DETAIL_OF = `(id) => {
  const title = document.querySelector('page-order-detail [data-testid="order-detail-title"]');
  return !!title && title.textContent.includes('№ ' + id + ' ');
}`;

interface ChatRun {
  afterReply: number;
  afterTap: number;
  nodes: number;
  heap: number;
  key: number;
}

async function longChat(browser: Browser, token: string, orderId: number, lastId: number): Promise<ChatRun> {
  const context = await signedInContext(browser, token);
  try {
    const { page, cdp } = await slowPage(context);
    await cdp.send('Performance.enable');
    await page.goto((browser as unknown as { base: string }).base + '/');
    await openOrder(page, orderId);
    await page.waitForFunction(`(${IS_DETAIL_OF})(${orderId})`, undefined, { timeout: 60_000 });
    await page.locator('page-order-detail').getByTestId('chat-room-go').first().click({ timeout: 60_000 });
    const history = page.getByTestId('chat-show-history');
    await history.waitFor({ timeout: 60_000 });
    const heapBefore = await heapAfterGc(cdp);
    const tapped = await page.evaluate(() => performance.now());
    await history.click();
    const shown = await page.waitForFunction(
      (id) => {
        // The history is in once its button is gone and more than the recent few are drawn.
        if (document.querySelector('[data-testid="chat-show-history"]')) return false;
        if (document.querySelectorAll('[data-testid="chat-message"]').length <= 10) return false;
        const el = document.querySelector(`[data-testid="chat-message"][data-message-id="${id}"]`);
        if (!el) return false;
        const box = el.getBoundingClientRect();
        return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight ? performance.now() : false;
      },
      lastId,
      { timeout: 120_000, polling: 'raf' },
    );
    const shownAt = (await shown.jsonValue()) as number;
    const replyAt = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/chat/loadHistory'))
        .at(-1) as PerformanceResourceTiming | undefined;
      return entry?.responseEnd ?? 0;
    });
    await page.waitForTimeout(1000);
    const nodes = await page.evaluate(`(${COUNT_NODES})(document.querySelector('page-chat'))`);
    const heap = (await heapAfterGc(cdp)) - heapBefore;
    // One key: its input handling and the redraw it asks for, up to the next task.
    const key = await page.evaluate(async () => {
      const box = document.querySelector('[data-testid="chat-input"]') as HTMLTextAreaElement;
      const times: number[] = [];
      for (let i = 0; i < 20; i++) {
        const start = performance.now();
        box.value += 'а';
        box.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        times.push(performance.now() - start);
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    });
    return { afterReply: shownAt - replyAt, afterTap: shownAt - tapped, nodes: Number(nodes), heap, key };
  } finally {
    await context.close();
  }
}

interface OffersRun {
  tappable: number;
  rowNodes: number;
}

async function manyOffers(browser: Browser, token: string, orderId: number): Promise<OffersRun> {
  const context = await signedInContext(browser, token);
  try {
    const { page } = await slowPage(context);
    await page.goto((browser as unknown as { base: string }).base + '/');
    const tapped = await openOrder(page, orderId);
    const ready = await page.waitForFunction(
      `(${IS_DETAIL_OF})(${orderId}) && ((offers) => {
        const rows = document.querySelectorAll('[data-testid="chat-room"]');
        if (rows.length < offers) return false;
        const go = rows[0].querySelector('[data-testid="chat-room-go"]');
        if (!go) return false;
        const box = go.getBoundingClientRect();
        if (box.height === 0) return false;
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit && (hit === go || go.contains(hit)) ? performance.now() : false;
      })(${OFFERS})`,
      undefined,
      { timeout: 120_000, polling: 'raf' },
    );
    const at = (await ready.jsonValue()) as number;
    const rowNodes = await page.evaluate(`(${COUNT_NODES})(document.querySelector('[data-testid="chat-room"]')) + 1`);
    return { tappable: at - tapped, rowNodes: Number(rowNodes) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withBench(PORT, async ({ base, browser }) => {
    (browser as unknown as { base: string }).base = base;
    const clientToken = await grantToken(base, DEMO_CLIENT);
    const chatOrder = await newOrder(base, 'Длинный разговор');
    const filled = await hook<{ first_message_id: number }>(base, '/chat/fill', {
      order_id: chatOrder,
      executor_phone: DEMO_EXECUTOR.phone,
      count: MESSAGES,
    });
    const lastId = filled.first_message_id + MESSAGES - 1;
    const offersOrder = await newOrder(base, 'Много предложений');
    await hook(base, '/orders/offers', { order_id: offersOrder, count: OFFERS });

    await fillAdFeed(base);

    const chats: ChatRun[] = [];
    const offers: OffersRun[] = [];
    const adStores: AdStoreRun[] = [];
    for (let run = 1; run <= RUNS; run++) {
      if (measures('chat')) chats.push(await longChat(browser, clientToken, chatOrder, lastId));
      if (measures('offers')) offers.push(await manyOffers(browser, clientToken, offersOrder));
      if (measures('ads')) adStores.push(await adStoreAfterSteps(browser, clientToken, base));
      process.stderr.write(`run ${run} of ${RUNS} done\n`);
    }
    const pick = <T>(runs: T[], of: (r: T) => number) => runs.map(of);
    printRows([
      [
        `chat of ${MESSAGES}: history reply -> newest on screen`,
        spread(
          pick(chats, (r) => r.afterReply),
          ms,
        ),
      ],
      [
        `  tap on "show history" -> newest on screen`,
        spread(
          pick(chats, (r) => r.afterTap),
          ms,
        ),
      ],
      [
        '  nodes of the chat screen',
        spread(
          pick(chats, (r) => r.nodes),
          count,
        ),
      ],
      [
        '  heap added',
        spread(
          pick(chats, (r) => r.heap),
          mb,
        ),
      ],
      [
        '  one key typed (input to redraw)',
        spread(
          pick(chats, (r) => r.key),
          ms,
        ),
      ],
      [
        `order of ${OFFERS} offers: tap -> rows tappable`,
        spread(
          pick(offers, (r) => r.tappable),
          ms,
        ),
      ],
      [
        '  nodes of one row',
        spread(
          pick(offers, (r) => r.rowNodes),
          count,
        ),
      ],
      [
        `ad photo store after ${AD_STEPS} feed steps`,
        spread(
          pick(adStores, (r) => r.bytes),
          kb,
        ),
      ],
      [
        '  ad photos kept',
        spread(
          pick(adStores, (r) => r.photos),
          count,
        ),
      ],
    ]);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
