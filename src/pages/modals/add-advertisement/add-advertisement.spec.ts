/*
 * Tests posting an ad in two parts: first the form helpers with plain data, then the page
 * component with its services faked. `setUp` builds the page and returns the fakes. Tests push
 * upload and removal events through the subjects, read what was sent from the mocks and what was
 * shown from `alerts`. The page pauses before it closes, so the second part uses fake timers: a
 * successful post is started, left to settle, and awaited only after the clock has been moved.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { AdsApi, PostAdReply } from '../../../services/ads/ads-api';
import { ApiService, FileEvent } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { FileService } from '../../../services/file.service';
import { settle } from '../../../testing/fakes';
import { AdForm, fieldMarked, firstFailedCheck, outgoingAdvert } from './ad-form';
import { AddAdvertisementPage, CLOSE_AFTER_POST_MS } from './add-advertisement';

/**
 * Passes each check together with PHOTO: a title of 6, a text of 17, no contacts. A row below
 * therefore fails only through what it overrides.
 */
const GOOD: AdForm = { title: 'Ремонт', text: 'Быстро и недорого' };
const PHOTO = ['1700000000000123.jpg'];

describe('the ad form checks', () => {
  // The limits are tried on both sides: 4 and 5 for the title, 4 and 5 as well as 200 and 201 for
  // the text. Five blanks pass because nothing is trimmed, and an erased contact counts as none
  // given.
  it.each([
    ['a title of 4', { title: 'Ремо' }, PHOTO, 'ADD_ADVERTISEMENT_PAGE.empty-adv-title'],
    ['an empty title', { title: '' }, PHOTO, 'ADD_ADVERTISEMENT_PAGE.empty-adv-title'],
    ['a title of 5', { title: 'Ремон' }, PHOTO, null],
    ['a title of 5 blanks', { title: '     ' }, PHOTO, null],
    ['a text of 4', { text: 'Тест' }, PHOTO, 'ADD_ADVERTISEMENT_PAGE.empty-adv-content'],
    ['a text of 5', { text: 'Текст' }, PHOTO, null],
    ['a text of 200', { text: 'я'.repeat(200) }, PHOTO, null],
    ['a text of 201', { text: 'я'.repeat(201) }, PHOTO, 'ADD_ADVERTISEMENT_PAGE.empty-adv-content'],
    ['no photo', {}, [], 'ADD_ADVERTISEMENT_PAGE.adv-null-photo'],
    ['a link without scheme', { link: 'example.org' }, PHOTO, 'ADD_ADVERTISEMENT_PAGE.invalid-link'],
    ['a script link', { link: 'javascript:alert(1)' }, PHOTO, 'ADD_ADVERTISEMENT_PAGE.invalid-link'],
    ['an https link', { link: 'https://example.org/a' }, PHOTO, null],
    ['an address without domain', { email: 'master@' }, PHOTO, 'ADD_ADVERTISEMENT_PAGE.invalid-email'],
    ['an address with a header', { email: 'a@b.ru?cc=c@d.ru' }, PHOTO, 'ADD_ADVERTISEMENT_PAGE.invalid-email'],
    // The phone passes as its author typed it.
    ['a phone with blanks and brackets', { phone: '+7 (999) 123-45-67' }, PHOTO, null],
    ['a phone with words', { phone: '8 800 555-35-35, после 18:00' }, PHOTO, null],
    ['contacts typed and erased', { link: '', email: '', phone: '' }, PHOTO, null],
    // The first failed check is the one shown.
    ['a short title and no photo', { title: 'Ре' }, [], 'ADD_ADVERTISEMENT_PAGE.empty-adv-title'],
  ])('%s', (_what, over, photo, refusal) => {
    expect(firstFailedCheck({ ...GOOD, ...over }, photo)).toBe(refusal);
  });

  // A title of 4 is unmarked here although the table above refuses it: the mark and the check have
  // separate limits.
  it.each([
    [0, true],
    [2, true],
    [3, false],
    [4, false],
    [5, false],
  ])('marks a title of %i characters: %s', (length, marked) => {
    expect(fieldMarked({ ...GOOD, title: 'я'.repeat(length) }, 'title')).toBe(marked);
  });

  // The mark looks at the lower limit alone, so 201 characters are refused by the check but not
  // marked.
  it.each([
    [0, true],
    [4, true],
    [5, false],
    [201, false],
  ])('marks a text of %i characters: %s', (length, marked) => {
    expect(fieldMarked({ ...GOOD, text: 'я'.repeat(length) }, 'text')).toBe(marked);
  });

  it('never marks the phone, and marks a link or address the checks refuse', () => {
    // The phone has no rule among the marks, so the answer falls back to false whatever it holds.
    // An absent link, as in the last line, counts as acceptable.
    expect(fieldMarked({ ...GOOD, phone: '' }, 'phone')).toBe(false);
    expect(fieldMarked({ ...GOOD, phone: 'звоните' }, 'phone')).toBe(false);
    expect(fieldMarked({ ...GOOD, link: 'example.org' }, 'link')).toBe(true);
    expect(fieldMarked({ ...GOOD, email: 'master@' }, 'email')).toBe(true);
    expect(fieldMarked(GOOD, 'link')).toBe(false);
  });

  it('sends a contact only once its field was typed into, and the photo names joined', () => {
    // GOOD has no contact keys, so none may appear in the result. The erased link in the second
    // case is still sent, as empty text, because only an undefined contact is left out.
    expect(outgoingAdvert(GOOD, PHOTO)).toEqual({ ...GOOD, photo: PHOTO[0] });
    expect(outgoingAdvert({ ...GOOD, link: '' }, ['a.jpg', 'b.jpg'])).toEqual({
      ...GOOD,
      link: '',
      photo: 'a.jpg,b.jpg',
    });
  });
});

/**
 * `post` plays the server's answer, and `moveFails` makes the photo move reject. The providers
 * have to be set before the component is created, as it injects them while being constructed. The
 * first `detectChanges` runs `ngOnInit`, which subscribes to the file events; without it `upload`
 * would reach nobody.
 */
function setUp(post: () => Promise<PostAdReply>, moveFails = false) {
  // Filled when an alert is presented, not when it is created, so the order here is the order of
  // showing.
  const alerts: { title: string | null; subTitle: string | null; message: string | null; dismissed: boolean }[] = [];
  const app = {
    // Gives the key back with its parameters as JSON, so that an expectation can see both, as in
    // '… {"code":422}'.
    text: (key: string, params?: Record<string, unknown>) => (params ? `${key} ${JSON.stringify(params)}` : key),
    log: vi.fn(),
    getAlert: vi.fn(async (title: string | null, subTitle: string | null, message: string | null) => {
      // `dismiss` changes the same object that `present` put into `alerts`, so a test sees the
      // change there.
      const shown = { title, subTitle, message, dismissed: false };
      return {
        present: async () => void alerts.push(shown),
        dismiss: async () => (shown.dismissed = true),
      } as unknown as HTMLIonAlertElement;
    }),
  } satisfies Partial<AppService>;
  const api = {
    uploadFilesSubject: new Subject<FileEvent>(),
    actionFilesSubject: new Subject<FileEvent>(),
    removeFileFromServer: vi.fn(async () => true),
  } satisfies Partial<ApiService>;
  const ads = { post: vi.fn(post) } satisfies Partial<AdsApi>;
  const files = {
    choosePhoto: vi.fn(async () => undefined),
    moveAdvertisementPhotos: vi.fn(async () => {
      if (moveFails) throw { error: 'error_create_dir' };
    }),
    getURLtoFile: vi.fn(() => new Promise<string>(() => undefined)),
  } satisfies Partial<FileService>;
  // `ScreenService` is not faked: the page closes through the real one, and the call ends up here.
  const modal = { dismiss: vi.fn(async (_result?: unknown) => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      { provide: AppService, useValue: app },
      { provide: ApiService, useValue: api },
      { provide: AdsApi, useValue: ads },
      { provide: FileService, useValue: files },
      { provide: IonModalToken, useValue: modal },
    ],
  });
  const fixture = TestBed.createComponent(AddAdvertisementPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const upload = (fileName: string, prefix = 'advertisements_photos') =>
    api.uploadFilesSubject.next({ prefix, fileName, fileType: 'image' });
  return { page, app, api, ads, files, modal, alerts, upload };
}

describe('posting an ad', () => {
  // The clock has to be faked before the page starts its pause, else the pause would run in real
  // time. Real timers come back after each test so that later ones are not left with a stopped
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps one uploaded photo of its own folder and drops it only when that folder confirms the removal', () => {
    const { page, api, upload } = setUp(async () => ({}));
    // Were this foreign file accepted, it would take the only place and 'a.jpg' would be turned
    // away.
    upload('other.jpg', 'orders_photos');
    upload('a.jpg');
    // The place is taken by now: a later upload is dropped and does not replace the first.
    upload('b.jpg');
    expect(page.photo).toEqual(['a.jpg']);
    // The file name matches but the folder does not, so the photo has to stay.
    api.actionFilesSubject.next({ remove: true, prefix: 'orders_photos', fileName: 'a.jpg' });
    expect(page.photo).toEqual(['a.jpg']);
    api.actionFilesSubject.next({ remove: true, prefix: 'advertisements_photos', fileName: 'a.jpg' });
    expect(page.photo).toEqual([]);
  });

  it('posts, moves the photo into the new ad folder and closes with the ad 2 s after the notice', async () => {
    const posted = { id: 41, title: GOOD.title, text: GOOD.text, photo: PHOTO };
    const { page, ads, files, modal, alerts, upload } = setUp(async () => ({ success: true, advertisement: posted }));
    Object.assign(page.advertisement, GOOD);
    upload(PHOTO[0]);
    // Not awaited yet: the promise resolves only after the closing pause, and the clock is moved
    // further down. Awaiting it here would never end.
    const posting = page.addAdvertisement();
    await settle(10);
    expect(ads.post).toHaveBeenCalledWith({ ...GOOD, photo: PHOTO[0] });
    // The id 41 comes from the reply, so this also shows that the move follows the post.
    expect(files.moveAdvertisementPhotos).toHaveBeenCalledWith(PHOTO, 41);
    expect(alerts.map((a) => a.title)).toEqual(['ADD_ADVERTISEMENT_PAGE.adv-create-success-title']);
    // One millisecond short of the pause the form is still open, and the next one closes it; this
    // pins the pause on both sides.
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_POST_MS - 1);
    expect(modal.dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await posting;
    expect(modal.dismiss).toHaveBeenCalledWith({ advert: posted });
    expect(alerts[0].dismissed).toBe(true);
  });

  it('tells of a failed move and closes all the same, leaving that notice up', async () => {
    const posted = { id: 42, title: GOOD.title, text: GOOD.text, photo: PHOTO };
    const { page, modal, alerts, upload } = setUp(async () => ({ success: true, advertisement: posted }), true);
    Object.assign(page.advertisement, GOOD);
    upload(PHOTO[0]);
    const posting = page.addAdvertisement();
    await settle(10);
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_POST_MS);
    await posting;
    // The failure notice is the first alert; the success notice comes after it, and the pause and
    // closing go on as usual.
    expect(alerts[0]).toMatchObject({ title: 'ERROR', message: 'FILE_SERVICE.error-moving-advertisement-photos' });
    expect(alerts[0].dismissed).toBe(false);
    expect(modal.dismiss).toHaveBeenCalledWith({ advert: posted });
  });

  // Three ways to the same alert: a reply that refuses, a rejected request, and a success that
  // lacks its ad. The code is read from the reply or the rejection; the third has none and shows
  // '-'.
  it.each([
    ['a refusal', async () => ({ success: false, code: 422, message: 'ad-link-invalid' }), '{"code":422}'],
    ['a failed request', () => Promise.reject({ code: 500 }), '{"code":500}'],
    ['a reply without the ad', async () => ({ success: true }), '{"code":"-"}'],
  ])('shows %s with its code and stays, so the ad can be posted again', async (_what, post, code) => {
    const { page, ads, modal, alerts, upload } = setUp(post as () => Promise<PostAdReply>);
    Object.assign(page.advertisement, GOOD);
    upload(PHOTO[0]);
    // Can be awaited at once, since a failed post has no pause.
    await page.addAdvertisement();
    expect(alerts).toEqual([
      {
        title: 'ERROR',
        subTitle: 'ADD_ADVERTISEMENT_PAGE.adv-create-error-subtitle ' + code,
        message: 'TRY_AGAIN_LATER',
        dismissed: false,
      },
    ]);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(page.photo).toEqual(PHOTO);
    // Reaches `ads.post` only if the busy flag was cleared after the failure; otherwise the count
    // would stay at 1.
    await page.addAdvertisement();
    expect(ads.post).toHaveBeenCalledTimes(2);
  });

  it('refuses with the first failed check, marks the field and sends nothing', async () => {
    const { page, ads, alerts } = setUp(async () => ({}));
    // Text and photo are missing too, so three checks fail, yet only the first is shown.
    page.advertisement.title = 'Ремо';
    await page.addAdvertisement();
    expect(alerts).toEqual([
      {
        title: 'COMMON.attention',
        subTitle: 'ADD_ADVERTISEMENT_PAGE.empty-adv-title',
        message: null,
        dismissed: false,
      },
    ]);
    // The flag only switches the marks on; which fields show one is left to `fieldMarked`.
    expect(page.formConfirmed).toBe(true);
    expect(ads.post).not.toHaveBeenCalled();
  });
});
