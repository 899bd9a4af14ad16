import { APIRequestContext, Page } from '@playwright/test';
import { API, expect, grantToken, rememberSecret, storeToken } from './fixtures';

export interface Account {
  phone: string;
  password: string;
}

let nextNumber = 9401000000 + Math.floor(Math.random() * 1000) * 100;

/** A Russian number no test of this run has used. */
export function freshNational(): string {
  return String(nextNumber++);
}

/** The newest SMS code the stand-in sent to the phone (test hook); the app must never log it. */
export async function lastCode(request: APIRequestContext, phone: string): Promise<string> {
  const reply = await request.get(`${API}/test/last-code?phone=${encodeURIComponent(phone)}`);
  expect(reply.status()).toBe(200);
  const { code } = await reply.json();
  rememberSecret(code);
  return code as string;
}

/** A user registered straight through the stand-in; his first password is the SMS code. */
export async function registerUser(request: APIRequestContext, group: 3 | 4, firstName: string): Promise<Account> {
  const national = freshNational();
  const form = {
    phone: '+7' + national,
    phone_code: '7',
    phone_number: national,
    user_group: group,
    firstName,
    lang: 'ru',
    ...(group === 3
      ? { address_text: 'Казань', address_point: '55.79,49.12', address_lat: 55.79, address_lng: 49.12 }
      : {}),
  };
  expect((await (await request.post(`${API}/api/fillUserData`, { data: form })).json()).waitConfirm).toBe(true);
  const code = await lastCode(request, form.phone);
  const done = await request.post(`${API}/api/checkConfirmCode`, { data: { ...form, confirmCode: code } });
  expect(await done.json()).toEqual({ success: true });
  return { phone: form.phone, password: code };
}

/** Starts the app signed in as the account, past the tutorial, on the orders tab. */
export async function startSignedIn(
  page: Page,
  request: APIRequestContext,
  account: Account,
  store: Record<string, string> = {},
): Promise<void> {
  await storeToken(page, await grantToken(request, account));
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('storePlanted')) return;
    sessionStorage.setItem('storePlanted', '1');
    localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"');
    for (const [key, value] of Object.entries(values)) localStorage.setItem('CapacitorStorage.' + key, value);
  }, store);
  await page.goto('/');
  await expect(page.getByTestId('tab-orders')).toHaveClass(/tab-selected/);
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
