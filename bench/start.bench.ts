// Measures how fast the built app starts, in Chromium with its CPU slowed down four times, against
// a fresh stand-in on a port of its own. It prints figures and asserts nothing.
// Run: npm run bench:start   (builds the app first; BENCH_RUNS and BENCH_PORT change the defaults)
import { type BrowserContext, type CDPSession, type Page, type Browser } from '@playwright/test';
import {
  DEMO_CLIENT,
  RUNS,
  count,
  grantToken,
  kb,
  ms,
  printRows,
  signedInContext,
  slowPage as kitSlowPage,
  spread,
  withBench,
} from './browser-kit.ts';

const PORT = Number(process.env['BENCH_PORT']) || 28080;

/**
 * Runs in the page from its first script on: notes the largest paint, the moment both start-screen
 * buttons can take a tap (drawn, and nothing over them), and the moment the first order card shows.
 * Kept as text: the TypeScript runner would wrap a function's inner helpers in its own.
 */
const WATCH_PAGE = `
  const marks = { lcp: 0, clickable: -1, card: -1 };
  window.benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const tappable = (selector) => {
    const el = document.querySelector(selector);
    if (!el || !el.shadowRoot || !el.shadowRoot.childElementCount) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return !!hit && (hit === el || el.contains(hit));
  };
  const check = () => {
    if (marks.clickable < 0 && tappable('[data-testid="log-in"]') && tappable('[data-testid="fast-order"]')) {
      marks.clickable = performance.now();
    }
    const card = document.querySelector('[data-testid="order-card"]');
    if (marks.card < 0 && card && card.getBoundingClientRect().height > 0) marks.card = performance.now();
    if (marks.clickable < 0 && marks.card < 0) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

type Marks = { lcp: number; clickable: number; card: number };

/** What the page fetched, from the DevTools protocol's network events. */
class NetworkLog {
  private readonly sent = new Map<string, { url: string; at: number }>();
  private readonly raw = new Map<string, { bytes: number; at: number }[]>();
  private readonly finished = new Map<string, { bytes: number; at: number }>();
  /** Wall-clock milliseconds minus the protocol's monotonic milliseconds. */
  private offset = 0;

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.startsWith('data:')) return;
      this.offset = e.wallTime * 1000 - e.timestamp * 1000;
      this.sent.set(e.requestId, { url: e.request.url, at: e.timestamp * 1000 });
    });
    cdp.on('Network.dataReceived', (e) => {
      const list = this.raw.get(e.requestId) ?? [];
      list.push({ bytes: e.dataLength, at: e.timestamp * 1000 });
      this.raw.set(e.requestId, list);
    });
    cdp.on('Network.loadingFinished', (e) => {
      this.finished.set(e.requestId, { bytes: e.encodedDataLength, at: e.timestamp * 1000 });
    });
  }

  /** Requests sent, bytes received (decoded and as sent) and scripts, up to a wall-clock moment. */
  until(wallMs: number, only: (url: string) => boolean = () => true) {
    const limit = wallMs - this.offset;
    let requests = 0;
    let raw = 0;
    let transfer = 0;
    for (const [id, request] of this.sent) {
      if (request.at > limit || !only(request.url)) continue;
      requests++;
      for (const chunk of this.raw.get(id) ?? []) if (chunk.at <= limit) raw += chunk.bytes;
      const done = this.finished.get(id);
      if (done && done.at <= limit) transfer += done.bytes;
    }
    return { requests, raw, transfer };
  }
}

async function slowPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession; network: NetworkLog }> {
  const { page, cdp } = await kitSlowPage(context, WATCH_PAGE);
  return { page, cdp, network: new NetworkLog(cdp) };
}

async function marksOf(page: Page, which: 'clickable' | 'card'): Promise<Marks & { origin: number }> {
  await page.waitForFunction((key) => (window as unknown as { benchMarks?: Marks }).benchMarks?.[key]! >= 0, which, {
    timeout: 60_000,
  });
  // Late paints still count as the largest until the page settles.
  await page.waitForTimeout(500);
  return page.evaluate(() => ({
    ...(window as unknown as { benchMarks: Marks }).benchMarks,
    origin: performance.timeOrigin,
  }));
}

interface StartRun {
  lcp: number;
  clickable: number;
  requests: number;
  raw: number;
  transfer: number;
}

/** A first start in a fresh browser profile, up to the start screen's buttons. */
async function startScreen(browser: Browser, base: string): Promise<StartRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  try {
    const { page, network } = await slowPage(context);
    await page.goto(base + '/');
    const marks = await marksOf(page, 'clickable');
    return { lcp: marks.lcp, clickable: marks.clickable, ...network.until(marks.origin + marks.clickable) };
  } finally {
    await context.close();
  }
}

interface ReloadRun {
  card: number;
  /** A reload after that: the browser has kept the compiled code of the two starts before. */
  laterCard: number;
  /** Scripts loaded on the signed-in client's first start until his first card showed. */
  scripts: { requests: number; raw: number };
}

/**
 * The demo client signed in: a first start fills the caches, then a reload is timed to his first
 * order card. That reload also has the browser keep the compiled scripts, so a third start, timed
 * as well, is what every later start of an installed app is like.
 */
async function signedInReload(browser: Browser, base: string, token: string): Promise<ReloadRun> {
  const context = await signedInContext(browser, token);
  try {
    const { page, network } = await slowPage(context);
    await page.goto(base + '/');
    const first = await marksOf(page, 'card');
    const scripts = network.until(first.origin + first.card, (url) => url.endsWith('.js'));
    await page.reload();
    const again = await marksOf(page, 'card');
    await page.reload();
    const later = await marksOf(page, 'card');
    return { card: again.card, laterCard: later.card, scripts: { requests: scripts.requests, raw: scripts.raw } };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withBench(PORT, async ({ base, browser }) => {
    const starts: StartRun[] = [];
    const reloads: ReloadRun[] = [];
    const token = await grantToken(base, DEMO_CLIENT);
    for (let run = 1; run <= RUNS; run++) {
      starts.push(await startScreen(browser, base));
      reloads.push(await signedInReload(browser, base, token));
      process.stderr.write(`run ${run} of ${RUNS} done\n`);
    }
    const rows: [string, string][] = [
      [
        'start screen: largest paint',
        spread(
          starts.map((r) => r.lcp),
          ms,
        ),
      ],
      [
        'start screen: buttons clickable',
        spread(
          starts.map((r) => r.clickable),
          ms,
        ),
      ],
      [
        '  loaded until then, raw',
        spread(
          starts.map((r) => r.raw),
          kb,
        ),
      ],
      [
        '  loaded until then, transferred',
        spread(
          starts.map((r) => r.transfer),
          kb,
        ),
      ],
      [
        '  requests until then',
        spread(
          starts.map((r) => r.requests),
          count,
        ),
      ],
      [
        'signed-in reload: first order card',
        spread(
          reloads.map((r) => r.card),
          ms,
        ),
      ],
      [
        'signed-in later reload (scripts compiled before): first order card',
        spread(
          reloads.map((r) => r.laterCard),
          ms,
        ),
      ],
      [
        '  scripts of a first signed-in start, raw',
        spread(
          reloads.map((r) => r.scripts.raw),
          kb,
        ),
      ],
      [
        '  script files of a first signed-in start',
        spread(
          reloads.map((r) => r.scripts.requests),
          count,
        ),
      ],
    ];
    printRows(rows);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
