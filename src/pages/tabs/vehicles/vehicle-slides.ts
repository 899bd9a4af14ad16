import { Vehicle, VehicleOrdersInfo } from '../../../models/vehicle';

export interface Counter {
  /** The number, or null when the car's statistics do not hold it. */
  value: number | null;
  words: [one: string, few: string, many: string];
}

const COUNTER_WORDS: [keyof VehicleOrdersInfo, Counter['words']][] = [
  ['count', ['заявка', 'заявки', 'заявок']],
  ['prices', ['оценка', 'оценки', 'оценок']],
  ['messages', ['сообщение', 'сообщения', 'сообщений']],
];

/** The three counters over a car's picture: its orders, price estimates and messages. */
export function countersOf(vehicle: Vehicle): Counter[] {
  const info = vehicle.orders_info;
  return COUNTER_WORDS.map(([field, words]) => {
    const value = info?.[field];
    return { value: typeof value === 'number' && Number.isFinite(value) ? value : null, words };
  });
}

const STATUS_COLOURS: Record<string, string> = {
  in_work: 'orange',
  on_evaluate: 'blue',
  complete: 'green',
  archive: 'dark-grey',
  freeze: 'light-grey',
};

/** The colour of a status row's bar; none for a code outside the five. */
export function statusColour(name: string | null | undefined): string | null {
  return Object.prototype.hasOwnProperty.call(STATUS_COLOURS, name ?? '') ? STATUS_COLOURS[name as string] : null;
}

/** The car's line under its name: "Toyota Camry 2018 г." */
export function carLine(vehicle: Vehicle): string {
  return `${vehicle.brand_name ?? ''} ${vehicle.model_name ?? ''} ${vehicle.year ?? ''} г.`;
}

/**
 * The list after a save: an edited car takes the saved record in its place, a new one joins at
 * the end. Returns the saved car's index.
 */
export function placeSaved(list: Vehicle[], saved: Vehicle, edited?: Vehicle): number {
  let index = edited ? list.indexOf(edited) : -1;
  if (index < 0 && saved.id !== undefined) index = list.findIndex((v) => String(v.id) === String(saved.id));
  if (index >= 0) list[index] = saved;
  else index = list.push(saved) - 1;
  return index;
}
