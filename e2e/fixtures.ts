import AxeBuilder from '@axe-core/playwright';
import { APIRequestContext, Page, test as base, expect } from '@playwright/test';

export const E2E_PORT = Number(process.env['E2E_PORT']) || 18080;
export const E2E_SOCKET_PORT = E2E_PORT + 819;
export const API = `http://127.0.0.1:${E2E_PORT}`;
export const CLIENT_SECRET = 'tmbrLocalStandInSecret000000000000000000';

export const DEMO_CLIENT = { phone: '+79990000001', password: '111111' };
export const DEMO_EXECUTOR = { phone: '+79990000002', password: '222222' };

/** Secrets that must never reach the browser console. */
const secrets = new Set<string>([CLIENT_SECRET, DEMO_CLIENT.password, DEMO_EXECUTOR.password]);

export function rememberSecret(value: string): void {
  if (value) secrets.add(value);
}

/** A token of the stand-in for an account, through the password grant. */
export async function grantToken(
  request: APIRequestContext,
  account: { phone: string; password: string },
): Promise<string> {
  const reply = await request.post(`${API}/oauth/token`, {
    data: {
      grant_type: 'password',
      client_id: '2',
      client_secret: CLIENT_SECRET,
      username: account.phone,
      password: account.password,
      scopes: '*',
    },
  });
  expect(reply.status()).toBe(200);
  const body = await reply.json();
  rememberSecret(body.access_token);
  rememberSecret(body.refresh_token);
  return body.access_token as string;
}

/** The newest SMS code the stand-in sent to the phone (test hook); the app must never log it. */
export async function lastCode(request: APIRequestContext, phone: string): Promise<string> {
  const reply = await request.get(`${API}/test/last-code?phone=${encodeURIComponent(phone)}`);
  expect(reply.status()).toBe(200);
  const { code } = await reply.json();
  rememberSecret(code);
  return code as string;
}

/** A user registered straight through the stand-in, with no orders yet; his first password is the SMS code. */
export async function registerUser(
  request: APIRequestContext,
  group: 3 | 4,
  phone: string,
  firstName: string,
): Promise<{ phone: string; password: string }> {
  const who = { phone, phone_code: '7', phone_number: phone.slice(2), lang: 'ru' };
  // An executor registers with his city.
  const city =
    group === 3 ? { address_text: 'Казань', address_point: '55.79,49.12', address_lat: 55.79, address_lng: 49.12 } : {};
  const fill = await request.post(`${API}/api/fillUserData`, {
    data: { ...who, user_group: group, firstName, ...city },
  });
  expect((await fill.json()).waitConfirm).toBe(true);
  const code = await lastCode(request, phone);
  const confirm = await request.post(`${API}/api/checkConfirmCode`, { data: { ...who, confirmCode: code } });
  expect((await confirm.json()).success).toBe(true);
  return { phone, password: code };
}

/** A client registered for the test, with no orders yet; his first password is the SMS code. */
export function registerClient(
  request: APIRequestContext,
  phone: string,
  firstName = 'Анна',
): Promise<{ phone: string; password: string }> {
  return registerUser(request, 4, phone, firstName);
}

/** Makes the app find this token in its protected store when it starts. */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('tokenPlanted')) {
      localStorage.setItem('tembra_access_token', t);
      sessionStorage.setItem('tokenPlanted', '1');
    }
  }, token);
}

/** Starts the app signed in as the account, past the tutorial, and waits for the tab bar's orders tab. */
export async function signInAs(
  page: Page,
  request: APIRequestContext,
  account: { phone: string; password: string },
  path = '/',
): Promise<void> {
  await storeToken(page, await grantToken(request, account));
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"'));
  await page.goto(path);
  await expect(page.getByTestId('tab-orders')).toHaveClass(/tab-selected/);
}

/** Takes a phone-sized screenshot for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** The WCAG 2.1 AA rules the app is held to. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Ionic marks an alert without buttons (role "alert") as modal too, which only a dialog may be. */
function ionicBlemish(rule: string, html: string): boolean {
  return rule === 'aria-allowed-attr' && /class="alert-wrapper[^"]*"[^>]*role="alert"/.test(html);
}

/**
 * Fails on every serious or critical accessibility violation (axe-core, WCAG 2.1 AA) of what the
 * page shows at this moment: call it once a screen has drawn, on every screen a flow visits.
 */
export async function expectAccessible(page: Page): Promise<void> {
  // Ionic's date picker breaks two rules inside its own calendar, which no page of ours can change.
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_21_AA).exclude('ion-datetime').analyze();
  const found = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !ionicBlemish(v.id, n.html)) }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => {
      const nodes = v.nodes.map((n) => `  ${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`);
      return `${v.id} (${v.impact}): ${v.help}\n${nodes.join('\n')}`;
    });
  expect(found, 'serious or critical accessibility violations').toEqual([]);
}

/** The same, once no loader is left over the screen, not even one fading out. */
export async function snapSettled(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await snap(page, name);
}

export const test = base.extend<{ consoleLines: string[] }>({
  consoleLines: [
    async ({ page }, use) => {
      const lines: string[] = [];
      page.on('console', (msg) => lines.push(msg.text()));
      page.on('pageerror', (err) => lines.push('pageerror: ' + err.message));
      await use(lines);
      const leaks = lines.filter((line) => [...secrets].some((s) => line.includes(s)));
      expect(leaks, 'the browser console carries a secret').toEqual([]);
      const crashes = lines.filter((line) => line.startsWith('pageerror') || /Unhandled Promise rejection/i.test(line));
      expect(crashes, 'the page threw or left a promise rejection unhandled').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
