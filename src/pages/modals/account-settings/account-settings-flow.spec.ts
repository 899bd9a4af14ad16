/*
 * Drives the real AccountSettingsFlow with its injected services faked. setUp stores a user,
 * queues the server's replies, starts the flow and waits for its opening checks; a test then edits
 * the flow's copy or types a password, saves, and reads alerts, stored user, order reloads and
 * modal calls. The groups cover the main segment, the password segment and the forced first run,
 * where the two are done in turn. A successful main save waits on a fake timer, so such a save
 * must not be awaited before the clock is advanced.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { CountryCode } from '../../../models/reference';
import { User } from '../../../models/user';
import { KeyValueStore } from '../../../platform/key-value-store';
import { AccountService, ProfileUpdateReply } from '../../../services/account.service';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { OrdersService } from '../../../services/orders.service';
import { ScreenService } from '../../../services/screen.service';
import { FakeAlert, fakeGetAlert } from '../../../testing/alerts';
import { fakeAppService, fakeKeyValueStore, settle } from '../../../testing/fakes';
import { AccountSettingsFlow, SAVED_NOTICE_MS } from './account-settings-flow';
import { PhoneChangeDialog } from './phone-change-dialog';

const RU: CountryCode = { iso: 'RU', tel: '7' };
const BY: CountryCode = { iso: 'BY', tel: '375' };

/**
 * Builds a new object and a new work_profile list per call, so edits cannot leak between tests.
 * The phone is a plus sign, phone_code and phone_number joined: 7 and 9990000002 give
 * +79990000002. An override of the number should change all three together, as the BY user below
 * does.
 */
function executor(over: Partial<User> = {}): User {
  return {
    id: 2,
    user_group: 3,
    firstName: 'Иван',
    phone: '+79990000002',
    phone_code: '7',
    phone_number: '9990000002',
    email: '',
    info: 'Ремонт',
    address_text: 'Москва',
    address_lat: 55.75,
    address_lng: 37.61,
    address_point: '55.75,37.61',
    work_profile: ['plumbing_pipes'],
    is_phone_visible: true,
    ...over,
  };
}

interface Options {
  user?: User;
  isForce?: boolean;
  store?: Record<string, unknown>;
  replies?: Array<ProfileUpdateReply | Error>;
  confirmed?: boolean;
  loginFails?: boolean;
  current?: CountryCode;
}

async function setUp(opts: Options = {}) {
  vi.useFakeTimers();
  // getUser reads this variable and setUser replaces it, so the flow sees its own stored changes
  // just as it would with the real service.
  let stored: User | null = opts.user ?? executor();
  const alerts: FakeAlert[] = [];
  const app = {
    ...fakeAppService(),
    // The language files know this one refusal of the profile.
    text: (key: string) => (key === 'ACCOUNT_SETTINGS_PAGE.PHONE_EXIST_ERROR' ? 'Номер уже занят.' : key),
    getAlert: fakeGetAlert(alerts),
    // Gives the prefixed message when the failure carries one and the fallback otherwise, so a
    // test can tell from the alert text which path was taken.
    errorText: (failure: unknown, fallback = 'ERROR_MESSAGES.simple-error') => {
      const message = (failure as { message?: string } | null)?.message;
      return message ? 'ERROR_MESSAGES.' + message : fallback;
    },
  };
  // Copied because replies are shifted off the queue; both account calls draw from it, in the
  // order the flow makes them.
  const replies = [...(opts.replies ?? [])];
  const next = async () => {
    const reply = replies.shift();
    // An Error in the queue is just a marker for a rejected call: its own text, such as 'offline',
    // is dropped and the flow receives this object instead.
    if (reply instanceof Error) throw { message: 'server_error' };
    return reply ?? {};
  };
  const account = {
    updateInfo: vi.fn(async (_body: Record<string, unknown>) => next()),
    updatePassword: vi.fn(async (_password: string) => next()),
  } satisfies Partial<AccountService>;
  const api = {
    getUser: () => stored,
    setUser: vi.fn((user: User | null) => void (stored = user)),
    getUserFromApi: vi.fn(async () => ({ success: true })),
    doLogin: vi.fn(async () => {
      if (opts.loginFails) throw {};
      return { success: true };
    }),
    doLogout: vi.fn(),
    changeWorkCategoriesFilter: vi.fn(),
    countryCodes: [RU, BY],
    currentCountry: opts.current ?? RU,
    currentCountryPhoneLength: 10,
    workCategories: [],
  } satisfies Partial<ApiService>;
  const reloads: unknown[] = [];
  const orders = { ordersObservable: { next: (v: unknown) => reloads.push(v) } };
  const screens = {
    closeModal: vi.fn(async () => true),
  } satisfies Partial<ScreenService>;
  const phoneDialog = {
    open: vi.fn(async () => opts.confirmed ?? false),
    close: vi.fn(),
  } satisfies Partial<PhoneChangeDialog>;
  const store = fakeKeyValueStore(opts.store ?? {});
  TestBed.configureTestingModule({
    providers: [
      AccountSettingsFlow,
      { provide: AppService, useValue: app },
      { provide: ApiService, useValue: api },
      { provide: AccountService, useValue: account },
      { provide: OrdersService, useValue: orders },
      { provide: ScreenService, useValue: screens },
      { provide: PhoneChangeDialog, useValue: phoneDialog },
      { provide: KeyValueStore, useValue: store },
    ],
  });
  const flow = TestBed.inject(AccountSettingsFlow);
  // Without a user option the stored user and the one given here are two separate but equal
  // objects, so saveDisabled has to compare contents, not references.
  flow.start(opts.user ?? executor(), opts.isForce);
  // start does not await the fresh registration check. Without this pause the forced mode tests
  // would look at the segment, locks and alerts before they are set.
  await settle(10);
  // saveMain just needs a truthy result to go on and sends the phone held in the copy, so empty
  // strings do here.
  const phoneInput = { check: vi.fn(async () => ({ phone: '', phone_code: '', phone_number: '' })) };
  // Takes the most specific text an alert has: a reminder with the ATTENTION header is listed by
  // its message, a success notice by its subheader.
  const texts = () => alerts.map((a) => a.message ?? a.subHeader ?? a.header);
  return {
    flow,
    app,
    api,
    account,
    screens,
    phoneDialog,
    store,
    alerts,
    texts,
    reloads,
    phoneInput,
    // A function, because setUser replaces the variable and a value captured here would go stale.
    stored: () => stored,
  };
}

/** Types a password into both inputs and saves. */
async function savePassword(flow: AccountSettingsFlow, password: string, repeat = password) {
  // The password segment must already be active, since save chooses its path by segment; on main
  // it would never reach updatePassword.
  flow.passwordInput('newPassword', password);
  flow.passwordInput('confirmPassword', repeat);
  await flow.save(null);
  // In forced mode a saved password switches to main, and that switch starts its reminder check
  // without awaiting it; this lets it finish.
  await settle(10);
}

/** A changed name saved on the main segment, up to the end of its notice. */
async function saveChangedName(flow: AccountSettingsFlow, phoneInput: Parameters<AccountSettingsFlow['save']>[0]) {
  flow.user.firstName = 'Пётр';
  // Not awaited yet: the save pauses for SAVED_NOTICE_MS on the fake clock and would never resolve
  // if the clock stood still.
  const saving = flow.save(phoneInput);
  await vi.advanceTimersByTimeAsync(SAVED_NOTICE_MS);
  await saving;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the main segment', () => {
  it('Save is disabled until the copy differs from the stored user', async () => {
    const { flow } = await setUp();
    expect(flow.saveDisabled).toBe(true);
    flow.user.firstName = 'Пётр';
    expect(flow.saveDisabled).toBe(false);
  });

  it('a failed check shows its alert and sends nothing', async () => {
    const { flow, account, texts, phoneInput } = await setUp();
    flow.user.work_profile = [];
    await flow.save(phoneInput);
    expect(texts()).toEqual(['ACCOUNT_SETTINGS_PAGE.empty-work-types-subtitle']);
    expect(account.updateInfo).not.toHaveBeenCalled();
    expect(phoneInput.check).not.toHaveBeenCalled();
  });

  it('starts the phone row from the user own country, so another field saves the same number', async () => {
    const belarusian = executor({ phone: '+375291234567', phone_code: '375', phone_number: '291234567' });
    const { flow, api, account, phoneInput } = await setUp({ user: belarusian, current: RU });
    // The app was on RU with a length of 10. start moves it to the user's own country and takes
    // the length 9 from that country's pattern; otherwise saving a name would also send a
    // different phone.
    expect(api.currentCountry).toBe(BY);
    expect(api.currentCountryPhoneLength).toBe(9);
    flow.user.firstName = 'Пётр';
    await flow.save(phoneInput);
    expect(account.updateInfo.mock.calls[0][0]).toMatchObject({ phone: '+375291234567', phone_code: '375' });
  });

  it('a saved change replaces the user, reloads the orders and closes the screen 3000 ms after the notice', async () => {
    // Here the server sends the work profile as comma-separated text. The flow must turn it into a
    // list both for the order filter and for its new copy.
    const saved = executor({ firstName: 'Пётр', work_profile: 'plumbing_pipes,repair_apartment' });
    const { flow, api, screens, reloads, texts, phoneInput } = await setUp({
      replies: [{ changed: true, user: saved, changes: { work_profile: true } }],
    });
    flow.user.firstName = 'Пётр';
    const saving = flow.save(phoneInput);
    // By now the notice is up and the user replaced, while the save itself is still held by its
    // delay.
    await settle(20);
    expect(texts()).toEqual(['ACCOUNT_SETTINGS_PAGE.data-has-been-changed']);
    expect(api.setUser).toHaveBeenCalledWith(saved);
    expect(api.changeWorkCategoriesFilter).toHaveBeenCalledWith(['plumbing_pipes', 'repair_apartment']);
    expect(reloads).toEqual([{ reloadOrders: true, silenceLoad: true }]);
    expect(flow.user.work_profile).toEqual(['plumbing_pipes', 'repair_apartment']);
    await vi.advanceTimersByTimeAsync(SAVED_NOTICE_MS - 1);
    expect(screens.closeModal).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    expect(screens.closeModal).toHaveBeenCalled();
  });

  it('a changed reply without a user has the user reloaded instead of dropped', async () => {
    const { flow, api, phoneInput } = await setUp({ replies: [{ changed: true }] });
    await saveChangedName(flow, phoneInput);
    // Storing the missing user would wipe the stored one, so the flow asks the server for it
    // instead.
    expect(api.setUser).not.toHaveBeenCalled();
    expect(api.getUserFromApi).toHaveBeenCalledWith(true);
  });

  it.each([
    // The server saved the other fields before refusing the phone: they count as saved.
    ['a taken phone', 'PHONE_EXIST_ERROR', 'ACCOUNT_SETTINGS_PAGE.main-info-changed-title', 'Номер уже занят.', 'Пётр'],
    // Any other refusal saved nothing: the stored user stays as it was.
    ['any other refusal', 'EMAIL_INVALID', 'ERROR', 'ERROR_MESSAGES.EMAIL_INVALID', 'Иван'],
  ])('%s puts the phone back and keeps the edits on screen', async (_name, message, header, text, storedName) => {
    const { flow, alerts, phoneInput, stored } = await setUp({ replies: [{ error: true, message }] });
    const before = stored();
    flow.user.firstName = 'Пётр';
    flow.user.phone_number = '9991112233';
    await flow.save(phoneInput);
    // For the taken phone, text() returns something other than the key, so that wording wins.
    // EMAIL_INVALID has no wording of its own: text() gives the key back and the flow falls
    // through to errorText.
    expect([alerts[0].header, alerts[0].message]).toEqual([header, text]);
    expect(stored()).toEqual({ ...before, firstName: storedName });
    // The stored user must be a clone. If it were the copy itself, later edits would change both
    // and Save would stay disabled for good.
    expect(stored()).not.toBe(flow.user);
    expect(flow.user.phone_number).toBe('9990000002');
    expect(flow.user.firstName).toBe('Пётр');
    // After a taken phone the stored name is also 'Пётр' and the phone is back, so nothing is left
    // to save. After another refusal the stored name is still 'Иван', so the edit can be sent
    // again.
    expect(flow.saveDisabled).toBe(storedName === 'Пётр');
  });

  it.each([
    ['a code sent', { waitConfirm: true, codeCreated: 1 }, 'code'],
    ['a notice', { needConfirmPhone: true }, 'notice'],
  ] as const)(
    '%s opens the phone dialog; a cancelled one has the user reloaded from the server',
    async (_n, reply, form) => {
      const { flow, phoneDialog, api, phoneInput, reloads } = await setUp({ replies: [reply] });
      flow.user.phone_number = '9991112233';
      await flow.save(phoneInput);
      // The dialog gets the number composed from the edited row, code 7 and 9991112233, not the
      // stored one.
      expect(phoneDialog.open).toHaveBeenCalledWith(form, '+79991112233');
      expect(api.getUserFromApi).toHaveBeenCalledWith(true);
      expect(api.setUser).not.toHaveBeenCalled();
      expect(reloads).toEqual([]);
    },
  );

  it('a confirmed phone change keeps the server user the dialog stored', async () => {
    const { flow, api, phoneInput } = await setUp({ replies: [{ needConfirmPhone: true }], confirmed: true });
    flow.user.phone_number = '9991112233';
    await flow.save(phoneInput);
    // The dialog has already stored the server's user by the time it reports true, so the flow
    // returns without a reload.
    expect(api.getUserFromApi).not.toHaveBeenCalled();
  });

  it('a failed call keeps the copy and the stored user', async () => {
    const { flow, alerts, api, phoneInput } = await setUp({ replies: [new Error('offline')] });
    flow.user.firstName = 'Пётр';
    await flow.save(phoneInput);
    expect([alerts[0].header, alerts[0].subHeader, alerts[0].buttons]).toEqual([
      'ERROR',
      'ACCOUNT_SETTINGS_PAGE.data-has-no-been-changed',
      [],
    ]);
    expect(flow.user.firstName).toBe('Пётр');
    expect(api.setUser).not.toHaveBeenCalled();
  });
});

describe('the password segment', () => {
  it('refuses a mismatch and a short password without sending', async () => {
    const { flow, account, texts } = await setUp();
    flow.segment = 'password';
    flow.passwordInput('newPassword', '123456');
    flow.passwordInput('confirmPassword', '123457');
    // The two entries differ in their last digit, so the button is off before any alert is needed.
    expect(flow.saveDisabled).toBe(true);
    // Both inputs match this time, so save runs and the length check has to refuse the five
    // digits; the tests below show six being sent.
    await savePassword(flow, '12345');
    expect(texts()).toEqual(['ACCOUNT_SETTINGS_PAGE.passwords-length-sub-title']);
    expect(account.updatePassword).not.toHaveBeenCalled();
  });

  it('a saved password signs in again with the stored phone and stays open outside forced mode', async () => {
    const { flow, api, store, screens, reloads } = await setUp({ replies: [{ changed: true }] });
    flow.segment = 'password';
    // An unsaved edit of the phone in the copy. The sign-in must use the stored number, because
    // the server does not know this one.
    flow.user.phone = '+79998887766';
    // The letter is stripped on input, so both fields hold 246810 and that is what doLogin
    // receives.
    await savePassword(flow, '24a6810');
    expect(api.doLogin).toHaveBeenCalledWith({ phone: '+79990000002', password: '246810' }, true, true);
    expect(store.data.get('fresh_registration')).toBe(false);
    expect(flow.passwordChanged).toBe(true);
    expect([flow.newPassword, flow.confirmPassword]).toEqual(['', '']);
    expect(reloads).toHaveLength(1);
    expect(screens.closeModal).not.toHaveBeenCalled();
    expect(flow.segment).toBe('password');
  });

  it('a failed sign-in again signs the user out', async () => {
    const { flow, api, alerts } = await setUp({ replies: [{ changed: true }], loginFails: true });
    flow.segment = 'password';
    await savePassword(flow, '246810');
    // The first alert is the success notice; it is taken down before the sign-out instead of being
    // left over the next screen.
    expect(alerts[0].dismissed).toBe(true);
    expect(api.doLogout).toHaveBeenCalled();
  });

  it.each([
    ['an error', { error: true, message: 'PHONE_EXIST_ERROR' }],
    ['a phone to confirm', { waitConfirm: true, codeCreated: 1 }],
  ])('%s reply has its own reading: nothing stored, no phone dialog', async (_name, reply) => {
    const { flow, api, phoneDialog, alerts } = await setUp({ replies: [reply] });
    // On main, the taken-phone reply would store a clone holding this name and the other would
    // open the dialog. The password path treats both as plain failures.
    flow.user.firstName = 'Пётр';
    flow.segment = 'password';
    await savePassword(flow, '246810');
    expect(alerts.map((a) => a.subHeader)).toEqual(['ACCOUNT_SETTINGS_PAGE.data-has-no-been-changed']);
    expect(phoneDialog.open).not.toHaveBeenCalled();
    expect(api.setUser).not.toHaveBeenCalled();
    expect(api.doLogin).not.toHaveBeenCalled();
  });
});

describe('the forced first run', () => {
  it('after a fresh registration: the password segment, both buttons locked, the password alert', async () => {
    const { flow, texts } = await setUp({ isForce: true, store: { fresh_registration: true } });
    expect(flow.segment).toBe('password');
    // The flow enters the password segment itself, past the locks; they block taps. That is why
    // the tap on main below changes nothing.
    expect([flow.mainLocked, flow.passwordLocked]).toEqual([true, true]);
    expect(texts()).toEqual(['ACCOUNT_SETTINGS_PAGE.password-change-alert-message']);
    flow.selectSegment('main');
    expect(flow.segment).toBe('password');
  });

  it('without one, for an executor without categories: main, the info alert once, password locked', async () => {
    // With no stored mark the password counts as changed, which leaves main open. The empty list
    // is what triggers the reminder for this group.
    const { flow, texts } = await setUp({ isForce: true, user: executor({ work_profile: [] }) });
    expect(flow.segment).toBe('main');
    expect([flow.mainLocked, flow.passwordLocked]).toEqual([false, true]);
    expect(texts()).toEqual(['ACCOUNT_SETTINGS_PAGE.info-alert-message']);
  });

  it('outside forced mode nothing is locked and no segment alert shows', async () => {
    // The mark is set in the store but has no effect, since start reads it in forced mode alone.
    const { flow, texts } = await setUp({ store: { fresh_registration: true } });
    flow.selectSegment('password');
    expect([flow.segment, flow.mainLocked, flow.passwordLocked, texts()]).toEqual(['password', false, false, []]);
  });

  // Queues the password's reply first and the main segment's second, then performs the password
  // step. saveMain is handed back unrun so a test can check the state between the two.
  async function passwordThenMain(user: User, mainReply: ProfileUpdateReply) {
    const set = await setUp({
      isForce: true,
      user,
      store: { fresh_registration: true },
      replies: [{ changed: true }, mainReply],
    });
    // No segment is chosen here: the fresh registration mark has already put the flow on the
    // password segment.
    await savePassword(set.flow, '246810');
    return { ...set, saveMain: () => saveChangedName(set.flow, set.phoneInput) };
  }

  it('an executor: the password, then the main segment; a reply with a changed work profile closes', async () => {
    const { flow, screens, saveMain } = await passwordThenMain(executor(), {
      changed: true,
      user: executor(),
      changes: { work_profile: true },
    });
    expect(flow.segment).toBe('main');
    expect(screens.closeModal).not.toHaveBeenCalled();
    await saveMain();
    // The password step set passwordChanged and this reply set workProfileChanged; in forced mode
    // the screen closes once both hold.
    expect(screens.closeModal).toHaveBeenCalled();
  });

  it('an executor stays on main when the reply reports no work profile change', async () => {
    const { flow, screens, saveMain } = await passwordThenMain(executor(), { changed: true, user: executor() });
    await saveMain();
    // The save succeeded, but workProfileChanged is still false, so the run is not complete. The
    // password is already done, so there is no switch back to it either.
    expect(screens.closeModal).not.toHaveBeenCalled();
    expect(flow.segment).toBe('main');
  });

  it('a client finishes with the password alone', async () => {
    // For group 4 a saved password also sets workProfileChanged, so the flow closes without
    // visiting main and the second reply is never used.
    const { screens } = await passwordThenMain(executor({ user_group: 4 }), {});
    expect(screens.closeModal).toHaveBeenCalled();
  });

  it('the third group stays on main after the password; only the close icon ends the run', async () => {
    // Group 5 does not get the client's shortcut, and this reply reports no work profile change,
    // so neither save completes the run.
    const { flow, screens, saveMain } = await passwordThenMain(executor({ user_group: 5 }), {
      changed: true,
      user: executor({ user_group: 5 }),
    });
    expect(screens.closeModal).not.toHaveBeenCalled();
    expect(flow.segment).toBe('main');
    expect([flow.mainLocked, flow.passwordLocked]).toEqual([false, true]);
    await saveMain();
    expect(screens.closeModal).not.toHaveBeenCalled();
    expect(flow.segment).toBe('main');
  });
});
