// What the browser benches share: the stand-in on a port of its own, the demo client's token,
// Chromium with its CPU slowed down, and the min / median / max of a set of figures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, type Page, chromium } from '@playwright/test';
import e2eConfig from '../playwright.config.ts';
import { setLogSink } from '../server/logger.ts';
import { type RunningServer, startServer } from '../server/server.ts';

export const RUNS = Number(process.env['BENCH_RUNS']) || 5;
export const CPU_SLOWDOWN = 4;
export const APP_DIR = path.resolve(process.env['BENCH_APP_DIR'] || 'dist/tembra-e2e/browser');
export const DEMO_CLIENT = { phone: '+79990000001', password: '111111' };
export const DEMO_EXECUTOR = { phone: '+79990000002', password: '222222' };
const CLIENT_SECRET = 'tmbrLocalStandInSecret000000000000000000';

export interface Bench {
  base: string;
  server: RunningServer;
  browser: Browser;
}

/** Runs `work` against a fresh stand-in with the demo data (and the test hooks) and one browser. */
export async function withBench(port: number, work: (bench: Bench) => Promise<void>): Promise<void> {
  if (!fs.existsSync(path.join(APP_DIR, 'index.html'))) {
    throw new Error(`no build in ${APP_DIR}: run "npm run build:e2e" first`);
  }
  setLogSink(() => undefined);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembra-bench-'));
  const server = await startServer({
    port,
    socketPort: port + 819,
    dataDir,
    appDir: APP_DIR,
    freshDatabase: true,
    seedDemo: true,
    testMode: true,
  });
  // The same browser and flags as the end-to-end tests.
  const browser = await chromium.launch(e2eConfig.use?.launchOptions);
  try {
    await work({ base: `http://127.0.0.1:${server.httpPort}`, server, browser });
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A phone-sized page whose CPU runs four times slower, with the DevTools protocol at hand. */
export async function slowPage(context: BrowserContext, initScript?: string): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  if (initScript) await page.addInitScript(initScript);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/** A context signed in with the token, past the tutorial. */
export async function signedInContext(browser: Browser, token: string, locale = 'ru-RU'): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale });
  await context.addInitScript((t) => {
    localStorage.setItem('tembra_access_token', t);
    localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"');
  }, token);
  return context;
}

export async function grantToken(base: string, account: { phone: string; password: string }): Promise<string> {
  const reply = await fetch(base + '/oauth/token', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      grant_type: 'password',
      client_id: '2',
      client_secret: CLIENT_SECRET,
      username: account.phone,
      password: account.password,
      scopes: '*',
    }),
  });
  if (reply.status !== 200) throw new Error(`the stand-in refused ${account.phone}: ${reply.status}`);
  return ((await reply.json()) as { access_token: string }).access_token;
}

/** Posts to a test hook and gives its reply. */
export async function hook<T>(base: string, route: string, body: unknown): Promise<T> {
  const reply = await fetch(`${base}/test${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (reply.status !== 200) throw new Error(`test hook ${route} answered ${reply.status}: ${await reply.text()}`);
  return (await reply.json()) as T;
}

export function spread(values: number[], unit: (n: number) => string): string {
  if (!values.length) return 'not timed';
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${unit(sorted[0])} / ${unit(median)} / ${unit(sorted[sorted.length - 1])}`;
}

export const ms = (n: number) => `${Math.round(n)} ms`;
export const kb = (n: number) => `${(n / 1000).toFixed(0)} kB`;
export const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
export const count = (n: number) => String(Math.round(n));

/** Prints named rows of figures under a heading. */
export function printRows(rows: [string, string][]): void {
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log(`\n${RUNS} runs each, CPU slowed down ${CPU_SLOWDOWN}x, 390x844; min / median / max`);
  for (const [name, value] of rows) console.log(`${name.padEnd(width)}  ${value}`);
}
