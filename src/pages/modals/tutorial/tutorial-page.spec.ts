/*
 * Checks that the tutorial page chooses its pictures and texts by the user's group, and that
 * leaving the page comes before storing the seen mark. Each test builds the page through setUp,
 * whose fakes for navigation and storage write into one shared list, so the order of their calls
 * can be compared.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { KeyValueStore } from '../../../platform/key-value-store';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { fakeKeyValueStore } from '../../../testing/fakes';
import { TutorialPage } from './tutorial-page';

/**
 * The ApiService fake turns the group into a number itself: '4' becomes 4, and a null user becomes
 * group 0.
 */
function setUp(user: { user_group: number | string } | null) {
  const store = fakeKeyValueStore();
  const order: string[] = [];
  const nav = { pop: vi.fn(async () => void order.push('pop')) };
  // Replaces the fake's set so that it records the call and still writes the value, which lets a
  // test check both order and content.
  store.set.mockImplementation(async (key: string, value: unknown) => {
    order.push(`set ${key}=${value}`);
    store.data.set(key, value);
  });
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      {
        provide: ApiService,
        useValue: { getUserGroup: () => Number(user?.user_group ?? 0) || 0 },
      },
      { provide: AppService, useValue: { log: vi.fn() } },
      { provide: KeyValueStore, useValue: store },
      { provide: IonNav, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(TutorialPage);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, order, store };
}

describe('TutorialPage', () => {
  // Group 5 and group 0 are neither client nor executor. Pictures fall back to the executor set
  // and texts to the client set, so these rows mix the two.
  it.each([
    ['a client', { user_group: 4 }, '7_client.jpg', 'client'],
    ['a client whose group is text', { user_group: '4' }, '7_client.jpg', 'client'],
    ['an executor', { user_group: 3 }, '7_executor.jpg', 'executor'],
    ['an executor whose group is text', { user_group: '3' }, '7_executor.jpg', 'executor'],
    ['group 5', { user_group: 5 }, '7_executor.jpg', 'client'],
    ['nobody signed in', null, '7_executor.jpg', 'client'],
  ])('%s gets %s and the %s texts', (_who, user, seventh, prefix) => {
    const { fixture, page } = setUp(user);
    expect(page.tutorialSlides).toHaveLength(8);
    // Index 6 is the seventh slide, whose file name differs between the two sets.
    expect(page.tutorialSlides[6]).toBe(seventh);
    expect(page.prefix).toBe(prefix);
    const pictures = [...fixture.nativeElement.querySelectorAll('[data-testid="tutorial-slide"] img')].map((img) =>
      (img as HTMLImageElement).getAttribute('src'),
    );
    expect(pictures).toEqual(page.tutorialSlides.map((name) => 'assets/img/' + name));
    // The pictures carry no text: each slide's title comes from the language files, by picture.
    const titles = [...fixture.nativeElement.querySelectorAll('[data-testid="tutorial-slide"] .caption-title')];
    // No translations are loaded, so the pipe prints the key itself: 7_client.jpg must give
    // TUTORIAL_PAGE.slide.7_client.title.
    expect(titles[6].textContent.trim()).toBe(`TUTORIAL_PAGE.slide.${seventh.replace('.jpg', '')}.title`);
    expect(fixture.nativeElement.querySelector('[data-testid="tutorial-end"] .title').innerHTML).toContain(
      `TUTORIAL_PAGE.slide-end.${prefix}.title`,
    );
  });

  it('CONTINUE leaves the stack first and then stores that the tutorial was seen', async () => {
    const { page, order, store } = setUp({ user_group: 4 });
    // startApp awaits both the pop and the store, so the list is complete once it resolves.
    await page.startApp();
    expect(order).toEqual(['pop', 'set hasSeenTutorial=true']);
    expect(store.data.get('hasSeenTutorial')).toBe('true');
  });
});
