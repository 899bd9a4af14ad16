/*
 * Tests the list functions on their own, then walks VehiclePicker through its steps with a fake
 * API and fake loaders. setUp gathers loaders and dismiss calls in arrays that the tests read
 * afterwards, and its row helper finds a shown item by label, so a step is taken as a tap would
 * take it. The second part runs on fake timers because the search waits for a timeout, while the
 * API replies settle as plain promises.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { VehicleBrand, VehicleChoice } from '../../../models/vehicle';
import { AppService } from '../../../services/app.service';
import { VehiclesApi } from '../../../services/vehicles/vehicles-api';
import { FakeLoader, settle } from '../../../testing/fakes';
import { SEARCH_DEBOUNCE_MS, VehiclePicker, brandGroups, shownGroups, yearItems } from './vehicle-picker';

/**
 * Popular is given as '1' and 1, not popular as '0' and 0. The names bring a change of case, an
 * empty name and an A that returns at the end.
 */
const BRANDS: VehicleBrand[] = [
  { id: 1, name: 'Ab', popular: '1', country: 'X' },
  { id: 2, name: 'Ac', popular: 0, country: 'X' },
  { id: 3, name: 'Ba', popular: 1, country: 'Y' },
  { id: 4, name: 'ba', popular: '0', country: 'Y' },
  { id: 5, name: '', popular: '0', country: 'Z' },
  { id: 6, name: 'AB Motors', popular: '0', country: 'Z' },
];

type Shown = ReturnType<typeof shownGroups>;
/**
 * Writes each mark as text: 'star:' has no letter after the colon, and an unmarked row gives an
 * empty string.
 */
const marks = (shown: Shown, group: number) => shown[group].rows.map((r) => (r.mark ? `${r.mark}:${r.letter}` : ''));
const labels = (shown: Shown) => shown.map((g) => g.rows.map((r) => r.label));

describe('the picker lists', () => {
  it('puts popular brands first with a star on the first, and all brands with a letter at each change', () => {
    const shown = shownGroups(brandGroups(BRANDS));
    expect(shown.map((g) => g.header)).toEqual(['Популярные марки', 'Все марки']);
    expect(labels(shown)[0]).toEqual(['Ab', 'Ba']);
    expect(marks(shown, 0)).toEqual(['star:', '']);
    // A letter is compared with the row before it only, and case counts: 'ba' after 'Ba' opens a
    // new 'b'. The nameless brand shows 'un', and 'AB Motors' gets a second 'A' because the list
    // isn't sorted.
    expect(marks(shown, 1)).toEqual(['letter:A', '', 'letter:B', 'letter:b', 'letter:un', 'letter:A']);
  });

  it('shows no divider and no star when no brand is popular', () => {
    const shown = shownGroups(brandGroups(BRANDS.map((b) => ({ ...b, popular: '0' }))));
    // The empty popular group is still returned, so all brands stay at index 1.
    expect(shown[0]).toMatchObject({ showHeader: false, rows: [] });
    expect(shown[1].showHeader).toBe(true);
  });

  it.each([
    ['2017 to 2018', { begin: 2017, end: 2018 }, [2018, 2017]],
    ['a model still made', { begin: 2023 }, [2025, 2024, 2023]],
    ['an end of 0', { begin: 2024, end: 0 }, [2025, 2024]],
    ['a begin above the end', { begin: 2019, end: 2018 }, []],
    ['no begin', { end: 2018 }, []],
  ])('lists the years of %s, last first', (_what, range, years) => {
    // The date is fixed in June 2025, so a range without an end, or with an end of 0, starts at
    // 2025. With begin 2019 and end 2018 the loop never runs, and a missing begin isn't a number.
    expect(yearItems(range, new Date(2025, 5, 1)).map((i) => i.year)).toEqual(years);
  });
});

function setUp() {
  const loaders: FakeLoader[] = [];
  const app = {
    log: vi.fn(),
    getLoader: vi.fn(async () => {
      const loader = new FakeLoader(null);
      // One loader is made for each request, so their count tells how many requests ran under an
      // overlay.
      loaders.push(loader);
      return loader as unknown as HTMLIonLoadingElement;
    }),
  } satisfies Partial<AppService>;
  // The model id is derived from the brand id, 3 giving 301, so a later call for years proves
  // which brand was tapped.
  const api = {
    brands: vi.fn(async () => ({ brands: BRANDS })),
    models: vi.fn(async (brandId: unknown) => ({ models: [{ id: Number(brandId) * 100 + 1, name: 'Model' }] })),
    years: vi.fn(async () => ({ years: { begin: 2017, end: 2018 } })),
  } satisfies Partial<VehiclesApi>;
  TestBed.configureTestingModule({
    providers: [VehiclePicker, { provide: AppService, useValue: app }, { provide: VehiclesApi, useValue: api }],
  });
  const picker = TestBed.inject(VehiclePicker);
  const closed: (VehicleChoice | undefined)[] = [];
  // A close without a choice is recorded too: [undefined] means closed with nothing, while an
  // empty array means not closed.
  picker.dismiss = (choice) => closed.push(choice);
  // Looks in the last group unless told otherwise: all brands at the brand step, the single group
  // later on. A missing row throws with its label, so undefined never reaches nextStep.
  const row = (label: string, group = picker.shown.length - 1) => {
    const found = picker.shown[group].rows.find((r) => r.label === label);
    if (!found) throw new Error('no row ' + label);
    return found.item;
  };
  return { picker, api, loaders, closed, row };
}

describe('the brand, model and year picker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('goes brand, model, year under its own overlay and closes with the choice', async () => {
    const { picker, api, loaders, closed, row } = setUp();
    await picker.loadBrands();
    expect(picker.title).toBe('Марка авто');
    await picker.nextStep(row('Ba', 0));
    expect(api.models).toHaveBeenCalledWith(3);
    expect(picker).toMatchObject({
      step: 'selectModel',
      backState: 'selectBrand',
      title: 'Модель авто',
      subTitle: 'Ba',
    });
    expect(picker.shown[0].header).toBe('Выберите модель авто');
    await picker.nextStep(row('Model'));
    expect(api.years).toHaveBeenCalledWith(301);
    expect(picker).toMatchObject({ step: 'selectYear', backState: 'selectModel', title: 'Год выпуска' });
    expect(picker.subTitle).toBe('Ba, Model');
    expect(labels(picker.shown)).toEqual([['2018', '2017']]);
    await picker.nextStep(row('2017'));
    expect(closed).toEqual([
      {
        brand_id: 3,
        brand_name: 'Ba',
        brand_popular: 1,
        brand_country: 'Y',
        model_id: 301,
        model_name: 'Model',
        year: 2017,
      },
    ]);
    // Brands, models and years each had a loader; choosing the year makes no request.
    expect(loaders.map((l) => l.dismissed)).toEqual([true, true, true]);
  });

  it('steps back to the whole lists, and closes with nothing from the brand step', async () => {
    const { picker, closed, row } = setUp();
    await picker.loadBrands();
    await picker.nextStep(row('Ab', 1));
    await picker.nextStep(row('Model'));
    // The year step ignores the toggle, so backState stays 'selectModel' and the next call returns
    // to the models.
    picker.toggleSearch();
    picker.previousStep(picker.backState);
    expect(picker).toMatchObject({ step: 'selectModel', search: false, searchQuery: '', subTitle: 'Ab' });
    expect(labels(picker.shown)).toEqual([['Model']]);
    picker.previousStep(picker.backState);
    expect(picker).toMatchObject({ step: 'selectBrand', backState: 'dismiss', title: 'Марка авто', subTitle: '' });
    expect(picker.selectedBrand).toBeUndefined();
    expect(picker.shown).toHaveLength(2);
    picker.previousStep(picker.backState);
    expect(closed).toEqual([undefined]);
  });

  it('filters by name prefix in lower case once the text has rested for 500 ms', async () => {
    const { picker } = setUp();
    await picker.loadBrands();
    picker.toggleSearch();
    // With the search open, the back arrow leads to the same step: it closes the search and
    // restores the full list before a further tap can leave.
    expect(picker.backState).toBe('selectBrand');
    picker.onSearchInput('a');
    // Typing again clears the first timer, so only 'ab' is searched, 500 ms after this call.
    picker.onSearchInput('ab');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(picker.shown[1].rows).toHaveLength(BRANDS.length);
    await vi.advanceTimersByTimeAsync(1);
    expect(labels(picker.shown)).toEqual([['Ab'], ['Ab', 'AB Motors']]);
    // 'AB Motors' now directly follows 'Ab' and shares its letter, so the mark it has in the full
    // list is gone.
    expect(marks(picker.shown, 1)).toEqual(['letter:A', '']);

    picker.onSearchInput('b');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(labels(picker.shown)).toEqual([['Ba'], ['Ba', 'ba']]);
    // The star goes to the first row left after filtering, here 'Ba', not to a fixed brand.
    expect(marks(picker.shown, 0)).toEqual(['star:']);
    expect(marks(picker.shown, 1)).toEqual(['letter:B', 'letter:b']);

    picker.onSearchInput('zz');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(picker.shown.map((g) => g.showHeader)).toEqual([false, false]);
    picker.onSearchInput('');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(picker.shown[1].rows).toHaveLength(BRANDS.length);
    // Filtering builds new groups and leaves the stored brands whole; the next search starts from
    // them.
    expect(picker.brands[1].items).toHaveLength(BRANDS.length);
  });

  it.each<[string, boolean, string[][]]>([
    ['the brand step', false, [['Model']]],
    ['the model step', true, [['2018', '2017']]],
  ])('drops a search typed on %s when a row is tapped before it ran', async (_step, toYears, shownAfter) => {
    const { picker, row } = setUp();
    await picker.loadBrands();
    if (toYears) await picker.nextStep(row('Ab', 1));
    picker.toggleSearch();
    picker.onSearchInput('zz');
    await picker.nextStep(toYears ? row('Model') : row('Ab', 1));
    expect(picker.searchQuery).toBe('');
    // Waits well past the moment the dropped search was due. At the year step it would have
    // emptied the list, since doSearch has no source there.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(labels(picker.shown)).toEqual(shownAfter);
    // Moving on clears the text but leaves the search open; only going back closes it.
    expect(picker.search).toBe(true);
  });

  it('keeps the brand step title when the models fail, and the back arrow then closes', async () => {
    const { picker, api, closed, row } = setUp();
    await picker.loadBrands();
    api.models.mockRejectedValueOnce(new Error('offline'));
    await picker.nextStep(row('Ab', 0));
    // The step changes before the request, the title and back target only after a reply, so a
    // failure leaves them as they were at the brand step.
    expect(picker).toMatchObject({ step: 'selectModel', title: 'Марка авто', backState: 'dismiss' });
    expect(picker.shown).toEqual([]);
    picker.previousStep(picker.backState);
    expect(closed).toEqual([undefined]);
  });

  it('shows an empty year list without a year title when the reply has no years', async () => {
    const { picker, api, row } = setUp();
    await picker.loadBrands();
    await picker.nextStep(row('Ab', 0));
    api.years.mockResolvedValueOnce({} as never);
    await picker.nextStep(row('Model'));
    await settle();
    // A reply without years returns before the title and back target are set, so both keep their
    // values from the model step.
    expect(picker).toMatchObject({ step: 'selectYear', title: 'Модель авто', backState: 'selectBrand' });
    expect(picker.shown).toEqual([]);
  });
});
