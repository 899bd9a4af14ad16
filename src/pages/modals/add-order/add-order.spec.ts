/*
 * Drives the order form through its AddOrderFlow against faked services and checks what goes to
 * the server, which alerts appear and what the modal closes with. setUp configures the testing
 * module, creates the page and returns the fakes together with the fill, upload and save helpers.
 * Uploads and removals reach the form as events on two subjects, while a request is answered by
 * queuing a reply on callApi before the save starts. The timeouts are faked, so the wait between a
 * successful save and the closing of the form passes only when a test advances the clock.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { Order } from '../../../models/order';
import { EventBus } from '../../../platform/event-bus';
import { KeyValueStore } from '../../../platform/key-value-store';
import { FileEvent, ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { FileService } from '../../../services/file.service';
import { ScreenService } from '../../../services/screen.service';
import { fakeKeyValueStore, fakeScreenService, settle, withFailureAlerts } from '../../../testing/fakes';
import { AddOrderFlow } from './add-order-flow';
import { AddOrderPage, CLOSE_AFTER_SAVE_MS } from './add-order';

/**
 * One alert that was put on screen. The dismiss of the fake alert sets dismissed on this same
 * object, so a test can look at the entry after the form has closed.
 */
interface Shown {
  title: string | null;
  subTitle: string | null;
  message: string | null;
  dismissed: boolean;
}

/**
 * The fake text function returns a key outside this set unchanged. That is how a test tells a
 * refusal with a wording of its own from the general TRY_AGAIN_LATER.
 */
const KNOWN = new Set(['ERROR_MESSAGES.order-header-invalid']);

/**
 * Shared by the edit tests, so it must stay unchanged; a test that needs other values spreads it
 * into a new object. Its photo counts as the order's own, in contrast to files uploaded while the
 * form is open.
 */
const EDITED: Order = {
  id: 42,
  status: 'on_evaluate',
  header: 'Повесить полку',
  description: 'Три полки в кухне',
  work_categories: 'repair_furniture',
  work_start_date: '0000-00-00 00:00:00',
  object_address_text: 'Казань, Россия',
  object_address_point: '55.79,49.12',
  object_lat: 55.79,
  object_lng: 49.12,
  photo: ['a.jpg'],
  executor_id: null,
};

/**
 * Needs a fresh testing module: a test that calls it twice has to reset TestBed in between,
 * because a module that has already created something can't be configured again.
 */
function setUp(params: { mode?: string; order?: Order } = {}) {
  const alerts: Shown[] = [];
  const makeAlert = async (title: string | null, subTitle: string | null, message: string | null) => {
    const shown: Shown = { title, subTitle, message, dismissed: false };
    return {
      // The alert is recorded when it is presented, not when it is made, so the list holds what
      // the user would have seen, in order.
      present: async () => void alerts.push(shown),
      dismiss: async () => (shown.dismissed = true),
    };
  };
  const app = withFailureAlerts({
    appLanguage: 'ru',
    text: (key: string) => (KNOWN.has(key) ? 'text of ' + key : key),
    log: vi.fn(),
    getAlert: vi.fn(makeAlert),
    getStaticAlert: vi.fn(makeAlert),
  });
  // callApi has no default reply and gives undefined until a test queues one. removeFileFromServer
  // resolves with true but emits nothing, so a test that needs the removal event has to send it
  // through actionFilesSubject itself.
  const api = {
    uploadFilesSubject: new Subject<FileEvent>(),
    actionFilesSubject: new Subject<FileEvent>(),
    workCategories: [{ alt_name: 'repair', sub_categories: [{ alt_name: 'repair_furniture' }] }],
    countryCodes: [],
    currentCountry: null,
    currentCountryPhoneLength: 10,
    callApi: vi.fn(),
    removeFileFromServer: vi.fn(async () => true),
    getUser: () => null,
    getUserGroup: () => 0,
  };
  // The promise of getURLtoFile never settles, so no test can come to depend on a loaded image.
  const files = {
    choosePhoto: vi.fn(async () => undefined),
    moveOrderPhotos: vi.fn(async () => undefined),
    getURLtoFile: vi.fn(() => new Promise(() => undefined)),
  };
  const screens = fakeScreenService();
  const store = fakeKeyValueStore();
  // The parameter is unused but typed, so that mock.calls carries the close result for save to
  // read.
  const modal = { dismiss: vi.fn(async (_result?: unknown) => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      { provide: ApiService, useValue: api },
      { provide: AppService, useValue: app },
      { provide: FileService, useValue: files },
      { provide: ScreenService, useValue: screens },
      { provide: KeyValueStore, useValue: store },
      { provide: IonModalToken, useValue: modal },
    ],
  });
  // The bus comes from the injector and is subscribed to before the page exists, so nothing
  // published during its start is missed.
  const events = TestBed.inject(EventBus);
  const published: unknown[] = [];
  events.on('fastOrder:added').subscribe((data) => published.push(data));
  const fixture = TestBed.createComponent(AddOrderPage);
  // The inputs must be set before the first detectChanges, since ngOnInit reads mode and order
  // once and hands them to the flow.
  if (params.mode) fixture.componentRef.setInput('mode', params.mode);
  if (params.order) fixture.componentRef.setInput('order', params.order);
  fixture.detectChanges();
  // The screen forwards to its flow; the form is read and driven there.
  const page = fixture.debugElement.injector.get(AddOrderFlow);
  const el = fixture.nativeElement as HTMLElement;
  // Fills what the check before a save asks for outside fast mode. The start date is left out and
  // the saves still go through; fast mode needs a contact on top.
  const fill = () => {
    Object.assign(page.draft, {
      header: 'Кран',
      description: 'Течёт кран',
      work_categories: ['repair_furniture'],
      object_address_text: 'Казань, Россия',
      object_address_point: '55.79,49.12',
      object_lat: 55.79,
      object_lng: 49.12,
    });
  };
  // The default prefix is read at the time of the call, so the event matches the folder the form
  // uses then. Another prefix plays an upload that belongs to a different screen.
  const upload = (fileName: string, prefix = page.photo_prefix) =>
    api.uploadFilesSubject.next({ prefix, fileName, fileType: 'image' });
  /** Saves, lets the 2000 ms pass, and reports the request and what the form closed with. */
  const save = async () => {
    // Not awaited here: addOrder finishes only after its closing delay, and that timer stands
    // still until the clock is advanced below. Awaiting it at once would hang the test.
    const saving = page.addOrder(true);
    // Lets the request and the steps after it run first, so that the closing timer exists before
    // the clock moves.
    await settle(20);
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_SAVE_MS);
    await saving;
    // Takes the latest call, because a test may save more than once. With no call at all, path and
    // body are undefined.
    const [path, body] = api.callApi.mock.calls.at(-1) ?? [];
    return { path, body, result: modal.dismiss.mock.calls.at(-1)?.[0] };
  };
  return { page, el, fixture, api, app, files, screens, store, modal, alerts, published, fill, upload, save };
}

describe('AddOrderPage', () => {
  // Only the timeout and interval functions are replaced; Date and promises keep running for real,
  // so awaited steps go on without moving the clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  describe('the check before a save', () => {
    it('sends nothing, warns, and marks the failing rows from the first failed save on', async () => {
      const t = setUp();
      // Two characters are too few for the header, while the five of the description are enough;
      // category and address are still empty. That leaves three failing rows.
      t.page.draft.header = 'ab';
      t.page.draft.description = 'abcde';
      t.fixture.detectChanges();
      // The draft is already invalid here, yet no row is marked before a save has been tried.
      expect(t.el.querySelectorAll('.needed')).toHaveLength(0);

      await t.page.addOrder(true);
      t.fixture.detectChanges();
      expect(t.api.callApi).not.toHaveBeenCalled();
      expect(t.alerts).toEqual([
        { title: 'ATTENTION', subTitle: 'FILL_REQUIRED_FIELDS', message: null, dismissed: false },
      ]);
      const needed = [...t.el.querySelectorAll('.needed')].map((e) => e.getAttribute('data-testid'));
      expect(needed).toEqual(['add-order-header-row', 'add-order-category', 'add-order-address']);

      // After the failed save the marks follow the draft: the third character clears the header
      // row without another save.
      t.page.draft.header = 'abc';
      t.fixture.detectChanges();
      expect(t.el.querySelector('[data-testid="add-order-header-row"]')!.classList).not.toContain('needed');
    });
  });

  describe('a new order', () => {
    it('is created, its photos moved into its folder, and the form closes 2000 ms later with it', async () => {
      const t = setUp({ mode: 'normal' });
      t.fill();
      t.upload('1.jpg');
      t.upload('2.jpg');
      // The upload subject is shared, so the form has to drop events whose prefix is not its own.
      // This one must not show up in the photo list.
      t.upload('other.jpg', 'chats_photos/chat_room_3');
      expect(t.page.photo).toEqual(['1.jpg', '2.jpg']);
      const created = { id: 77, status: 'on_evaluate', photo: ['1.jpg', '2.jpg'] };
      t.api.callApi.mockResolvedValueOnce({ success: true, order: created });

      const saving = t.page.addOrder(true);
      await settle(20);
      // The photo list travels as one comma-separated string, while the categories stay an array.
      expect(t.api.callApi).toHaveBeenCalledWith('/orders/create', {
        order: expect.objectContaining({ photo: '1.jpg,2.jpg', work_categories: ['repair_furniture'] }),
      });
      // The folder is named by the order's id, 77, which is known only from the reply, so the move
      // has to come after the create call.
      expect(t.files.moveOrderPhotos).toHaveBeenCalledWith(['1.jpg', '2.jpg'], 77);
      expect(t.alerts.at(-1)).toMatchObject({ title: 'ORDER_ADDED_TITLE', subTitle: 'ORDER_ADDED_SUBTITLE' });
      expect(t.store.data.get('order-created')).toBe(true);
      // Checks the boundary from both sides: one millisecond before the delay ends the form is
      // still open, and the next one closes it.
      await vi.advanceTimersByTimeAsync(CLOSE_AFTER_SAVE_MS - 1);
      expect(t.modal.dismiss).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await saving;
      expect(t.modal.dismiss).toHaveBeenCalledWith({ needRefresh: true, order: created });
      // The success alert has no one to tap it away here, so the form has to take it down itself
      // when it closes.
      expect(t.alerts.at(-1)!.dismissed).toBe(true);
      // The event belongs to fast mode; an ordinary save reports only through the close result.
      expect(t.published).toEqual([]);
    });

    it('still closes after a failed photo move, having said so', async () => {
      const t = setUp();
      t.fill();
      t.upload('1.jpg');
      // The order already exists on the server when the move fails, so the failure is reported but
      // the close result is the same as after a full success.
      t.files.moveOrderPhotos.mockRejectedValueOnce({ msg: 'Error check directory' });
      t.api.callApi.mockResolvedValueOnce({ success: true, order: { id: 5, photo: ['1.jpg'] } });
      const { result } = await t.save();
      // Looks through all alerts rather than the last one, so the test doesn't depend on whether
      // the success alert comes before or after.
      expect(t.alerts.map((a) => a.message)).toContain('FILE_SERVICE.error-moving-order-photos');
      expect(result).toEqual({ needRefresh: true, order: { id: 5, photo: ['1.jpg'] } });
    });

    // Each reply is a function, so a rejected promise is created only when the request is made and
    // can't count as unhandled before. The last case carries a message that has a text under
    // ERROR_MESSAGES; the other two have none and get the general one.
    it.each([
      ['a reply without success', () => Promise.resolve({ success: false }), 'TRY_AGAIN_LATER'],
      ['a failed call', () => Promise.reject({}), 'TRY_AGAIN_LATER'],
      [
        'a refusal the app knows',
        () => Promise.reject({ message: 'order-header-invalid' }),
        'text of ERROR_MESSAGES.order-header-invalid',
      ],
    ])('shows %s as an error and stays open with its data', async (_name, reply, message) => {
      const t = setUp();
      t.fill();
      t.api.callApi.mockImplementationOnce(reply);
      await t.save();
      expect(t.alerts.at(-1)).toMatchObject({ title: 'ERROR', subTitle: 'ERROR_ORDER_ADDING_SUBTITLE', message });
      expect(t.modal.dismiss).not.toHaveBeenCalled();
      expect(t.page.draft.header).toBe('Кран');
      // The next tap tries again.
      t.api.callApi.mockResolvedValueOnce({ success: true, order: { id: 9 } });
      // A failed save must leave nothing behind that blocks the next one, so the same form saves
      // again and closes with the new order.
      expect((await t.save()).result).toEqual({ needRefresh: true, order: { id: 9 } });
    });

    it('takes a removed photo off the list only once the server has removed it', async () => {
      const t = setUp();
      t.upload('1.jpg');
      // For a new order this only sends the request. The photo stays listed, even though the call
      // resolved with true, until the removal event arrives.
      await t.page.removePhoto('1.jpg');
      expect(t.api.removeFileFromServer).toHaveBeenCalledWith('1.jpg', 'orders_photos');
      expect(t.page.photo).toEqual(['1.jpg']);
      t.api.actionFilesSubject.next({ remove: true, prefix: 'orders_photos', fileName: '1.jpg' });
      expect(t.page.photo).toEqual([]);
    });

    // In a new order the uploads stay on the server after closing, unlike in an edit. The fixture
    // is destroyed as well, so that the teardown is covered too.
    it('closes by its icon without removing uploads', async () => {
      const t = setUp();
      t.upload('1.jpg');
      await t.page.close();
      expect(t.modal.dismiss).toHaveBeenCalledWith({ withoutSaveOrder: true });
      t.fixture.destroy();
      expect(t.api.removeFileFromServer).not.toHaveBeenCalled();
    });

    it('keeps the category when the chooser closes without a choice, and takes a new one', async () => {
      const t = setUp();
      t.page.draft.work_categories = ['repair_furniture'];
      await t.page.openWorkCategoriesPage();
      expect(t.screens.openModal).toHaveBeenCalledWith('ChoiceWorkCategoryPage', {
        order_work_categories: ['repair_furniture'],
        mode: 'order-creating',
      });
      expect(t.page.draft.work_categories).toEqual(['repair_furniture']);
      // The chooser returns a single name as text, while the draft keeps an array, so 'accounting'
      // becomes ['accounting'].
      t.screens.openModal.mockResolvedValueOnce({ orderCategories: 'accounting' });
      await t.page.openWorkCategoriesPage();
      expect(t.page.draft.work_categories).toEqual(['accounting']);
    });

    it('takes a picked place and ignores a picker left without one', async () => {
      const t = setUp();
      await t.page.openAddressPage();
      expect(t.screens.openModal).toHaveBeenCalledWith('AvtoBrandPage', { mode: 'order-create' });
      expect(t.page.draft.object_address_text).toBeNull();
      t.screens.openModal.mockResolvedValueOnce({ city: { Address: 'Минск, Беларусь', point: [53.9, 27.56] } });
      await t.page.openAddressPage();
      // One picked point fills three fields: [53.9, 27.56] becomes the text '53.9,27.56', the
      // latitude 53.9 and the longitude 27.56. They have to change together to describe the same
      // place.
      expect(t.page.draft).toMatchObject({
        object_address_text: 'Минск, Беларусь',
        object_address_point: '53.9,27.56',
        object_lat: 53.9,
        object_lng: 27.56,
      });
    });

    it('disables the attach button at three photos', () => {
      const t = setUp();
      ['1.jpg', '2.jpg', '3.jpg'].forEach((name) => t.upload(name));
      t.fixture.detectChanges();
      const attach = t.el.querySelector('[data-testid="add-order-attach"]') as HTMLIonButtonElement;
      expect(attach.disabled).toBe(true);
      // Going from three photos to two must enable the button again, so its state has to follow
      // the list and not a count of uploads.
      t.api.actionFilesSubject.next({ remove: true, prefix: 'orders_photos', fileName: '2.jpg' });
      t.fixture.detectChanges();
      expect(attach.disabled).toBe(false);
    });
  });

  describe('an edit', () => {
    it('works on a copy in the order folder and sends an all-zero date as no date', async () => {
      const t = setUp({ mode: 'edit', order: EDITED });
      expect(t.page.draft).not.toBe(EDITED);
      // The order holds its category as text and the draft turns it into an array, the same shape
      // a new order uses.
      expect(t.page.draft.work_categories).toEqual(['repair_furniture']);
      // The order's id is known from the start, so uploads go straight into its own folder.
      expect(t.page.photo_prefix).toBe('orders_photos/order_42');
      expect(t.page.photo).toEqual(['a.jpg']);
      t.page.draft.header = 'Повесить две полки';
      // A different object alone would not prove much; this shows that typing in the form leaves
      // the opener's order as it was.
      expect(EDITED.header).toBe('Повесить полку');
      t.upload('new.jpg');
      const reply = {
        success: true,
        edited: true,
        order: { ...EDITED, header: 'Повесить две полки' },
        changes: { header: 'Повесить две полки' },
        old_values: { header: 'Повесить полку' },
      };
      t.api.callApi.mockResolvedValueOnce(reply);
      const { path, body, result } = await t.save();
      expect(path).toBe('/orders/update');
      // photo carries the full list, old and new, while new_photos names just the files uploaded
      // in this form.
      expect(body).toEqual({
        order: expect.objectContaining({ id: 42, work_start_date: null, photo: 'a.jpg,new.jpg' }),
        new_photos: ['new.jpg'],
      });
      // The new file is already in the folder of order 42, so there is nothing to move.
      expect(t.files.moveOrderPhotos).not.toHaveBeenCalled();
      expect(t.alerts.at(-1)).toMatchObject({ title: 'ORDER_EDITED_TITLE', subTitle: 'ORDER_EDITED_SUBTITLE' });
      // save asks for a refresh, yet an edit closes with needRefresh false and gives the opener
      // the changed and the old values instead.
      expect(result).toEqual({
        needRefresh: false,
        order: reply.order,
        changes: reply.changes,
        old_values: reply.old_values,
      });
    });

    it('sends a date that came with a time as its first ten characters', async () => {
      const t = setUp({ mode: 'edit', order: { ...EDITED, work_start_date: '2030-05-17 00:00:00' } });
      t.api.callApi.mockResolvedValueOnce({ success: true, edited: true, order: EDITED, changes: {} });
      const { body } = await t.save();
      // '2030-05-17 00:00:00' is cut to '2030-05-17'; the all-zero date of EDITED is the case that
      // becomes null instead.
      expect((body as { order: Order }).order.work_start_date).toBe('2030-05-17');
    });

    it('drops an own photo at once and keeps it on the server', async () => {
      const t = setUp({ mode: 'edit', order: EDITED });
      // The saved order still refers to this file. Deleting it now would break the order if the
      // edit were then left without saving.
      await t.page.removePhoto('a.jpg');
      expect(t.page.photo).toEqual([]);
      expect(t.api.removeFileFromServer).not.toHaveBeenCalled();
    });

    it('sends no upload that was taken off again, and removes it from the server', async () => {
      const t = setUp({ mode: 'edit', order: EDITED });
      t.upload('x.jpg');
      t.upload('y.jpg');
      // An upload of this session belongs to no saved order yet, so it is deleted at once. The
      // list drops it without a removal event, since the fake sends none and the request below
      // goes out without x.jpg.
      await t.page.removePhoto('x.jpg');
      expect(t.api.removeFileFromServer).toHaveBeenCalledWith('x.jpg', 'orders_photos/order_42');
      t.api.callApi.mockResolvedValueOnce({ success: true, edited: true, order: EDITED, changes: {} });
      const { body } = await t.save();
      expect(body).toMatchObject({ order: { photo: 'a.jpg,y.jpg' }, new_photos: ['y.jpg'] });
    });

    it('removes its uploads from the server when closed by the icon or left by the back action', async () => {
      const byIcon = setUp({ mode: 'edit', order: EDITED });
      byIcon.upload('x.jpg');
      byIcon.upload('y.jpg');
      await byIcon.page.close();
      // Destroying after close must not remove the files a second time: the list below allows
      // exactly one call for each upload.
      byIcon.fixture.destroy();
      expect(byIcon.api.removeFileFromServer.mock.calls).toEqual([
        ['x.jpg', 'orders_photos/order_42'],
        ['y.jpg', 'orders_photos/order_42'],
      ]);
      // The second setUp configures providers again, which TestBed accepts only after a reset.
      TestBed.resetTestingModule();
      const byBack = setUp({ mode: 'edit', order: EDITED });
      byBack.upload('z.jpg');
      // Destroying the page without calling close plays the back action, so the cleanup has to
      // hang on the teardown too and not on the icon alone.
      byBack.fixture.destroy();
      expect(byBack.api.removeFileFromServer.mock.calls).toEqual([['z.jpg', 'orders_photos/order_42']]);
    });

    it('locks category, date and address of an order with an executor and says why', () => {
      const t = setUp({ mode: 'edit', order: { ...EDITED, executor_id: 9, status: 'in_work' } });
      const blocked = [...t.el.querySelectorAll('.blocked')].map((e) => e.getAttribute('data-testid'));
      // Header and description are missing from this list, so they stay open to editing. The names
      // come in document order.
      expect(blocked).toEqual(['add-order-category', 'add-order-date', 'add-order-address']);
      expect(t.el.querySelector('[data-testid="add-order-locked-note"]')!.textContent).toContain('NOT_CHANGING_FIELDS');
    });
  });

  describe('the fast mode', () => {
    it('publishes "fastOrder:added" once the form has closed after its save', async () => {
      const t = setUp({ mode: 'fast' });
      t.fill();
      // Fast mode needs this on top of what fill sets; without it the save stops at the check.
      t.page.contact = '+79991234567';
      t.api.callApi.mockResolvedValueOnce({ success: true, order: { id: 3, photo: [] } });
      const saving = t.page.addOrder(false);
      await settle(20);
      // The order is already created at this point, but the event waits until the form has closed.
      expect(t.published).toEqual([]);
      await vi.advanceTimersByTimeAsync(CLOSE_AFTER_SAVE_MS);
      await saving;
      // Passing false to addOrder comes through as needRefresh in the close result.
      expect(t.modal.dismiss).toHaveBeenCalledWith({ needRefresh: false, order: { id: 3, photo: [] } });
      expect(t.published).toEqual([{ reloadOrders: true }]);
    });

    it('has no photo button and asks for the contact before saving', async () => {
      const t = setUp({ mode: 'fast' });
      // Everything but the contact is filled, so the warning below can only come from the missing
      // contact.
      t.fill();
      t.fixture.detectChanges();
      expect(t.el.querySelector('[data-testid="add-order-attach"]')).toBeNull();
      await t.page.addOrder(true);
      expect(t.api.callApi).not.toHaveBeenCalled();
      expect(t.alerts.at(-1)!.subTitle).toBe('FILL_REQUIRED_FIELDS');
    });
  });
});
