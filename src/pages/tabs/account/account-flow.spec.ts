/*
 * Tests the account tab's flow for promo codes, avatar uploads and sharing the app, with its
 * services replaced by fakes. Each test describes the server's replies in its options, lets the
 * setup build and start the flow, then drives it through a dialog button, an upload event or a
 * direct call. What counts is the outcome: the stored user, the alerts and toasts shown, and
 * whether the dialog closed. One sharing test puts the real share adapter back over a fake plugin.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Subject } from 'rxjs';
import { onTestFinished, vi } from 'vitest';
import { User } from '../../../models/user';
import { DevicePlatform } from '../../../platform/device-platform';
import { SHARE_PLUGIN, ShareOutcome, ShareSheet } from '../../../platform/share';
import { AccountService, PromoReply } from '../../../services/account.service';
import { ApiService, FileEvent } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { FileService } from '../../../services/file.service';
import { FakeAlert, fakeAlertController, fakeGetAlert } from '../../../testing/alerts';
import { fakeAppService, settle } from '../../../testing/fakes';
import { AccountFlow } from './account-flow';

/**
 * The id 7 matters to the avatar tests, where only the folder "profile_7" belongs to this user.
 */
const USER: User = { id: 7, user_group: 4, photo: null, billing_account: { bonus_money: 0 } };
/**
 * Keys that count as translated when parameters are given. A key not listed comes back unchanged,
 * which is how the flow sees that a text is missing.
 */
const KNOWN = new Set([
  'LOGIN_PAGE.promo-error-PROMO_NOT_FOUND',
  'ACCOUNT_PAGE.promo-activated-bonus_money-text',
  'ACCOUNT_PAGE.promo-length-small',
]);

/**
 * The lists are queues, one entry per call in order. An Error in them makes that call fail, and a
 * call beyond the end gets an empty reply.
 */
interface Options {
  promo?: Array<PromoReply | Error>;
  updateInfo?: Array<Record<string, unknown> | Error>;
  share?: { success?: boolean; share_message?: unknown } | Error;
  shareOutcome?: ShareOutcome;
  /** The real share adapter over this plugin, in place of a fake adapter. */
  sharePlugin?: { share: () => Promise<unknown>; canShare: () => Promise<{ value: boolean }> };
}

function setUp(opts: Options = {}) {
  // Collects the alerts shown through the app service; the promo dialog itself is kept apart, in
  // the alert controller's own list.
  const alerts: FakeAlert[] = [];
  const app = { ...fakeAppService(), getAlert: fakeGetAlert(alerts) };
  // A key the language files lack comes back as itself; known ones show their parameters.
  app.text = (key: string, params?: Record<string, unknown>) =>
    KNOWN.has(key) && params ? key + ' ' + JSON.stringify(params) : key;
  // A copy, so a test that expects its own user object by identity passes only if the flow really
  // stored it.
  let stored: User | null = { ...USER };
  const uploads = new Subject<FileEvent>();
  const next = <T>(list: Array<T | Error> | undefined): T => {
    // Takes the entry out of the caller's array, so a list serves one setup only.
    const value = list?.shift();
    // The Error is just a marker: the call rejects with a plain object, so the flow cannot count
    // on getting an Error instance.
    if (value instanceof Error) throw { message: 'offline' };
    return (value ?? {}) as T;
  };
  const account = {
    checkPromo: vi.fn(async () => next(opts.promo)),
    updateInfo: vi.fn(async () => next(opts.updateInfo)),
    getShareMessage: vi.fn(async () => {
      if (opts.share instanceof Error) throw {};
      return opts.share ?? {};
    }),
  } satisfies Partial<AccountService>;
  // Reads and writes the same variable, so a user set by the flow is what it reads next and what
  // stored() returns. The reload leaves that user as it is.
  const api = {
    getUser: () => stored,
    setUser: vi.fn((u: User | null) => void (stored = u)),
    getUserFromApi: vi.fn(async () => ({})),
    uploadFilesSubject: uploads,
  } satisfies Partial<ApiService>;
  const files = {
    choosePhoto: vi.fn(async () => undefined),
    presentToast: vi.fn(async () => undefined),
  } satisfies Partial<FileService>;
  const share = { shareText: vi.fn(async () => opts.shareOutcome ?? 'shared') } satisfies Partial<ShareSheet>;
  const alertCtrl = fakeAlertController();
  TestBed.configureTestingModule({
    providers: [
      AccountFlow,
      { provide: AppService, useValue: app },
      { provide: AccountService, useValue: account },
      { provide: ApiService, useValue: api },
      { provide: FileService, useValue: files },
      opts.sharePlugin
        ? { provide: SHARE_PLUGIN, useValue: opts.sharePlugin }
        : { provide: ShareSheet, useValue: share },
      { provide: AlertController, useValue: alertCtrl },
    ],
  });
  const flow = TestBed.inject(AccountFlow);
  // The uploads come from a plain Subject, which replays nothing, so the flow has to be listening
  // before a test emits.
  flow.start();
  return { flow, alerts, alertCtrl, account, api, files, share, uploads, stored: () => stored };
}

/**
 * Opens the promo dialog and returns the newest one, ready to be tapped.
 */
async function promoDialog(set: ReturnType<typeof setUp>) {
  await set.flow.openPromo();
  return set.alertCtrl.alerts.at(-1)!;
}

describe('the promo code', () => {
  it('an empty text closes the dialog; five characters keep it open with the short text; nothing is sent', async () => {
    const set = setUp();
    const dialog = await promoDialog(set);
    // Five characters is one short of the minimum; the next test shows that six go through.
    await dialog.tap('OK', { promo: '12345' });
    expect(dialog.message).toBe('ACCOUNT_PAGE.promo-length-small');
    expect(dialog.dismissed).toBe(false);
    await dialog.tap('OK', { promo: '' });
    expect(dialog.dismissed).toBe(true);
    expect(set.account.checkPromo).not.toHaveBeenCalled();
  });

  it('six blanks are sent as typed', async () => {
    const set = setUp({ promo: [{}] });
    const dialog = await promoDialog(set);
    // The length is counted without trimming, so six blanks pass. The empty reply is neither a
    // success nor a refusal, and the dialog stays open.
    await dialog.tap('OK', { promo: '      ' });
    expect(set.account.checkPromo).toHaveBeenCalledWith('      ');
    expect(dialog.dismissed).toBe(false);
  });

  it('a success takes the reply user and shows the credited amount, then the dialog closes', async () => {
    const fresh: User = { ...USER, billing_account: { bonus_money: 100 } };
    const set = setUp({ promo: [{ success: true, user: fresh, promo_bonus: 'bonus_money', amount: 100 }] });
    const dialog = await promoDialog(set);
    await dialog.tap('OK', { promo: 'TEMBRA1000' });
    expect(set.stored()).toBe(fresh);
    // The amount arrives as the number 100 and reaches the text as a string, hence the quotes.
    expect(set.alerts[0].message).toBe('ACCOUNT_PAGE.promo-activated-bonus_money-text {"amount":"100"}');
    expect(dialog.dismissed).toBe(true);
  });

  it('a success without a user reloads the user instead of losing it', async () => {
    // The reply carries no user; storing that gap would wipe the signed-in one, so the flow has to
    // ask the server instead.
    const set = setUp({ promo: [{ success: true, promo_bonus: 'bonus_money', amount: 5 }] });
    const dialog = await promoDialog(set);
    await dialog.tap('OK', { promo: 'TEMBRA1000' });
    expect(set.api.setUser).not.toHaveBeenCalled();
    expect(set.stored()).not.toBeNull();
    expect(set.api.getUserFromApi).toHaveBeenCalledWith(true);
  });

  it.each([
    ['a known refusal', 'PROMO_NOT_FOUND', 'LOGIN_PAGE.promo-error-PROMO_NOT_FOUND'],
    ['a refusal without a text', 'PROMO_EATEN_BY_DOG', 'ERROR_MESSAGES.simple-error'],
  ])('%s shows its text and closes the dialog', async (_name, message, shown) => {
    const set = setUp({ promo: [{ error: true, message }] });
    const dialog = await promoDialog(set);
    await dialog.tap('OK', { promo: 'ABCDEF1234' });
    // The refusal's code becomes part of a text key; a code without a text falls back to the
    // general error.
    expect(set.alerts.map((a) => [a.header, a.message])).toEqual([['COMMON.error', shown]]);
    expect(dialog.dismissed).toBe(true);
  });

  it('a failed call keeps the dialog open for another try', async () => {
    const set = setUp({ promo: [new Error('offline')] });
    const dialog = await promoDialog(set);
    await dialog.tap('OK', { promo: 'ABCDEF1234' });
    expect(set.alerts[0].message).toBe('ERROR_MESSAGES.check-promo-error');
    // Unlike a refusal, which closes the dialog, a failed call says nothing about the code, so the
    // typed text stays available.
    expect(dialog.dismissed).toBe(false);
  });
});

describe('the avatar', () => {
  it('takes only uploads of its own folder, and only a changed reply', async () => {
    const fresh: User = { ...USER, photo: 'me.jpg' };
    const set = setUp({ updateInfo: [{ changed: true, user: fresh }] });
    // Three events to be ignored: a chat's folder, another user's avatar folder, and the right
    // folder without a file type.
    set.uploads.next({ prefix: 'chats_photos/chat_room_7', fileName: 'x.jpg', fileType: 'image' });
    set.uploads.next({ prefix: 'avatars_photos/profile_8', fileName: 'x.jpg', fileType: 'image' });
    set.uploads.next({ prefix: 'avatars_photos/profile_7', fileName: 'x.jpg' });
    // Gives a wrongly started update time to show up before the check that none was made.
    await settle();
    expect(set.account.updateInfo).not.toHaveBeenCalled();
    set.uploads.next({ prefix: 'avatars_photos/profile_7', fileName: 'me.jpg', fileType: 'image' });
    await settle(10);
    expect(set.account.updateInfo).toHaveBeenCalledWith({ photo: 'me.jpg' });
    // The user is replaced by the one in the reply, not patched with the file name.
    expect(set.stored()).toBe(fresh);
  });

  it.each([[{ error: true }], [new Error('offline')]])(
    'a refusal or failure shows the alert and keeps the old photo',
    async (reply) => {
      const set = setUp({ updateInfo: [reply] });
      // Called directly so that the whole handling can be awaited.
      await set.flow.onUpload({ prefix: 'avatars_photos/profile_7', fileName: 'me.jpg', fileType: 'image' });
      expect(set.alerts.map((a) => a.message)).toEqual(['ACCOUNT_PAGE.error-change-avatar-text']);
      expect(set.api.setUser).not.toHaveBeenCalled();
    },
  );

  it('stops listening when the tab goes', async () => {
    const set = setUp();
    // The event that follows would be accepted in every other respect, so only the ended
    // subscription can explain the silence.
    set.flow.end();
    set.uploads.next({ prefix: 'avatars_photos/profile_7', fileName: 'me.jpg', fileType: 'image' });
    await settle();
    expect(set.account.updateInfo).not.toHaveBeenCalled();
  });
});

describe('sharing the app', () => {
  it.each([
    ['a refusal', { success: false }],
    ['a reply without a message', { success: true }],
    ['a failed call', new Error('offline')],
  ] as const)('%s shows the share error', async (_name, share) => {
    const set = setUp({ share });
    await set.flow.shareApp();
    expect(set.alerts.map((a) => a.message)).toEqual(['ERROR_MESSAGES.get-share-link-error-common']);
    // With no message to share, the share sheet is never reached.
    expect(set.share.shareText).not.toHaveBeenCalled();
  });

  // The numbers are the expected toasts and alerts: a copied text is confirmed by a toast, and
  // when sharing is unavailable the message itself appears in an alert.
  it.each([
    ['shared', 0, 0],
    ['copied', 1, 0],
    ['unavailable', 0, 1],
  ] as const)('%s: the message alone goes to the sheet, with the browser fallback', async (outcome, toasts, alerts) => {
    const set = setUp({ share: { success: true, share_message: 'Tembra <link>' }, shareOutcome: outcome });
    await set.flow.shareApp();
    expect(set.share.shareText).toHaveBeenCalledWith('Tembra <link>');
    expect(set.files.presentToast).toHaveBeenCalledTimes(toasts);
    expect(set.alerts).toHaveLength(alerts);
    // The sheet gets the message as it came, but an alert may render markup, so there the angle
    // brackets are escaped.
    if (alerts) expect(set.alerts[0].message).toBe('Tembra &lt;link&gt;');
  });

  it("closing the phone's share sheet shows nothing", async () => {
    // Makes the real adapter take the phone's path to the plugin instead of the browser fallback.
    vi.spyOn(DevicePlatform, 'isNative').mockReturnValue(true);
    // Registered at once, so the platform is restored even if an expectation below fails.
    onTestFinished(() => void vi.restoreAllMocks());
    // The plugin reports a sheet closed by the user as a rejection, which must not be taken for a
    // failure to share.
    const sharePlugin = {
      share: vi.fn(async () => Promise.reject(new Error('Share canceled'))),
      canShare: async () => ({ value: true }),
    };
    const set = setUp({ share: { success: true, share_message: 'Tembra' }, sharePlugin });
    await set.flow.shareApp();
    expect(sharePlugin.share).toHaveBeenCalledWith({ text: 'Tembra' });
    expect(set.alerts).toEqual([]);
    expect(set.files.presentToast).not.toHaveBeenCalled();
  });
});
