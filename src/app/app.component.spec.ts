/*
 * Runs the real AppComponent with fakes in place of the services it injects, and checks which
 * screens, channels and alerts follow from start-up, sign-in, sign-out and system notices. Each
 * test builds its own component through `setUp`, drives it mostly by events on the fake subjects,
 * and then reads the calls the fakes recorded. The component starts much of its work without
 * handing back a promise, so the tests wait with `settle` before they assert.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Subject } from 'rxjs';
import { AuthEvent } from '../models/auth-event';
import { User } from '../models/user';
import { DeviceInfoSource } from '../platform/device-info-source';
import { KeyValueStore } from '../platform/key-value-store';
import { ProtectedStore } from '../platform/protected-store';
import { SystemUi } from '../platform/system-ui';
import { ApiService } from '../services/api.service';
import { AppService } from '../services/app.service';
import { ChatService } from '../services/chat.service';
import { PhotoFolders } from '../services/files/photo-folders';
import { OrdersService } from '../services/orders.service';
import { ScreenService } from '../services/screen.service';
import { PushUpService } from '../services/push-up.service';
import { SocketOpening, SocketService } from '../services/socket.service';
import { SystemMessagingService } from '../services/system-messaging.service';
import { SystemNotice } from '../models/support-chat';
import { fakeAppService, fakeKeyValueStore, fakeProtectedStore, fakeScreenService, settle } from '../testing/fakes';
import { AppComponent } from './app.component';

/**
 * Builds and starts the component. `stored` fills the key-value store before start-up reads it,
 * and `languageApplied` lets a test hold back the moment the language counts as applied; left out,
 * that step finishes at once.
 */
function setUp(opts: { user?: User | null; stored?: Record<string, unknown>; languageApplied?: Promise<void> } = {}) {
  const app = fakeAppService();
  const authenticateSubject = new Subject<AuthEvent>();
  let user = opts.user ?? null;
  const api = {
    authenticateSubject,
    // Reads the variable at call time, so the user that `signIn` puts there later is the one the
    // component gets.
    getUser: () => user,
    // Generic in the class; every start-up call succeeds with an empty reply.
    callApi: vi.fn(async () => ({ success: true })) as unknown as ApiService['callApi'],
    setSupportInfo: vi.fn(),
    loadCountries: vi.fn(async () => undefined),
    // The start-up check fails here; each test signs in by an event of its own.
    isAuthorized: vi.fn(async () => Promise.reject({ message: 'no_token' })),
    getUserFromApi: vi.fn(async (_silent?: boolean) => ({ success: true })),
  } satisfies Partial<ApiService>;
  // One list shared by the three channel services, so it shows the order in which they attach
  // relative to each other, across repeated sign-ins too.
  const attached: string[] = [];
  const system = {
    messagesObservable: new Subject<SystemNotice>(),
    connectToSocket: vi.fn(() => void attached.push('system')),
    checkSocket: vi.fn(),
  } satisfies Partial<SystemMessagingService>;
  // The connection opens by default, which leads to `connectToSocket` on the channel services.
  // With `socket` null, a sign-out finds nothing to close.
  const socket = {
    socket: null,
    initSocket: vi.fn(async () => 'open' as const),
    destructSocket: vi.fn(),
  } satisfies Partial<SocketService>;
  const screens = fakeScreenService();
  const store = fakeKeyValueStore(opts.stored);
  const events: AuthEvent[] = [];
  // Subscribed before the component exists, so the list holds what the tests send as well as what
  // the component sends back, such as `dismissLoginPage`.
  authenticateSubject.subscribe((e) => events.push(e));
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      { provide: ApiService, useValue: api },
      {
        provide: AppService,
        useValue: {
          ...app,
          setLang: vi.fn(async () => opts.languageApplied),
          setDeviceLanguage: vi.fn(async () => opts.languageApplied),
          listenAppState: vi.fn(),
        },
      },
      { provide: SocketService, useValue: socket },
      { provide: ScreenService, useValue: { ...screens, attachRoot: vi.fn() } },
      { provide: KeyValueStore, useValue: store },
      {
        provide: SystemUi,
        useValue: {
          // Both have to return promises, because the component chains `catch` directly on the
          // result.
          styleStatusBar: async () => undefined,
          hideSplash: async () => undefined,
        } satisfies Partial<SystemUi>,
      },
      {
        provide: DeviceInfoSource,
        useValue: {
          // These three fields are the ones the component passes on when it runs on iOS; the cast
          // spares the test the rest of the device details.
          details: async () => ({ model: 'desktop', isVirtual: false, osVersion: '1' }) as never,
        } satisfies Partial<DeviceInfoSource>,
      },
      {
        provide: OrdersService,
        useValue: {
          connectToSocket: vi.fn(() => void attached.push('orders')),
          checkSocket: vi.fn(),
        } satisfies Partial<OrdersService>,
      },
      { provide: PhotoFolders, useValue: { initDirs: vi.fn() } satisfies Partial<PhotoFolders> },
      { provide: ProtectedStore, useValue: fakeProtectedStore() },
      {
        provide: ChatService,
        useValue: {
          connectToSocket: vi.fn(() => void attached.push('chats')),
          checkSocket: vi.fn(),
        } satisfies Partial<ChatService>,
      },
      { provide: SystemMessagingService, useValue: system },
      { provide: PushUpService, useValue: { init: vi.fn() } satisfies Partial<PushUpService> },
    ],
  });
  const fixture = TestBed.createComponent(AppComponent);
  // The first change detection runs `ngOnInit`, which subscribes to the sign-in events. A Subject
  // does not replay, so an event sent before this line would be lost.
  fixture.detectChanges();
  const signIn = async (next: User) => {
    // The user is set before the event, since the component's sign-in handler returns early when
    // `getUser` gives null.
    user = next;
    authenticateSubject.next({ logIn: true });
    await settle(20);
  };
  return {
    root: fixture.componentInstance,
    app,
    api,
    system,
    attached,
    screens,
    socket,
    store,
    events,
    signIn,
    authenticateSubject,
  };
}

describe('AppComponent choosing the first screen', () => {
  it.each<[string, unknown, string, Record<string, unknown> | undefined]>([
    ['a client', 4, 'TabsPage', { userGroup: 4 }],
    ['an executor', 3, 'TabsPage', { userGroup: 3 }],
    ['group 5', 5, 'TabsPage', { userGroup: 5 }],
    ['a group sent as text', '3', 'TabsPage', { userGroup: 3 }],
    ['another group', 7, 'StartPage', undefined],
    ['no group', null, 'StartPage', undefined],
  ])('sets the root for %s, then lets the sign-in screen close', async (_name, group, page, params) => {
    const { root, screens, events } = setUp();
    // Emptied in place because the subscription in `setUp` goes on pushing to this same array.
    events.length = 0;
    await root.setRoot({ id: 1, user_group: group as number });
    // Without params the expected call has the page name as its single argument. The group sent as
    // the text '3' must arrive as the number 3.
    expect(screens.setRoot).toHaveBeenLastCalledWith(page, ...(params ? [params] : []));
    expect(events).toEqual([{ dismissLoginPage: true }]);
  });

  it('opens the channel and attaches the orders, then the chats, at each sign-in, even for a group without tabs', async () => {
    const { socket, signIn, screens } = setUp();
    // Group 7 gets the start screen and no tabs, yet its channels must attach, so attaching cannot
    // depend on which root is chosen.
    await signIn({ id: 9, user_group: 7 });
    expect(socket.initSocket).toHaveBeenCalledWith(9);
    const orders = vi.mocked(TestBed.inject(OrdersService).connectToSocket);
    const chats = vi.mocked(TestBed.inject(ChatService).connectToSocket);
    expect([orders.mock.calls.length, chats.mock.calls.length]).toEqual([1, 1]);
    // The call order numbers are shared by all mocks, so numbers from two different mocks can be
    // compared.
    expect(orders.mock.invocationCallOrder[0]).toBeLessThan(chats.mock.invocationCallOrder[0]);
    expect(screens.setRoot).toHaveBeenLastCalledWith('StartPage');
  });

  it.each<[SocketOpening, 'connectToSocket' | 'checkSocket' | null]>([
    ['open', 'connectToSocket'],
    // The socket code did not load: the orders wait for the connection a rebuild makes.
    ['failed', 'checkSocket'],
    // Signed out while the socket code loaded: nothing attaches.
    ['stopped', null],
  ])('after the channel opening ends "%s" the orders service is told: %s', async (opening, told) => {
    const { socket, signIn } = setUp();
    // Applies to the next call only, which is the one made by the sign-in below, as start-up
    // itself opens no channel. The cast is needed because the mock's type knows only 'open'.
    socket.initSocket.mockResolvedValueOnce(opening as 'open');
    await signIn({ id: 9, user_group: 4 });
    const orders = TestBed.inject(OrdersService);
    // Both methods are counted in each case, so calling the wrong one fails as surely as calling
    // none. For 'stopped' both counts must be 0.
    expect(orders.connectToSocket).toHaveBeenCalledTimes(told === 'connectToSocket' ? 1 : 0);
    expect(orders.checkSocket).toHaveBeenCalledTimes(told === 'checkSocket' ? 1 : 0);
  });

  // The text 'false' is truthy in JavaScript, so the component has to compare it separately; a
  // plain truth test would skip the tutorial for that row.
  it.each<[string, unknown, boolean]>([
    ['not stored', undefined, true],
    ['stored as false', false, true],
    ['stored as "false"', 'false', true],
    ['stored as "true"', 'true', false],
  ])('with the tutorial flag %s pushes the tutorial over the tab bar: %s', async (_name, flag, pushed) => {
    const { signIn, screens } = setUp({ stored: flag === undefined ? {} : { hasSeenTutorial: flag } });
    await signIn({ id: 2, user_group: 4 });
    expect(screens.setRoot).toHaveBeenLastCalledWith('TabsPage', { userGroup: 4 });
    // Comparing the whole call list also rules out any other pushed screen, not just a missing or
    // repeated tutorial.
    expect(screens.push.mock.calls).toEqual(pushed ? [['TutorialPage']] : []);
    // The tutorial goes over the new root, never under it.
    if (pushed) {
      // Compared with the last `setRoot`, because a root set after the push would replace the
      // stack the tutorial lies on.
      expect(screens.push.mock.invocationCallOrder[0]).toBeGreaterThan(
        screens.setRoot.mock.invocationCallOrder.at(-1)!,
      );
    }
  });

  it('shows the start screen after the failed start-up check and after a sign-out', async () => {
    const { screens, authenticateSubject, socket } = setUp();
    await settle(20);
    // Start-up has settled by now, and dropping its calls means the root checked below was set by
    // the sign-out event.
    screens.setRoot.mockClear();
    authenticateSubject.next({ logOut: true });
    await settle(5);
    expect(screens.setRoot).toHaveBeenCalledWith('StartPage');
    // The component closes a connection only when the socket service holds one, and here it is
    // null.
    expect(socket.destructSocket).not.toHaveBeenCalled();
  });
});

describe('AppComponent starting up', () => {
  // The check tells the server the user's language and may clear the store: the stored language
  // is applied, and stored again, before it.
  it.each([
    ['a stored language', { appLanguage: { code: 'en', useDeviceLanguage: false } }],
    ['the device language', {}],
  ])('checks the stored sign-in only once %s is applied', async (_name, stored) => {
    // The Promise constructor runs its callback at once, so `apply` is assigned before it is used;
    // the `!` tells TypeScript so.
    let apply!: () => void;
    const languageApplied = new Promise<void>((resolve) => (apply = resolve));
    // The same promise stands behind both ways of setting the language, so one `apply` releases
    // the stored-language row, which goes through `setLang`, and the empty-store row, which goes
    // through `setDeviceLanguage`.
    const { api } = setUp({ stored, languageApplied });
    // Gives the other start-up steps time to finish, so that the language is what still holds the
    // check back.
    await settle(20);
    expect(api.isAuthorized).not.toHaveBeenCalled();
    apply();
    await settle(20);
    expect(api.isAuthorized).toHaveBeenCalledTimes(1);
  });
});

describe('AppComponent and the system notices', () => {
  it('attaches the system channel last, after the orders and the chats, and each "subscription-ended" reloads the user silently, then alerts', async () => {
    const { signIn, system, api, app, attached } = setUp();
    await signIn({ id: 9, user_group: 3 });
    // The second sign-in must replace the first notice subscription. If both stayed active, the
    // two matching notices below would cause four reloads and four alerts instead of two.
    await signIn({ id: 9, user_group: 3 });
    expect(attached).toEqual(['orders', 'chats', 'system', 'orders', 'chats', 'system']);
    system.messagesObservable.next({ message: 'subscription-ended' });
    system.messagesObservable.next({ message: 'something-else' });
    system.messagesObservable.next({ message: 'subscription-ended' });
    await settle(10);
    // The `true` asks for a silent reload. Two entries also show that the unrelated notice between
    // the matching ones was ignored.
    expect(api.getUserFromApi.mock.calls).toEqual([[true], [true]]);
    expect(app.alerts).toEqual([
      { title: 'COMMON.attention', subTitle: null, message: 'ACCOUNT_SETTINGS_PAGE.subscriptions-expired' },
      { title: 'COMMON.attention', subTitle: null, message: 'ACCOUNT_SETTINGS_PAGE.subscriptions-expired' },
    ]);
  });

  it('after a failed reload shows no subscription alert', async () => {
    const { signIn, system, api, app } = setUp();
    // Fails only the next reload, the one the notice sets off. The component must then return
    // before its alert, as the user's new state is not known.
    api.getUserFromApi.mockRejectedValueOnce({});
    await signIn({ id: 9, user_group: 3 });
    system.messagesObservable.next({ message: 'subscription-ended' });
    await settle(10);
    expect(app.alerts).toEqual([]);
  });
});
