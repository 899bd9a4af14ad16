/*
 * Loads and renders each registered screen with testing HTTP in place of the network, so a wrong
 * import path, a misnamed class or a failing first render shows up under that screen's name. The
 * developer route cases check plain string lookups and need none of that setup.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { PAGE_REGISTRY, PAGE_SEGMENTS, PageName, developerRoute } from './page-registry';

describe('the named screens', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
        provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      ],
    });
  });

  it('knows the 39 names, each with its own URL segment', () => {
    expect(Object.keys(PAGE_SEGMENTS)).toHaveLength(39);
    // The set drops repeated values, so two names sharing one segment would leave it at 38.
    expect(new Set(Object.values(PAGE_SEGMENTS)).size).toBe(39);
  });

  it.each(Object.keys(PAGE_REGISTRY) as PageName[])('opens %s', async (name) => {
    const component = await PAGE_REGISTRY[name]!();
    // A screen that makes a part later than itself has that part's code resolved first.
    TestBed.overrideComponent(component, {});
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(component);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(fixture.nativeElement).toBeTruthy();
    fixture.destroy();
  });
});

describe('the developer routes', () => {
  it.each([
    ['#/vehicles', 'VehiclesPage'],
    ['#vehicles', 'VehiclesPage'],
    ['#/orders', null],
    ['', null],
    [undefined, null],
  ])('%s opens %s', (hash, name) => {
    // The slash after the hash is optional. '#/orders' holds a real segment yet gives null,
    // because OrdersPage is not a developer route.
    expect(developerRoute(hash)).toBe(name);
  });
});
