import { APIRequestContext, Browser, Page } from '@playwright/test';
import { API, expect, grantToken, registerClient, rememberSecret, storeToken } from './fixtures';

/** The further demo executors: one holds a subscription, the other none. */
export const SERGEY = { phone: '+79990000003', password: '333333' };
export const OLGA = { phone: '+79990000004', password: '444444' };
rememberSecret(SERGEY.password);
rememberSecret(OLGA.password);

export interface Account {
  phone: string;
  password: string;
}

export interface TestOrder {
  id: number;
  client_id: number;
  header: string;
}

export interface TestRoom {
  id: number;
  order_id: number;
  messages: { id: number; text: string }[];
}

/** Opens the app signed in as the account, past the tutorial, on the orders tab. */
export async function signIn(page: Page, request: APIRequestContext, account: Account): Promise<string> {
  const token = await grantToken(request, account);
  await storeToken(page, token);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"'));
  await page.goto('/');
  await expect(page.getByTestId('tab-orders')).toHaveClass(/tab-selected/);
  return token;
}

/** A second person on the same machine: a browser context of its own, signed in. */
export async function otherPerson(
  browser: Browser,
  request: APIRequestContext,
  account: Account,
  locale = 'ru-RU',
): Promise<{ page: Page; token: string; close: () => Promise<void> }> {
  const context = await browser.newContext({ locale });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  const token = await signIn(page, request, account);
  return {
    page,
    token,
    close: async () => {
      await context.close();
      expect(errors, 'the other browser threw').toEqual([]);
    },
  };
}

let clients = 0;

/**
 * A client of the test's own, so that the demo client's list stays as the other tests expect it;
 * the demo executors see his orders all the same.
 */
export function newClient(request: APIRequestContext): Promise<Account> {
  const number = (Date.now() % 100_000) * 10 + (clients++ % 10);
  return registerClient(request, '+79995' + String(number).padStart(6, '0'), 'Марина');
}

/** A new order of the client, made through his account, in a category the demo executors work in. */
export async function createOrder(
  request: APIRequestContext,
  client: Account,
  header: string,
  over: Record<string, unknown> = {},
): Promise<TestOrder> {
  const reply = await request.post(`${API}/test/orders/create`, {
    data: {
      phone: client.phone,
      order: {
        header,
        description: 'Нужно сделать аккуратно и быстро, материалы есть.',
        work_categories: ['plumbing_pipes'],
        work_start_date: null,
        object_address_text: 'Москва, ул. Строителей, 2',
        object_address_point: '55.6933,37.5497',
        object_lat: 55.6933,
        object_lng: 37.5497,
        photo: '',
        ...over,
      },
    },
  });
  expect(reply.status()).toBe(200);
  return (await reply.json()).order as TestOrder;
}

/** An executor's first message about an order, sent as his app would; gives the room it opened. */
export async function writeFirst(
  request: APIRequestContext,
  token: string,
  order: TestOrder,
  executorId: number,
  text: string,
): Promise<TestRoom> {
  const reply = await request.post(`${API}/api/chat/sendMessage`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      message: { writer_id: executorId, writer_user_group: 3, text, message_type: 'text', photo: '' },
      order_id: order.id,
      client_id: order.client_id,
      executor_id: executorId,
    },
  });
  expect(reply.status()).toBe(200);
  return (await reply.json()).chatRoom as TestRoom;
}

/** The signed-in user's id. */
export async function userId(request: APIRequestContext, token: string): Promise<number> {
  const reply = await request.post(`${API}/api/user/logIn`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      lang: 'ru',
      device: { user_agent: 'e2e', UUID: null, platform: 'e2e', is_desktop: true },
      app_version: '0.1.21',
      app_build: 21,
    },
  });
  return (await reply.json()).user.id as number;
}

/** An executor's price offer, stored and posted as his first message about the order. */
export async function offerPrice(request: APIRequestContext, token: string, order: TestOrder, executorId: number) {
  const headers = { Authorization: `Bearer ${token}` };
  const created = await request.post(`${API}/api/orders/createOrderPrice`, {
    headers,
    data: {
      work_items: [
        { description: 'Замена участка трубы', price: '1800' },
        { description: 'Выезд мастера', price: '400' },
      ],
      total_price: 2200,
      order,
    },
  });
  const { orderPrice } = await created.json();
  const sent = await request.post(`${API}/api/chat/sendMessage`, {
    headers,
    data: {
      message: {
        writer_id: executorId,
        writer_user_group: 3,
        message_type: 'price',
        price_id: orderPrice.id,
        text: '',
      },
      order_id: order.id,
      client_id: order.client_id,
      executor_id: executorId,
    },
  });
  expect(sent.status()).toBe(200);
}

export function card(page: Page, orderId: number) {
  return page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);
}

export const bubbles = (page: Page) => page.getByTestId('chat-message');

/** The executor opens the order from his list: the first view, then the chat the server has for him. */
export async function openChatAsExecutor(page: Page, orderId: number) {
  await card(page, orderId).click();
  await page.getByTestId('about-order-write').click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
}
