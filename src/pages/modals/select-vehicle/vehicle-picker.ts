import { Injectable, inject } from '@angular/core';
import { VehicleBrand, VehicleChoice, VehicleModel, YearRange } from '../../../models/vehicle';
import { AppService } from '../../../services/app.service';
import { withOwnLoader } from '../../../services/vehicles/own-loader';
import { VehiclesApi } from '../../../services/vehicles/vehicles-api';

export type PickerStep = 'selectBrand' | 'selectModel' | 'selectYear';
export type BackTarget = 'dismiss' | 'selectBrand' | 'selectModel';

/** A brand, a model or a year; brands of the all-brands group carry their first letter. */
export interface PickerItem {
  id?: VehicleBrand['id'];
  name?: string | null;
  popular?: VehicleBrand['popular'];
  country?: unknown;
  iconText?: string;
  year?: number;
}

export interface PickerGroup {
  header?: string;
  /** 1 for the popular brands, 2 for all brands, none for models and years. */
  type?: 1 | 2;
  items: PickerItem[];
}

export interface ShownRow {
  item: PickerItem;
  label: string;
  mark: 'star' | 'letter' | null;
  letter: string;
}

export interface ShownGroup {
  header?: string;
  /** A group left without rows shows no divider. */
  showHeader: boolean;
  rows: ShownRow[];
}

export const SEARCH_DEBOUNCE_MS = 500;

const STEP_TITLES: Record<PickerStep, string> = {
  selectBrand: 'Марка авто',
  selectModel: 'Модель авто',
  selectYear: 'Год выпуска',
};

const isPopular = (brand: VehicleBrand): boolean => brand.popular === '1' || brand.popular === 1;

/** The two brand groups, in the server's order; popular brands stand in both. */
export function brandGroups(brands: VehicleBrand[]): PickerGroup[] {
  return [
    { header: 'Популярные марки', type: 1, items: brands.filter(isPopular).map((b) => ({ ...b })) },
    {
      header: 'Все марки',
      type: 2,
      items: brands.map((b) => ({ ...b, iconText: (b.name ?? '').charAt(0) })),
    },
  ];
}

/** The years from the last (this year while the model is still made) down to the first. */
export function yearItems(range: YearRange, now = new Date()): PickerItem[] {
  const begin = range.begin;
  const end = range.end || now.getFullYear();
  if (typeof begin !== 'number' || !Number.isInteger(begin) || !Number.isInteger(end)) return [];
  const items: PickerItem[] = [];
  for (let year = end; year >= begin; year--) items.push({ year });
  return items;
}

/** The rows with their marks: a star on the first popular brand, a letter at each change of letter. */
export function shownGroups(groups: PickerGroup[]): ShownGroup[] {
  return groups.map((group) => {
    let previous: string | undefined;
    const rows = group.items.map((item, index): ShownRow => {
      const label = item.year !== undefined ? String(item.year) : (item.name ?? '');
      if (group.type === 1) return { item, label, mark: index === 0 ? 'star' : null, letter: '' };
      if (group.type === 2) {
        const letter = item.iconText ?? '';
        const changed = index === 0 || letter !== previous;
        previous = letter;
        return { item, label, mark: changed ? 'letter' : null, letter: letter || 'un' };
      }
      return { item, label, mark: null, letter: '' };
    });
    return { header: group.header, showHeader: !!group.header && rows.length > 0, rows };
  });
}

/** The prefix search: the items whose name begins with the text, both in lower case, order kept. */
export function filterGroups(groups: PickerGroup[], query: string): PickerGroup[] {
  if (!query) return groups;
  const wanted = query.toLowerCase();
  return groups.map((group) => ({
    ...group,
    items: group.items.filter((item) => typeof item.name === 'string' && item.name.toLowerCase().startsWith(wanted)),
  }));
}

/**
 * The brand, model and year picker's steps. The step moves on at the tap; the title, sub-title
 * and back target change when the step's list arrives.
 */
@Injectable()
export class VehiclePicker {
  private readonly api = inject(VehiclesApi);
  private readonly app = inject(AppService);

  step: PickerStep = 'selectBrand';
  backState: BackTarget = 'dismiss';
  title = STEP_TITLES.selectBrand;
  subTitle = '';
  search = false;
  searchQuery = '';
  readonly debounce = SEARCH_DEBOUNCE_MS;
  brands: PickerGroup[] = [];
  models: PickerGroup[] = [];
  groups: PickerGroup[] = [];
  shown: ShownGroup[] = [];
  selectedBrand?: PickerItem;
  selectedModel?: PickerItem;

  /** Closes the picker with the choice, or with nothing. */
  dismiss: (choice?: VehicleChoice) => void = () => undefined;

  private searchTimer: ReturnType<typeof setTimeout> | null = null;

  async loadBrands(): Promise<void> {
    try {
      const reply = await withOwnLoader(this.app, () => this.api.brands());
      if (Array.isArray(reply?.brands)) {
        this.brands = brandGroups(reply.brands);
        this.show(this.brands);
      }
    } catch (error) {
      this.app.log('SelectVehiclePage could not load the brands', error);
    }
  }

  async nextStep(item: PickerItem): Promise<void> {
    if (this.step === 'selectBrand') await this.toModels(item);
    else if (this.step === 'selectModel') await this.toYears(item);
    else this.choose(item);
  }

  previousStep(target: BackTarget): void {
    if (target === 'dismiss') {
      this.dismiss();
      return;
    }
    this.closeSearch();
    if (target === 'selectBrand') {
      this.backState = 'dismiss';
      this.step = 'selectBrand';
      this.title = STEP_TITLES.selectBrand;
      this.selectedBrand = undefined;
      this.subTitle = '';
      this.show(this.brands);
    } else {
      this.backState = 'selectBrand';
      this.step = 'selectModel';
      this.title = STEP_TITLES.selectModel;
      this.selectedModel = undefined;
      this.subTitle = this.selectedBrand?.name ?? '';
      this.show(this.models);
    }
  }

  /** The year step has no search. */
  toggleSearch(): void {
    if (this.step === 'selectYear') return;
    this.search = true;
    this.backState = this.step;
  }

  /** Each change of the search text; the search runs once the text has rested for 500 ms. */
  onSearchInput(text: string | null | undefined): void {
    this.searchQuery = text ?? '';
    this.cancelSearch();
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      this.doSearch();
    }, this.debounce);
  }

  doSearch(): void {
    const source = this.step === 'selectBrand' ? this.brands : this.step === 'selectModel' ? this.models : [];
    this.show(filterGroups(source, this.searchQuery));
  }

  stop(): void {
    this.cancelSearch();
  }

  private async toModels(brand: PickerItem): Promise<void> {
    this.moveTo('selectModel');
    try {
      const reply = await withOwnLoader(this.app, () => this.api.models(brand.id as VehicleBrand['id']));
      this.backState = 'selectBrand';
      this.title = STEP_TITLES.selectModel;
      this.selectedBrand = brand;
      this.subTitle = brand.name ?? '';
      const models: VehicleModel[] | undefined = Array.isArray(reply?.models) ? reply.models : undefined;
      this.models = models ? [{ header: 'Выберите модель авто', items: models.map((m) => ({ ...m })) }] : [];
      this.show(this.models);
    } catch (error) {
      this.app.log('SelectVehiclePage could not load the models', error);
      this.models = [];
      this.show([]);
    }
  }

  private async toYears(model: PickerItem): Promise<void> {
    this.moveTo('selectYear');
    try {
      const reply = await withOwnLoader(this.app, () => this.api.years(model.id as VehicleModel['id']));
      const years = reply?.years;
      if (!years || typeof years !== 'object') {
        this.show([]);
        return;
      }
      this.show([{ header: 'Выберите год выпуска', items: yearItems(years) }]);
      this.backState = 'selectModel';
      this.title = STEP_TITLES.selectYear;
      this.selectedModel = model;
      this.subTitle = `${this.selectedBrand?.name ?? ''}, ${model.name ?? ''}`;
    } catch (error) {
      this.app.log('SelectVehiclePage could not load the years', error);
      this.show([]);
    }
  }

  private choose(item: PickerItem): void {
    const brand = this.selectedBrand;
    const model = this.selectedModel;
    if (!brand || !model || item.year === undefined) return;
    this.dismiss({
      brand_id: brand.id as VehicleBrand['id'],
      brand_name: brand.name,
      brand_popular: brand.popular,
      brand_country: brand.country,
      model_id: model.id as VehicleModel['id'],
      model_name: model.name,
      year: item.year,
    });
  }

  /**
   * A search belongs to the step it was typed on: a pending one would filter the next step's list
   * by the old text, so the tap drops it and the next step starts with an empty search.
   */
  private moveTo(step: PickerStep): void {
    this.cancelSearch();
    this.searchQuery = '';
    this.step = step;
  }

  private show(groups: PickerGroup[]): void {
    this.groups = groups;
    this.shown = shownGroups(groups);
  }

  private closeSearch(): void {
    this.cancelSearch();
    this.search = false;
    this.searchQuery = '';
  }

  private cancelSearch(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }
}
