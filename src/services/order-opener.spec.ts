/*
 * Checks which screen OrderOpener opens for a client and for an executor, and in what order it
 * acts. The chat and screen fakes write to one events array, so the prefetch and the opening can
 * be compared as a single sequence.
 */
import { TestBed } from '@angular/core/testing';
import { Order } from '../models/order';
import { UserGroup } from '../models/user';
import { fakeAppService } from '../testing/fakes';
import { ApiService } from './api.service';
import { AppService } from './app.service';
import { ChatService } from './chat.service';
import { OrderOpener } from './order-opener';
import { ScreenService } from './screen.service';

function setUp(group: UserGroup) {
  const events: string[] = [];
  // No room is cached here, so the executor goes to AboutOrderPage rather than straight to
  // ChatPage.
  const chats = {
    prefetchRoomsForClient: vi.fn((id: number | string) => void events.push('prefetch ' + id)),
    getChatRoom: vi.fn(() => null),
  } satisfies Partial<ChatService>;
  // openModal resolves to undefined, so `result?.openChat` is falsy in OrderOpener and no chat
  // follows the first view.
  const screens = {
    openModal: vi.fn(async (name: string) => void events.push('open ' + name)),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AppService, useValue: fakeAppService() },
      { provide: ApiService, useValue: { getUserGroup: () => group, getUser: () => ({ id: 3, user_group: group }) } },
      { provide: ChatService, useValue: chats },
      { provide: ScreenService, useValue: screens },
    ],
  });
  return { opener: TestBed.inject(OrderOpener), events };
}

afterEach(() => TestBed.resetTestingModule());

describe('OrderOpener', () => {
  it.each([
    [
      'a client asks for the rooms with the tap, before the detail opens',
      UserGroup.Client,
      ['prefetch 5', 'open OrderDetailPage'],
    ],
    ['an executor asks for none and sees his first view', UserGroup.Executor, ['open AboutOrderPage']],
  ])('%s', async (_name, group, events) => {
    const { opener, events: seen } = setUp(group);
    await opener.open({ id: 5, header: 'Заявка' } as Order);
    expect(seen).toEqual(events);
  });
});
