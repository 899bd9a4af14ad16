/*
 * Checks the price offer in two layers. The first block calls the pure rules directly: summary
 * text, duration checks and format, and message markup. The second drives OrderPriceFlow from
 * TestBed with its services faked, following an offer from validation through storing it to
 * posting it in the chat. The fakes answer from queues that a test fills before it sends, which is
 * how a failure followed by a retry is played out.
 */
import { TestBed } from '@angular/core/testing';
import { ApiReply } from '../../../models/api-reply';
import { ChatMessage } from '../../../models/chat';
import { fakeAppService } from '../../../testing/fakes';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { ChatApi, RoomOpening } from '../../../services/chat/chat-api';
import { ChatService } from '../../../services/chat.service';
import { OrderDealsApi, PriceWorkItemForm } from '../../../services/orders/order-deals-api';
import { OrderPriceFlow } from './order-price-flow';
import { firstBadDuration, newWorkItem, priceMessageText, summaryText, workTime } from './order-price-rules';

/**
 * The blank item is spread first, so durations are null unless a test names them, and `extra`
 * comes last so it can override any field.
 */
const item = (description: string, price: string, extra: Partial<PriceWorkItemForm> = {}): PriceWorkItemForm => ({
  ...newWorkItem(),
  description,
  price,
  ...extra,
});

describe('price offer rules', () => {
  it('a summary lists the price and each duration above 0 with its unit', () => {
    // The rule puts a space after the description and another before each part, so the raw text
    // has two in a row; the replace folds them into one.
    expect(summaryText(item('Замена', '3000', { hours: 2 })).replace(/\s+/g, ' ')).toBe('Замена 3000 руб. 2 ч.');
    // An empty price counts as 0 and is left out just like 0 minutes, while the string '1' is read
    // as a number.
    expect(summaryText(item('Замена', '', { days: '1', minutes: 0 })).replace(/\s+/g, ' ')).toBe('Замена 1 дн.');
  });

  // Hours are not padded but minutes are: 59 minutes gives '0' + '59' + '00'. 1.5 hours is 90
  // minutes, so '1' + '30' + '00'; 1 day and 3 hours is 1620 minutes, so '27' + '00' + '00'.
  it.each<[string, string, Partial<PriceWorkItemForm>]>([
    ['nothing', '00000', {}],
    ['0 minutes', '00000', { minutes: '0' }],
    ['59 minutes', '05900', { minutes: '59' }],
    ['60 minutes', '10000', { minutes: '60' }],
    ['90 minutes', '13000', { minutes: '90' }],
    ['150 minutes', '23000', { minutes: 150 }],
    ['1.5 hours', '13000', { hours: '1.5' }],
    ['1 day and 3 hours', '270000', { days: 1, hours: '3' }],
    ['1 hour 5 minutes', '10500', { hours: 1, minutes: 5 }],
    ['-5 minutes', 'refused', { minutes: '-5' }],
    ['-1 hour', 'refused', { hours: -1 }],
    ['a text for days', 'refused', { days: 'два' }],
  ])('the duration %s gives %s', (_name, text, duration) => {
    const items = [item('a', '1', duration)];
    // The result is a position counted from 1, so 1 names the only item and 0 means that no item
    // was refused.
    expect(firstBadDuration(items)).toBe(text === 'refused' ? 1 : 0);
    // Refused values are kept away from workTime, which would not reveal them: it lifts -5 minutes
    // to 0 and counts a text as 0, giving '00000' for both.
    if (text !== 'refused') expect(workTime(items[0])).toBe(text);
  });

  it('the message text: one escaped line per item, the bold total for several', () => {
    // With a single item the total passed in is not printed.
    expect(priceMessageText([{ description: 'Кран <b>', price: 500 }], 500)).toBe('Кран &lt;b&gt;: 500 р.');
    expect(
      priceMessageText(
        [
          { description: 'А', price: 1500 },
          { description: 'Б & В', price: 2500 },
        ],
        4000,
      ),
    ).toBe('А: 1500 р.<br>Б &amp; В: 2500 р.<br><b>Итого по заказу: 4000 р.</b>');
  });
});

/**
 * Builds a flow with an order already set. Replies for storing the offer go into `created` and
 * those for the chat into `sent`, both taken in the order they were pushed.
 */
function setUp() {
  const app = Object.assign(fakeAppService(), { showFailure: vi.fn(async (_f: unknown, _k?: string) => undefined) });
  const created: Array<ApiReply | Error> = [];
  const sent: Array<ApiReply | Error> = [];
  // A queued Error becomes a rejection. An empty queue answers {}, which the flow takes as a
  // failed store because it has no orderPrice, but as a delivered chat message because it has
  // neither an error nor success: false.
  const next = (list: Array<ApiReply | Error>) => {
    const reply = list.shift();
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply ?? {});
  };
  const deals = {
    createOrderPrice: vi.fn((_items: PriceWorkItemForm[], _total: number, _o: unknown) => next(created)),
    inWork: vi.fn(async (_o: unknown): Promise<ApiReply> => ({ success: true })),
  } satisfies Partial<OrderDealsApi>;
  const chatApi = {
    sendMessage: vi.fn((_m: ChatMessage, _o?: RoomOpening) => next(sent)),
  } satisfies Partial<ChatApi>;
  const chats = { addRoom: vi.fn((room) => room) } satisfies Partial<ChatService>;
  TestBed.configureTestingModule({
    providers: [
      OrderPriceFlow,
      { provide: AppService, useValue: app },
      { provide: ApiService, useValue: { getUser: () => ({ id: 2, user_group: 3 }) } },
      { provide: OrderDealsApi, useValue: deals },
      { provide: ChatApi, useValue: chatApi },
      { provide: ChatService, useValue: chats },
    ],
  });
  const flow = TestBed.inject(OrderPriceFlow);
  // Without an order sendOffer returns false before it validates anything.
  flow.order = { id: 7, client_id: 4, header: 'Кран' };
  return { flow, app, deals, chatApi, chats, created, sent };
}

/**
 * The message text and total are built from these stored items, not from what was typed into the
 * form.
 */
const OFFER: ApiReply = {
  success: true,
  orderPrice: { id: 30, total_price: 4000 },
  priceWorkItems: [
    { description: 'А', price: 1500 },
    { description: 'Б', price: 2500 },
  ],
};

afterEach(() => TestBed.resetTestingModule());

describe('OrderPriceFlow', () => {
  it('the first item stays; removing another lowers the total by its price', () => {
    const { flow } = setUp();
    flow.workItems = [item('А', '1500'), item('Б', '2500')];
    // Assigning the items does not touch the total, so it has to be summed by hand here.
    flow.summingTotalPrice();
    expect(flow.totalPrice).toBe(4000);
    // Index 0 is ignored, so at least one item remains; the blank item added next makes three and
    // adds 0 to the total.
    flow.removeWorkItem(0);
    flow.addWorkItem();
    expect(flow.workItems.length).toBe(3);
    expect(flow.totalPrice).toBe(4000);
    flow.removeWorkItem(1);
    expect(flow.totalPrice).toBe(1500);
  });

  it('an item without its price stops the send with the alert for its position', async () => {
    const { flow, app, deals } = setUp();
    // The gap is at index 1, reported as position 2.
    flow.workItems = [item('А', '1'), item('Б', ''), item('В', '3')];
    expect(await flow.sendOffer()).toBe(false);
    expect(app.alerts.map((a) => a.subTitle)).toEqual(['Укажите описание/стоимость в "работе" № 2']);
    expect(deals.createOrderPrice).not.toHaveBeenCalled();
  });

  it('a negative or non-numeric duration stops the send with its own alert for its position', async () => {
    const { flow, app, deals } = setUp();
    // Makes the parameters visible in the alert text, so the position can be checked along with
    // the key.
    app.text = (key: string, params?: Record<string, unknown>) => `${key} ${JSON.stringify(params)}`;
    // 90 minutes is valid, since it carries into the hours; only the negative hours are refused.
    flow.workItems = [item('А', '1', { minutes: '90' }), item('Б', '2', { hours: '-2' })];
    expect(await flow.sendOffer()).toBe(false);
    expect(app.alerts.map((a) => a.subTitle)).toEqual(['ORDER_PRICE_PAGE.duration-invalid {"position":2}']);
    expect(deals.createOrderPrice).not.toHaveBeenCalled();
    // Validation runs before the loader is requested, so none was created.
    expect(app.loaders).toEqual([]);
  });

  it('stores the offer, posts the price message from the reply and hands the room to the cache', async () => {
    const { flow, deals, chatApi, chats, created, sent } = setUp();
    flow.workItems = [item('А', '1500'), item('Б', '2500')];
    created.push(OFFER);
    sent.push({ success: true, chatRoom: { id: 5, order_id: 7 } } as ApiReply);
    expect(await flow.sendOffer()).toBe(true);
    // sendOffer fills work_time on each item before storing; empty durations become '00000'.
    expect(deals.createOrderPrice.mock.calls[0][0].map((i) => i.work_time)).toEqual(['00000', '00000']);
    const [message, opening] = chatApi.sendMessage.mock.calls[0];
    // The price of 4000 comes from the stored offer: flow.totalPrice is still 0, as nothing summed
    // it in this test.
    expect(message).toEqual({
      message_type: 'price',
      writer_id: 2,
      writer_user_group: 3,
      price: 4000,
      price_id: 30,
      text: 'А: 1500 р.<br>Б: 2500 р.<br><b>Итого по заказу: 4000 р.</b>',
    });
    expect(opening).toEqual({ order_id: 7, client_id: 4, executor_id: 2 });
    expect(chats.addRoom).toHaveBeenCalledWith({ id: 5, order_id: 7 });
    // Taking the order into work is a separate call that sendOffer does not make.
    flow.sendOfferToClient();
    expect(deals.inWork).toHaveBeenCalledWith(flow.order);
  });

  it('a failed chat message is shown, and a retry sends the offer already stored instead of a second one', async () => {
    const { flow, app, deals, chatApi, created, sent } = setUp();
    flow.workItems = [item('А', '1500')];
    created.push(OFFER);
    // The first chat call rejects and the second succeeds. The second reply has no chatRoom, which
    // does not stop the send from counting as done.
    sent.push(new Error('offline'), { success: true, message: {} } as unknown as ApiReply);
    expect(await flow.sendOffer()).toBe(false);
    expect(app.showFailure.mock.calls[0][1]).toBe('ORDER_PRICE_PAGE.message-error');
    // OFFER was the only queued reply, so storing again would get {} and make this try fail.
    expect(await flow.sendOffer()).toBe(true);
    expect(deals.createOrderPrice).toHaveBeenCalledTimes(1);
    expect(chatApi.sendMessage).toHaveBeenCalledTimes(2);
  });

  it('after a failure the items changed make a new offer', async () => {
    const { flow, deals, created, sent } = setUp();
    flow.workItems = [item('А', '1500')];
    created.push(OFFER, OFFER);
    sent.push({ success: false, error: 'chat-closed' }, { success: true });
    await flow.sendOffer();
    // The price is part of the key that identifies the stored offer, so '1600' in place of '1500'
    // no longer matches and a second offer is stored.
    flow.workItems[0].price = '1600';
    await flow.sendOffer();
    expect(deals.createOrderPrice).toHaveBeenCalledTimes(2);
  });

  // The first case goes through the catch, the second through the check for orderPrice and
  // priceWorkItems in the reply.
  it.each<[string, ApiReply | Error]>([
    ['a failed call', new Error('offline')],
    ['a reply without the offer', { success: true }],
  ])('%s when storing the offer is shown and nothing is posted', async (_name, reply) => {
    const { flow, app, chatApi, created } = setUp();
    created.push(reply);
    flow.workItems = [item('А', '1')];
    expect(await flow.sendOffer()).toBe(false);
    expect(app.showFailure.mock.calls[0][1]).toBe('ORDER_PRICE_PAGE.offer-error');
    expect(chatApi.sendMessage).not.toHaveBeenCalled();
    expect(app.loaders.every((l) => l.dismissed)).toBe(true);
  });

  // The code may arrive under `error` or `message`; `error` wins when both are set.
  it.each<[ApiReply, unknown]>([
    [{ success: false, error: 'chat-order-archived' }, 'chat-order-archived'],
    [{ success: false, error: 'chat-closed' }, 'chat-closed'],
    [{ success: false, message: 'price-items-invalid' }, 'price-items-invalid'],
  ])('a refused offer %o shows the server code %s through the language files', async (reply, code) => {
    const { flow, app, chatApi, created } = setUp();
    created.push(reply);
    flow.workItems = [item('А', '1')];
    expect(await flow.sendOffer()).toBe(false);
    expect(app.showFailure.mock.calls[0]).toEqual([{ message: code }, 'ORDER_PRICE_PAGE.offer-error']);
    expect(chatApi.sendMessage).not.toHaveBeenCalled();
    // A refusal leaves the typed items in place for another try.
    expect(flow.workItems[0].description).toBe('А');
  });
});
