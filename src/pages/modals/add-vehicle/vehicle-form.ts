import { Vehicle, VehicleChoice } from '../../../models/vehicle';

export const NAME_MIN = 3;
export const NAME_MAX = 55;
export const VIN_LENGTH = 17;
/** A run of 17 Latin letters or digits, I, O and Q included; the field takes no more than 17. */
const VIN_RUN = /[A-Za-z0-9]{17}/;

export type VehicleFormMode = 'add' | 'edit';

export const MODE_TEXTS: Record<VehicleFormMode, { title: string; primaryButtonText: string }> = {
  add: { title: 'Новый автомобиль', primaryButtonText: 'Добавить' },
  edit: { title: 'Изменение авто', primaryButtonText: 'Сохранить' },
};

export const FILL_ALL_FIELDS = 'Заполните все необходимые поля!!!';
export const VIN_LATIN_ONLY = 'VIN-код может иметь только латинские буквы и цифры!!!';
/** A save the server refused or that failed; the form stays with what was typed. */
export const SAVE_FAILED = { title: 'Ошибка!', message: 'Не удалось сохранить автомобиль. Попробуйте ещё раз.' };

/** An absent or empty mode means adding. */
export function formMode(mode: string | null | undefined): VehicleFormMode {
  return mode === 'edit' ? 'edit' : 'add';
}

export function newVehicle(): Vehicle {
  return { name: null, vin: null, brand: null, model: null, year: null, notify: false };
}

/** The record the edit works on, so the listed car changes only with what the server saved. */
export function editableCopy(vehicle: Vehicle): Vehicle {
  return structuredClone(vehicle);
}

const isSet = (value: unknown): boolean => value !== null && value !== undefined;

/** The save button's rule: a picked car, a VIN of 17 and a name of 3 (blanks count). */
export function canSave(vehicle: Vehicle): boolean {
  return isSet(vehicle.brand_id) && (vehicle.vin ?? '').length >= VIN_LENGTH && (vehicle.name ?? '').length >= NAME_MIN;
}

/** The alert text of the first failed check of a save, or null when it may be sent. */
export function saveRefusal(vehicle: Vehicle): string | null {
  const filled = [vehicle.brand_name, vehicle.model_name, vehicle.year, vehicle.vin].every(
    (value) => isSet(value) && value !== '',
  );
  if (!filled) return FILL_ALL_FIELDS;
  if (!VIN_RUN.test(vehicle.vin ?? '')) return VIN_LATIN_ONLY;
  return null;
}

/** The picked car replaces brand, model and year; name, VIN and switch stay. */
export function applyChoice(vehicle: Vehicle, choice: VehicleChoice): void {
  vehicle.brand_id = choice.brand_id;
  vehicle.brand_name = choice.brand_name ?? null;
  vehicle.brand_popular = choice.brand_popular ?? null;
  vehicle.brand_country = choice.brand_country;
  vehicle.model_id = choice.model_id;
  vehicle.model_name = choice.model_name ?? null;
  vehicle.year = choice.year;
}

/** The car row's text once a car is picked: "Toyota, Camry, 2018 г." */
export function choiceText(vehicle: Vehicle): string | null {
  if (!isSet(vehicle.brand_id)) return null;
  return `${vehicle.brand_name ?? ''}, ${vehicle.model_name ?? ''}, ${vehicle.year ?? ''} г.`;
}

export function isVehicleChoice(value: unknown): value is VehicleChoice {
  const choice = value as VehicleChoice | null;
  return typeof value === 'object' && value !== null && isSet(choice?.brand_id) && typeof choice?.year === 'number';
}
