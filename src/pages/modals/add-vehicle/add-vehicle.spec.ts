/*
 * Tests the vehicle form at two levels: the pure rules that enable the save button or refuse a
 * save, then the page component with its services replaced by fakes. setUp builds the page for a
 * mode and a car, and the save function passed to it decides how the server answers. The tests
 * change the draft or call the page's methods, then read the collected alerts, loaders and closing
 * values. Since the edited car is an object shared with the opener, the edit test also compares it
 * with an untouched constant.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { Vehicle, VehicleChoice } from '../../../models/vehicle';
import { AppService } from '../../../services/app.service';
import { ScreenService } from '../../../services/screen.service';
import { VehicleReply, VehiclesApi } from '../../../services/vehicles/vehicles-api';
import { FakeLoader, fakeScreenService } from '../../../testing/fakes';
import { AddVehiclePage } from './add-vehicle';
import { FILL_ALL_FIELDS, SAVE_FAILED, VIN_LATIN_ONLY, canSave, newVehicle, saveRefusal } from './vehicle-form';

/**
 * The faked car picker answers with this unless a test overrides it for one call.
 */
const CHOICE: VehicleChoice = {
  brand_id: 4,
  brand_name: 'Toyota',
  brand_popular: '1',
  brand_country: 'Япония',
  model_id: 401,
  model_name: 'Camry',
  year: 2018,
};

/**
 * This car passes both canSave and saveRefusal: its VIN has 17 characters and its name 8. In the
 * tables below the overridden field alone therefore decides the result.
 */
const LISTED: Vehicle = {
  ...newVehicle(),
  ...CHOICE,
  id: 7,
  name: 'Семейная',
  vin: 'JTNBE46K003012345',
  orders_info: { count: 2, prices: 1, messages: 5, statuses: [] },
};

describe('the vehicle form rules', () => {
  // The button's rule looks at lengths, not characters. The VIN with a hyphen still counts 17
  // characters, so the button is enabled and the refusal comes at the save.
  it.each([
    ['a name of 2', { name: 'ab' }, false],
    ['a name of 3 blanks', { name: '   ' }, true],
    ['a VIN of 16', { vin: 'JTNBE46K00301234' }, false],
    ['no car', { brand_id: null }, false],
    ['a VIN with a hyphen', { vin: 'JTNBE46K-03012345' }, true],
  ])('the button with %s is enabled: %s', (_what, over, enabled) => {
    expect(canSave({ ...LISTED, ...over })).toBe(enabled);
  });

  // The hyphen splits the VIN into two runs of 8, so no run of 17 is found. An empty or null field
  // is reported before the VIN's characters are looked at.
  it.each([
    ['a VIN with a hyphen', { vin: 'JTNBE46K-03012345' }, VIN_LATIN_ONLY],
    ['no model', { model_name: '' }, FILL_ALL_FIELDS],
    ['no VIN', { vin: null }, FILL_ALL_FIELDS],
    ['a lower-case VIN', { vin: 'jtnbe46k003012345' }, null],
    ['a VIN with I, O and Q', { vin: 'IOQBE46K003012345' }, null],
  ])('a save with %s', (_what, over, refusal) => {
    expect(saveRefusal({ ...LISTED, ...over })).toBe(refusal);
  });
});

function setUp(params: { mode?: string; vehicle?: Vehicle }, save: () => Promise<VehicleReply>) {
  const alerts: (string | null)[] = [];
  const titles: (string | null)[] = [];
  const loaders: FakeLoader[] = [];
  const app = {
    log: vi.fn(),
    getAlert: vi.fn(async (title: string | null, _sub: string | null, message: string | null) => ({
      // An alert is recorded when it is presented, not when it is created, so one that is built
      // but left unshown would fail the tests.
      present: async () => void (alerts.push(message), titles.push(title)),
    })) as unknown as AppService['getAlert'],
    getLoader: vi.fn(async () => {
      // A new loader for each request lets a test check that the one it caused was dismissed.
      const loader = new FakeLoader(null);
      loaders.push(loader);
      return loader as unknown as HTMLIonLoadingElement;
    }),
  } satisfies Partial<AppService>;
  const api = { save: vi.fn((_vehicle: Vehicle, _mode: string) => save()) } satisfies Partial<VehiclesApi>;
  const screens = fakeScreenService();
  screens.openModal.mockResolvedValue(CHOICE);
  const modal = { dismiss: vi.fn(async (_result?: unknown) => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      { provide: AppService, useValue: app },
      { provide: VehiclesApi, useValue: api },
      { provide: ScreenService, useValue: screens },
      { provide: IonModalToken, useValue: modal },
    ],
  });
  const fixture = TestBed.createComponent(AddVehiclePage);
  // Both inputs are set before the first detectChanges, because that call runs ngOnInit, which
  // reads them once to choose the mode and the draft.
  if (params.mode) fixture.componentRef.setInput('mode', params.mode);
  if (params.vehicle) fixture.componentRef.setInput('vehicle', params.vehicle);
  fixture.detectChanges();
  // The second argument of closeModal is the result. An empty list means the form is still open,
  // while a list holding undefined means it closed without a car.
  const closedWith = () => screens.closeModal.mock.calls.map((call) => call[1]);
  return { page: fixture.componentInstance, api, app, screens, alerts, titles, loaders, closedWith, modal };
}

describe('adding and editing a vehicle', () => {
  it('adds a new car with the picked brand, model and year and closes with the saved one', async () => {
    const saved = { ...LISTED, id: 9 };
    const { page, api, loaders, closedWith } = setUp({}, async () => ({ success: true, vehicle: saved }));
    expect(page.title).toBe('Новый автомобиль');
    page.draft.name = 'Дача';
    page.draft.vin = 'jtnbe46k003012345';
    await page.selectCar();
    await page.saveVehicle();
    // The VIN is sent in the case it was typed, and the picked year 2018 takes the place of the
    // new record's null.
    expect(api.save).toHaveBeenCalledWith(
      {
        name: 'Дача',
        vin: 'jtnbe46k003012345',
        brand: null,
        model: null,
        notify: false,
        ...CHOICE,
      },
      'add',
    );
    expect(loaders[0].dismissed).toBe(true);
    expect(closedWith()).toEqual([saved]);
  });

  it('edits a copy: the listed car changes only with the saved record, never on close or failure', async () => {
    // The page gets a clone, so LISTED stays as the reference that shows at the end whether the
    // page wrote to the car it was given.
    const listed = structuredClone(LISTED);
    const failing = setUp({ mode: 'edit', vehicle: listed }, async () => ({ success: false, message: 'x' }));
    expect(failing.page.title).toBe('Изменение авто');
    expect(failing.page.primaryButtonText).toBe('Сохранить');
    failing.page.draft.name = 'Рабочая';
    await failing.page.selectCar();
    await failing.page.saveVehicle();
    expect(failing.api.save).toHaveBeenCalledWith(expect.objectContaining({ id: 7, name: 'Рабочая' }), 'edit');
    // The copy carries along fields the form does not show, so an edit sends them back unchanged.
    expect(failing.api.save.mock.calls[0][0]).toMatchObject({ orders_info: LISTED.orders_info });
    // The refusal is told in the screen's own Russian, whatever the language of the app.
    expect([failing.titles, failing.alerts]).toEqual([[SAVE_FAILED.title], [SAVE_FAILED.message]]);
    expect(failing.closedWith()).toEqual([]);
    await failing.page.dismiss();
    expect(failing.closedWith()).toEqual([undefined]);
    expect(listed).toEqual(LISTED);

    // A testing module that has created a component cannot be configured again, so it is reset
    // before the second setUp.
    TestBed.resetTestingModule();
    const offline = setUp({ mode: 'edit', vehicle: listed }, () => Promise.reject({}));
    // This VIN has 17 letters and digits, so the form's own check lets it through and the rejected
    // request is what fails.
    offline.page.draft.vin = 'XTA219070K0123456';
    await offline.page.saveVehicle();
    expect([offline.titles, offline.alerts]).toEqual([
      ['Ошибка!'],
      ['Не удалось сохранить автомобиль. Попробуйте ещё раз.'],
    ]);
    expect(offline.closedWith()).toEqual([]);
    expect(listed.vin).toBe(LISTED.vin);
  });

  it('stops at the VIN alert before sending anything, keeping what was typed', async () => {
    // The empty reply is a filler: the check on the draft returns before save is called.
    const { page, api, alerts } = setUp({ mode: 'edit', vehicle: LISTED }, async () => ({}));
    page.draft.vin = 'JTNBE46K-03012345';
    await page.saveVehicle();
    expect(alerts).toEqual([VIN_LATIN_ONLY]);
    expect(api.save).not.toHaveBeenCalled();
    expect(page.draft.vin).toBe('JTNBE46K-03012345');
  });

  it('replaces brand, model and year on a new pick and leaves name, VIN and switch', async () => {
    const { page, screens } = setUp({ mode: 'edit', vehicle: LISTED }, async () => ({}));
    page.draft.notify = true;
    // Holds for one pick; the model id 401 stays from the spread, as the check is on the names and
    // the year.
    screens.openModal.mockResolvedValueOnce({
      ...CHOICE,
      brand_id: 2,
      brand_name: 'Kia',
      model_name: 'Rio',
      year: 2020,
    });
    await page.selectCar();
    expect(page.draft).toMatchObject({
      brand_name: 'Kia',
      model_name: 'Rio',
      year: 2020,
      name: 'Семейная',
      notify: true,
    });
    // A picker closed without a choice gives undefined, which isVehicleChoice rejects, so the
    // earlier pick of Kia stays.
    screens.openModal.mockResolvedValueOnce(undefined);
    await page.selectCar();
    expect(page.draft.brand_name).toBe('Kia');
  });
});
