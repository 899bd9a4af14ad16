/*
 * Renders the real help page while small fakes stand in for the services around it. Each page test
 * goes through setUp, which writes the support address into the shared AppConfig before the page
 * is created, because the page copies that address once in ngOnInit. An afterEach puts the
 * previous address back. The mail link test needs no page and calls the link builder directly.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { ApiService } from '../../../services/api.service';
import { AppConfig } from '../../../services/app-config';
import { AppService } from '../../../services/app.service';
import { ScreenService } from '../../../services/screen.service';
import { supportMailLink } from '../../../services/support-links';
import { fakeAppService } from '../../../testing/fakes';
import { HelpPage } from './help';

function setUp(group: number, email = 'support@tembra.example') {
  AppConfig.SUPPORT_EMAIL = email;
  const app = {
    ...fakeAppService(),
    // Answers the key with the parameter values appended, so a value handed to a text still
    // reaches the markup although no translations are loaded.
    text: (key: string, params?: Record<string, unknown>) => (params ? `${key} ${Object.values(params).join()}` : key),
    openLink: vi.fn(async () => undefined),
  };
  const api = {
    getUser: () => ({ id: 1, user_group: group }),
    executorOfferLink: 'https://offer/executor',
    clientOfferLink: 'https://offer/client',
  } satisfies Partial<ApiService>;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      { provide: AppService, useValue: app },
      { provide: ApiService, useValue: api },
      { provide: ScreenService, useValue: { push: vi.fn(async () => true) } satisfies Partial<ScreenService> },
    ],
  });
  const fixture = TestBed.createComponent(HelpPage);
  fixture.detectChanges();
  return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, app, fixture };
}

/**
 * Read while the module loads, before a test can overwrite the static field, so the afterEach
 * restores the configured address and not one left by a test.
 */
const BUILD_EMAIL = AppConfig.SUPPORT_EMAIL;
afterEach(() => (AppConfig.SUPPORT_EMAIL = BUILD_EMAIL));

describe('the help screen', () => {
  it.each([
    [3, 'https://offer/executor'],
    [4, 'https://offer/client'],
    [5, 'https://offer/client'],
  ])('group %s gets its own terms page in the in-app browser', async (group, link) => {
    const { page, app } = setUp(group);
    await page.openLink();
    expect(app.openLink).toHaveBeenCalledWith(link, '_blank');
  });

  it('escapes the support address before it goes into the markup', () => {
    const { el } = setUp(4, '<img src=x onerror=alert(1)>@x.y');
    expect(el.querySelector('img[src="x"]')).toBeNull();
    // textContent is read after parsing, so the raw address appears here only if it was escaped
    // exactly once; a second escape would leave entities in the text.
    expect(el.textContent).toContain('<img src=x onerror=alert(1)>@x.y');
  });

  it('the questions are hidden until the row is tapped', () => {
    const { page, el, fixture } = setUp(4);
    expect(el.querySelector('[data-testid="help-faq-sms"]')).toBeNull();
    page.toggleFaq();
    // toggleFaq is called directly and not through a DOM event, so the view has to be refreshed by
    // hand before the rows can be counted.
    fixture.detectChanges();
    expect(el.querySelectorAll('.faq')).toHaveLength(3);
  });

  it('the mail link carries the topic percent-encoded, and no value that could add fields', () => {
    expect(supportMailLink('support@tembra.example', 'Укажите тему обращения')).toBe(
      'mailto:support@tembra.example?Subject=%D0%A3%D0%BA%D0%B0%D0%B6%D0%B8%D1%82%D0%B5%20%D1%82%D0%B5%D0%BC%D1%83%20%D0%BE%D0%B1%D1%80%D0%B0%D1%89%D0%B5%D0%BD%D0%B8%D1%8F',
    );
    // A question mark would start the query part of a mailto link, so the builder answers null for
    // such an address.
    expect(supportMailLink('a@b.c?cc=spy@evil.example')).toBeNull();
    expect(supportMailLink('')).toBeNull();
  });
});
