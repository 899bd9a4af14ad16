/*
 * Renders the ad card with real templates and fake app and file services, then clicks its parts
 * and watches which of the two outputs fire. Most cases turn on event bubbling: a tap on a contact
 * has to do its own work without also opening the profile. The rest check what the card shows for
 * unusual mail addresses, absent contacts and photos.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { Advertisement } from '../../models/advertisement';
import { mailToLink } from '../../services/ads/ad-contacts';
import { AppService } from '../../services/app.service';
import { FileService } from '../../services/file.service';
import { AdvertisementComponent } from './advertisement';

/**
 * The title carries '&', '#' and quotes on purpose, since these would break a mail link if they
 * went in unencoded. The photo is a list here; a later case gives it as a comma-separated string.
 */
const FULL: Advertisement = {
  id: 8,
  title: 'Ремонт & отделка #1 "под ключ"',
  text: 'Штукатурка и плитка',
  phone: '+79990000002',
  email: 'master@example.org',
  link: 'https://example.org/renovation',
  photo: ['a.jpg'],
};

/**
 * Builds one card and returns its fakes along with arrays that collect what each output emitted,
 * in order. It configures the test module, so a second call in one test needs a reset first.
 */
function render(item: Advertisement) {
  const app = { openLink: vi.fn(async () => undefined), log: vi.fn() } satisfies Partial<AppService>;
  // The promise never settles, so the photo stays at its default image and no other file method is
  // needed.
  const files = {
    getURLtoFile: vi.fn(() => new Promise<string>(() => undefined)),
  } satisfies Partial<FileService>;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      { provide: AppService, useValue: app },
      { provide: FileService, useValue: files },
    ],
  });
  // Set before the card is created, so that the first render already has the subject text with its
  // title placeholder.
  TestBed.inject(TranslateService).setTranslation('ru', {
    ADVERTISEMENTS_PAGE: { 'mail-to-subject': 'Tembra. Рекламный пост "{{title}}",' },
  });
  const fixture = TestBed.createComponent(AdvertisementComponent);
  fixture.componentRef.setInput('item', item);
  fixture.detectChanges();
  const card = fixture.componentInstance;
  const shown: Advertisement[] = [];
  const dialled: string[] = [];
  card.showDetail.subscribe((ad) => shown.push(ad));
  card.phoneClicked.subscribe((phone) => dialled.push(phone));
  const el = fixture.nativeElement as HTMLElement;
  const find = (id: string) => el.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
  return { el, find, app, files, shown, dialled };
}

describe('the ad card', () => {
  it('dials from the phone row without opening the profile', () => {
    const { find, shown, dialled } = render(FULL);
    // The click would bubble on to the card, but the phone handler stops it there.
    (find('ad-phone')?.querySelector('.value') as HTMLElement).click();
    expect(dialled).toEqual(['+79990000002']);
    expect(shown).toEqual([]);
  });

  it('links the address with the subject encoded, so the title cannot add fields to the message', () => {
    const { find, shown } = render(FULL);
    const link = find('ad-mail-link') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe(
      'mailto:master@example.org?Subject=' +
        encodeURIComponent('Tembra. Рекламный пост "Ремонт & отделка #1 "под ключ"",'),
    );
    // Encoding turns '&' into %26 and '#' into %23. A raw '&' would start another mail field and a
    // raw '#' would cut the subject short.
    expect(link.getAttribute('href')).not.toMatch(/[&#]/);
    // Keeps the test DOM from following the link. It does not stop bubbling, so the tap can still
    // reach the card's handler.
    link.addEventListener('click', (event) => event.preventDefault());
    link.click();
    expect(shown).toEqual([]);
  });

  it.each([
    ['a header after the address', 'a@b.ru?cc=boss@b.ru'],
    ['no domain', 'master@'],
    ['a script', 'javascript:alert(1)'],
  ])('shows an address with %s as plain text, with no mail link', (_what, email) => {
    const { find } = render({ ...FULL, email });
    expect(find('ad-mail-link')).toBeNull();
    expect(find('ad-email')?.textContent).toContain(email);
    // The card passes this null straight on from its own link method, which is why the address
    // stays as text.
    expect(mailToLink(email, 'x')).toBeNull();
  });

  it('opens the link through openLink from the caption, and from the frame also the profile', () => {
    const { find, app, shown } = render(FULL);
    const button = find('ad-link') as HTMLElement;
    // The caption's parent is the link area, so the card ignores the tap. A click on the button
    // itself has a different parent and counts for the card as well, hence two opened links but
    // one profile.
    (button.querySelector('span') as HTMLElement).click();
    expect(app.openLink).toHaveBeenCalledWith('https://example.org/renovation');
    expect(shown).toEqual([]);
    button.click();
    expect(app.openLink).toHaveBeenCalledTimes(2);
    expect(shown).toHaveLength(1);
  });

  it('opens the profile from the title, the text, the e-mail label and the background', () => {
    const { el, find, shown } = render(FULL);
    find('ad-title')?.click();
    (el.querySelector('.text') as HTMLElement).click();
    (find('ad-email')?.querySelector('b') as HTMLElement).click();
    (el.querySelector('.card') as HTMLElement).click();
    expect(shown).toEqual([FULL, FULL, FULL, FULL]);
  });

  it.each([
    ['absent', {}],
    ['empty', { phone: '', email: '', link: '' }],
  ])('shows no contact rows when the contacts are %s', (_what, contacts) => {
    // Undefined and empty contacts both become an empty string in the card, so the two rows must
    // look the same.
    const { find } = render({ id: 1, title: 'Без контактов', text: 'Только текст', ...contacts });
    expect(find('ad-phone')).toBeNull();
    expect(find('ad-email')).toBeNull();
    expect(find('ad-link')).toBeNull();
  });

  it('shows the first photo of the ad folder, or the default image when there is none', () => {
    const withPhoto = render({ ...FULL, photo: 'b.jpg,c.jpg' });
    // The first of the two names is taken, and the folder is built from the ad's id, 8.
    expect(withPhoto.files.getURLtoFile).toHaveBeenCalledWith('b.jpg', 'advertisements_photos/advertisement_8', true);
    expect(withPhoto.el.querySelector('async-image img')?.getAttribute('src')).toBe('assets/logo/logo-dark.png');
    // The module cannot be configured again once a component has been created from it.
    TestBed.resetTestingModule();
    const without = render({ ...FULL, photo: null });
    const img = without.el.querySelector('async-image img') as HTMLElement;
    expect(img.getAttribute('data-state')).toBe('default');
    // The image stops the tap before checking whether it has a photo to open, so even a default
    // image does not lead to the profile.
    img.click();
    expect(without.shown).toEqual([]);
  });
});
