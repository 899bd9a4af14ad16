/*
 * Runs the vehicles screen in Angular's TestBed with mocked services and checks both the drawn
 * page and the calls it makes. Each test builds the page through setUp, which fixes what the list
 * request and the menu popover answer, then reads the page's list, index or DOM, mostly after
 * calling its methods. A test that needs two pages resets the testing module in between, because a
 * module that has already created a component cannot be configured again.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { Vehicle } from '../../../models/vehicle';
import { AppService } from '../../../services/app.service';
import { ScreenService } from '../../../services/screen.service';
import { VehiclesApi } from '../../../services/vehicles/vehicles-api';
import { FakeLoader, fakeScreenService, settle } from '../../../testing/fakes';
import { VehiclesPage } from './vehicles';

/**
 * Cars differ only by id and the name built from it, so car(2) is "Авто 2" and a test can tell
 * them apart by either.
 */
const car = (id: number): Vehicle => ({
  id,
  name: 'Авто ' + id,
  vin: 'JTNBE46K003012345',
  year: 2018,
  notify: false,
  brand: null,
  model: null,
  brand_name: 'Toyota',
  model_name: 'Camry',
});

/**
 * A null list makes the request answer { success: false } without a vehicles field, while an empty
 * array is a good answer with no cars. When menuChoice is left out the popover resolves to
 * undefined, which matches no menu action.
 */
async function setUp(listed: Vehicle[] | null, menuChoice?: string) {
  const app = {
    log: vi.fn(),
    numForm: (n: unknown, one: string) => (n === null ? '' : one),
    getLoader: vi.fn(async () => new FakeLoader(null) as unknown as HTMLIonLoadingElement),
  } satisfies Partial<AppService>;
  const api = {
    list: vi.fn(async () => (listed ? { vehicles: listed } : { success: false })),
    remove: vi.fn(async (_id: unknown) => ({ success: true })),
  } satisfies Partial<VehiclesApi>;
  const screens = fakeScreenService();
  screens.openPopover.mockResolvedValue(menuChoice);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      { provide: AppService, useValue: app },
      { provide: VehiclesApi, useValue: api },
      { provide: ScreenService, useValue: screens },
    ],
  });
  const fixture = TestBed.createComponent(VehiclesPage);
  fixture.detectChanges();
  // The first detectChanges starts the load, which is asynchronous. Without this wait and the
  // second detectChanges the DOM would still show the page as it was before the list arrived.
  await settle(10);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { page: fixture.componentInstance, fixture, el, api, screens };
}

describe('the vehicles screen', () => {
  it('shows the empty state for an empty list and nothing when the load fails', async () => {
    const empty = await setUp([]);
    expect(empty.el.querySelector('[data-testid="vehicles-empty"]')).not.toBeNull();
    TestBed.resetTestingModule();
    const failed = await setUp(null);
    // Undefined rather than an empty array marks the failed load, which is why the empty state
    // must stay hidden too.
    expect(failed.page.vehicles).toBeUndefined();
    expect(failed.el.querySelector('[data-testid="vehicles-empty"]')).toBeNull();
    expect(failed.el.querySelector('swiper-container')).toBeNull();
  });

  it('shows the page indicator only from two cars on', async () => {
    const one = await setUp([car(1)]);
    expect(one.el.querySelectorAll('[data-testid="vehicle-slide"]')).toHaveLength(1);
    expect(one.el.querySelector('[data-testid="vehicles-pager"]')).toBeNull();
    TestBed.resetTestingModule();
    const two = await setUp([car(1), car(2)]);
    expect(two.el.querySelector('[data-testid="vehicles-pager"]')).not.toBeNull();
  });

  it('drops the removed car from the list, and keeps it when the server refuses', async () => {
    const { page, api } = await setUp([car(1), car(2), car(3)]);
    // Index 1 is the second car, so id 2 goes to the server, ids 1 and 3 stay, and the index
    // returns to 0.
    page.currentIndex = 1;
    await page.removeVehicle();
    expect(api.remove).toHaveBeenCalledWith(2);
    expect(page.vehicles?.map((v) => v.id)).toEqual([1, 3]);
    expect(page.currentIndex).toBe(0);
    // The refusal covers one call only. The current car is now id 1, and it has to stay listed.
    api.remove.mockResolvedValueOnce({ success: false });
    await page.removeVehicle();
    expect(page.vehicles?.map((v) => v.id)).toEqual([1, 3]);
  });

  it('adds the car the form saved, and puts an edited one back in its place', async () => {
    const { page, screens } = await setUp([car(1), car(2)]);
    screens.openModal.mockResolvedValueOnce(car(5));
    await page.openAddVehicle('add');
    expect(page.vehicles?.map((v) => v.id)).toEqual([1, 2, 5]);
    const edited = page.vehicles?.[0] as Vehicle;
    // The form answers with a new object, so the page must swap it in for the edited one at index
    // 0 instead of appending it.
    screens.openModal.mockResolvedValueOnce({ ...car(1), name: 'Рабочая' });
    await page.openAddVehicle('edit', edited);
    expect(screens.openModal).toHaveBeenLastCalledWith('AddVehiclePage', { mode: 'edit', vehicle: edited });
    expect(page.vehicles?.map((v) => v.name)).toEqual(['Рабочая', 'Авто 2', 'Авто 5']);
  });

  it.each(['edit', 'remove'])('does nothing for "%s" while no car is shown', async (choice) => {
    const { page, api, screens } = await setUp([], choice);
    // With an empty list there is no current car, so neither choice gets past the car check in
    // showMenu.
    await page.showMenu(new Event('click'));
    expect(screens.openModal).not.toHaveBeenCalled();
    expect(api.remove).not.toHaveBeenCalled();
  });
});
