/*
 * Keeps the catalogue of car brands and models and each user's own cars in the database. Seeding
 * fills the two catalogue tables that the brand and model queries read. A car row stores only its
 * model_id, so toVehicleRecord goes from car to model to brand for the names, falling back to
 * empty ones when the model is not found. Every query on the vehicles table also filters by user
 * id, and both saves return the row by reading it back through findOwnVehicle.
 */
import { type Db, formatDateTime } from './schema.ts';
import { VEHICLE_CATALOGUE } from './vehicle-catalogue.ts';

export interface BrandRow {
  id: number;
  name: string;
  /**
   * A 1 or 0 flag; toBrandRecord turns it into the string '1' or '0'.
   */
  popular: number;
  country: string;
}

export interface ModelRow {
  id: number;
  brand_id: number;
  name: string;
  year_begin: number;
  year_end: number | null;
}

export interface VehicleRow {
  id: number;
  user_id: number;
  name: string;
  model_id: number;
  year: number;
  vin: string;
  notify: number;
  created_at: string;
  updated_at: string;
}

/** The columns a save writes. */
export interface VehicleValues {
  name: string;
  model_id: number;
  year: number;
  vin: string;
  /**
   * A boolean here but a number in VehicleRow: the saves store 1 or 0, and toVehicleRecord
   * compares with 1 to get the boolean back.
   */
  notify: boolean;
}

/** Puts the catalogue into the database; brands and models already there are left as they are. */
export function seedVehicleCatalogue(db: Db): void {
  // OR IGNORE makes seeding repeatable, but a catalogue entry edited under an existing id does not
  // reach a database that already holds that id.
  const addBrand = db.prepare('INSERT OR IGNORE INTO vehicle_brands (id, name, popular, country) VALUES (?, ?, ?, ?)');
  const addModel = db.prepare(
    'INSERT OR IGNORE INTO vehicle_models (id, brand_id, name, year_begin, year_end) VALUES (?, ?, ?, ?, ?)',
  );
  // The transaction call only builds a function; the trailing parentheses run it. An error midway
  // rolls back the whole seeding.
  db.transaction(() => {
    for (const b of VEHICLE_CATALOGUE) {
      addBrand.run(b.id, b.name, b.popular ? 1 : 0, b.country);
      // Models follow their brand because their brand_id points at it.
      for (const m of b.models) addModel.run(m.id, b.id, m.name, m.begin, m.end);
    }
  })();
}

// Latin names come before Cyrillic ones, each alphabetically without regard to case.
export function listBrands(db: Db): BrandRow[] {
  // The id settles the order of names that compare as equal.
  return db.prepare('SELECT * FROM vehicle_brands ORDER BY name COLLATE NOCASE, id').all() as BrandRow[];
}

export function findBrand(db: Db, id: number): BrandRow | undefined {
  return db.prepare('SELECT * FROM vehicle_brands WHERE id = ?').get(id) as BrandRow | undefined;
}

export function modelsOf(db: Db, brandId: number): ModelRow[] {
  return db
    .prepare('SELECT * FROM vehicle_models WHERE brand_id = ? ORDER BY name COLLATE NOCASE, id')
    .all(brandId) as ModelRow[];
}

export function findModel(db: Db, id: number): ModelRow | undefined {
  return db.prepare('SELECT * FROM vehicle_models WHERE id = ?').get(id) as ModelRow | undefined;
}

export function toBrandRecord(row: BrandRow) {
  return { id: row.id, name: row.name, popular: row.popular === 1 ? '1' : '0', country: row.country };
}

/** The last year of a model: its own, or this year while it is still made. */
export function lastYearOf(model: ModelRow, now = new Date()): number {
  // A year_end of 2015 gives 2015; null gives the year of `now`, in the server's local time zone.
  return model.year_end ?? now.getFullYear();
}

export function vehiclesOf(db: Db, userId: number): VehicleRow[] {
  return db.prepare('SELECT * FROM vehicles WHERE user_id = ? ORDER BY id').all(userId) as VehicleRow[];
}

/** The user's own car; another user's car is not found. */
export function findOwnVehicle(db: Db, userId: number, id: number): VehicleRow | undefined {
  // A missing car and another user's car both give undefined, so a caller cannot tell them apart.
  return db.prepare('SELECT * FROM vehicles WHERE id = ? AND user_id = ?').get(id, userId) as VehicleRow | undefined;
}

export function insertVehicle(db: Db, userId: number, values: VehicleValues): VehicleRow {
  // Taken once, so created_at and updated_at are equal on a new row.
  const now = formatDateTime();
  const result = db
    .prepare(
      `INSERT INTO vehicles (user_id, name, model_id, year, vin, notify, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, values.name, values.model_id, values.year, values.vin, values.notify ? 1 : 0, now, now);
  return findOwnVehicle(db, userId, Number(result.lastInsertRowid)) as VehicleRow;
}

/**
 * Leaves created_at alone. If the id is not this user's, the UPDATE matches no row and the
 * read-back returns undefined.
 */
export function updateVehicle(db: Db, userId: number, id: number, values: VehicleValues): VehicleRow | undefined {
  db.prepare(
    `UPDATE vehicles SET name = ?, model_id = ?, year = ?, vin = ?, notify = ?, updated_at = ?
     WHERE id = ? AND user_id = ?`,
  ).run(values.name, values.model_id, values.year, values.vin, values.notify ? 1 : 0, formatDateTime(), id, userId);
  return findOwnVehicle(db, userId, id);
}

export function deleteVehicle(db: Db, userId: number, id: number): boolean {
  // The change count is 0 when the car is missing or belongs to someone else, which gives false.
  return db.prepare('DELETE FROM vehicles WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
}

// Orders do not name a car yet, so every car's statistics stand at zero.
const ORDER_STATUS_TITLES: readonly [string, string][] = [
  ['on_evaluate', 'На оценке'],
  ['in_work', 'В работе'],
  ['complete', 'Выполнены'],
  ['archive', 'В архиве'],
];

/** The car as the app receives it, with its catalogue names and its order statistics. */
export function toVehicleRecord(db: Db, row: VehicleRow) {
  const model = findModel(db, row.model_id);
  const brand = model ? findBrand(db, model.brand_id) : undefined;
  return {
    id: row.id,
    name: row.name,
    brand_id: brand?.id ?? null,
    brand_name: brand?.name ?? '',
    brand_popular: brand ? toBrandRecord(brand).popular : '0',
    brand_country: brand?.country ?? '',
    model_id: row.model_id,
    model_name: model?.name ?? '',
    year: row.year,
    vin: row.vin,
    notify: row.notify === 1,
    brand: null,
    model: null,
    orders_info: {
      count: 0,
      prices: 0,
      messages: 0,
      statuses: ORDER_STATUS_TITLES.map(([name, title]) => ({ name, title, count: 0 })),
    },
  };
}
