/*
 * Checks the profile page opened from an advertisement: what it shows before and after the reply,
 * where the reviews button leads, how the phone row dials, and how registration times are parsed.
 * The page tests share open(), which renders the page with a reply chosen by the test and hands
 * back settled() to move from the waiting state to the answered one.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { PublicProfile } from '../../../models/advertisement';
import { AdsApi, UserInfoReply } from '../../../services/ads/ads-api';
import { AppService } from '../../../services/app.service';
import { FileService } from '../../../services/file.service';
import { ScreenService } from '../../../services/screen.service';
import { fakeScreenService, settle } from '../../../testing/fakes';
import { UserInfoPage, parseLocalDateTime } from './user-info';

/**
 * The user id 2 differs from the advertisement id 8 used in open(), so a mix-up of the two would
 * fail a test.
 */
const PROFILE: PublicProfile = {
  user_id: 2,
  user_group: 3,
  firstName: 'Иван',
  created_at: '2024-03-05 10:00:00',
  info: 'Мастер',
  address_text: 'Москва',
  timework: '9–18',
  phone: '+79990000002',
  is_phone_visible: true,
  photo: null,
};

/**
 * Returns after the first render, without waiting for the reply, so a test can look at the waiting
 * state before it calls settled(). The file service's promise never resolves, which keeps photo
 * loading out of these tests.
 */
async function open(reply: () => Promise<UserInfoReply>) {
  const ads = { userInfo: vi.fn(reply) } satisfies Partial<AdsApi>;
  const screens = fakeScreenService();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      { provide: AdsApi, useValue: ads },
      { provide: AppService, useValue: { log: vi.fn() } satisfies Partial<AppService> },
      { provide: FileService, useValue: { getURLtoFile: vi.fn(() => new Promise(() => undefined)) } },
      { provide: ScreenService, useValue: screens },
    ],
  });
  const fixture = TestBed.createComponent(UserInfoPage);
  // Set before the first detectChanges, so the request made on opening already carries the id.
  fixture.componentRef.setInput('advertisement_id', 8);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const find = (id: string) => el.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
  const settled = async () => {
    await settle(10);
    fixture.detectChanges();
  };
  return { page: fixture.componentInstance, el, find, ads, screens, settled };
}

describe("the ad author's profile", () => {
  it('shows placeholders, no reviews button and no phone until the profile arrives, and after a failure', async () => {
    // The checks before settled() cover the waiting state and those after it the failed one; both
    // must show the same placeholder name.
    const { find, ads, settled } = await open(() => Promise.reject({}));
    expect(ads.userInfo).toHaveBeenCalledWith(8);
    expect(find('user-info-name')?.textContent).toContain('CHAT.organization-name');
    expect(find('user-info-reviews')).toBeNull();
    expect(find('user-info-phone')).toBeNull();
    await settled();
    expect(find('user-info-name')?.textContent).toContain('CHAT.organization-name');
    expect(find('user-info-reviews')).toBeNull();
  });

  it("opens the author's reviews with his user id and group, never the ad's id", async () => {
    const { page, find, screens, settled } = await open(async () => ({ success: true, userInfo: PROFILE }));
    await settled();
    expect(find('user-info-name')?.textContent).toContain('Иван');
    find('user-info-reviews')?.click();
    // The target is built from the profile's user_id and user_group, here 2 and 3.
    expect(screens.openModal).toHaveBeenCalledWith('CommentsPage', { targetUser: { id: 2, user_group: 3 } });
    expect(page.userInfo()).toBe(PROFILE);
  });

  // The last column has three meanings: a string is the expected link, null means a row without a
  // link, and undefined means no row at all. Blanks, brackets and dashes are dropped from the
  // number while the plus stays, so +7 (999) 123-45-67 dials +79991234567.
  it.each([
    ['shown with its number', { is_phone_visible: true }, 'tel:+79990000002'],
    ['typed with blanks and brackets', { is_phone_visible: true, phone: '+7 (999) 123-45-67' }, 'tel:+79991234567'],
    ['shown without a number', { is_phone_visible: true, phone: '' }, null],
    ['hidden', { is_phone_visible: false }, undefined],
  ])('dials a phone row %s through a telephone link', async (_what, over, href) => {
    const { find, settled } = await open(async () => ({ success: true, userInfo: { ...PROFILE, ...over } }));
    await settled();
    const row = find('user-info-phone');
    if (href === undefined) {
      expect(row).toBeNull();
      return;
    }
    expect(row).not.toBeNull();
    // Read as a property of the element, not as an attribute; a missing value is turned into null
    // to match the table.
    expect((row as unknown as { href?: string }).href ?? null).toBe(href);
    if (href === null) expect(row?.textContent).toContain('CHAT.organization-phone');
  });

  it('reads a registration time as local time', () => {
    // Months count from zero in the Date constructor, so 2 is March.
    expect(parseLocalDateTime('2024-03-05 10:20:30')).toEqual(new Date(2024, 2, 5, 10, 20, 30));
    // A date alone must mean local midnight, whereas the built-in Date parser reads this form as
    // UTC, which is another moment in most time zones.
    expect(parseLocalDateTime('2024-03-05')).toEqual(new Date(2024, 2, 5));
    expect(parseLocalDateTime(null)).toBeNull();
    // Text that is not a date gives null, not an invalid Date.
    expect(parseLocalDateTime('вчера')).toBeNull();
  });
});
