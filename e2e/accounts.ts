import { APIRequestContext, Page } from '@playwright/test';
import { type Account, signIn } from './chat-helpers';
import { API, expect, grantToken, registerUser as register } from './fixtures';

export type { Account };

let nextNumber = 9401000000 + Math.floor(Math.random() * 1000) * 100;

/** A Russian number no test of this run has used. */
export function freshNational(): string {
  return String(nextNumber++);
}

/** A user of the test's own, on a fresh number. */
export function registerUser(request: APIRequestContext, group: 3 | 4, firstName: string): Promise<Account> {
  return register(request, group, '+7' + freshNational(), firstName);
}

/**
 * Starts the app signed in as the account, past the tutorial, on the orders tab, with the given
 * records in its key-value store at the first start (a reload keeps what the app wrote since).
 */
export async function startSignedIn(
  page: Page,
  request: APIRequestContext,
  account: Account,
  store: Record<string, string> = {},
): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('storePlanted')) return;
    sessionStorage.setItem('storePlanted', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem('CapacitorStorage.' + key, value);
  }, store);
  await signIn(page, request, account);
}

/** The user record the stand-in holds, as the app receives it. */
export async function userOf(request: APIRequestContext, account: Account): Promise<Record<string, unknown>> {
  const token = await grantToken(request, account);
  const reply = await request.post(`${API}/api/user/logIn`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { lang: 'ru', app_version: '0.1.21', app_build: 21 },
  });
  const body = await reply.json();
  expect(body.success).toBe(true);
  return body.user;
}

/**
 * Waits until the app has opened its realtime channel for the user and announced him on it: the
 * channel opens a moment after the sign-in, and a notice sent before then reaches nobody.
 */
export async function channelOpen(request: APIRequestContext, userId: unknown): Promise<void> {
  await expect
    .poll(async () => {
      const reply = await request.get(`${API}/test/socket-registrations?user_id=${userId}`);
      const body = await reply.json();
      return body.registrations.length > 0 && body.bound.length > 0;
    })
    .toBe(true);
}
