/*
 * Runs the browser tests of ./e2e in Chromium against a server that Playwright starts itself, with
 * the page address and the server's ports built from the same constants so they agree.
 */
import { defineConfig } from '@playwright/test';

/** E2E_PORT moves a run to other ports; the app's test build finds its socket 819 ports above. */
export const E2E_PORT = Number(process.env['E2E_PORT']) || 18080;
/**
 * The default 18080 gives 18899; an unset, zero or non-numeric E2E_PORT ends at that default too.
 */
export const E2E_SOCKET_PORT = E2E_PORT + 819;

const chromium = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';

/**
 * The server command does not build the app, so dist/tembra-e2e/browser must exist beforehand.
 * Tests run one at a time because they share that server and its data directory.
 */
export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results',
  timeout: 45_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'ru-RU',
    trace: 'off',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node --import tsx server/main.ts --test --port ${E2E_PORT} --socket-port ${E2E_SOCKET_PORT} --data-dir server/data/e2e --app-dir dist/tembra-e2e/browser`,
    url: `http://127.0.0.1:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
