/*
 * Serves a signed-in client's own cars, and the catalogue of brands, models and years behind them.
 * The car routes first turn away users who are not clients, then pass the user's id to the
 * database calls so that these work on that user's cars. Saving and editing share one parser,
 * which returns either writable values or a ready refusal, and the handler must tell the two apart
 * before it touches the database. The catalogue routes need a signed-in user but no particular
 * role.
 */
import { Router } from 'express';
import type { ServerContext } from '../context.ts';
import { roleOf } from '../db/orders.ts';
import type { UserRow } from '../db/users.ts';
import {
  type VehicleValues,
  deleteVehicle,
  findBrand,
  findModel,
  findOwnVehicle,
  insertVehicle,
  lastYearOf,
  listBrands,
  modelsOf,
  toBrandRecord,
  toVehicleRecord,
  updateVehicle,
  vehiclesOf,
} from '../db/vehicles.ts';
import { requireUser } from './auth.ts';
import { type Outcome, bodyOf, coded, isOutcome, okOutcome, parseId, send, signedIn } from './common.ts';

export const VEHICLE_NAME_LENGTH = { min: 3, max: 55 };
/**
 * Anchored at both ends, so exactly 17 letters or digits pass; either case is accepted and the
 * text is handed on as typed.
 */
const VIN = /^[A-Za-z0-9]{17}$/;
const MAX_VEHICLES = 50;

// Another user's car answers as a missing one, so ids reveal nothing.
const NOT_FOUND = () => coded(404, 'vehicle-not-found');

/**
 * Undefined is the failure result and false a valid answer, so callers must compare with undefined
 * rather than test for falsiness. A missing or null value counts as false, which means an edit
 * that omits notify turns it off.
 */
function parseNotify(value: unknown): boolean | undefined {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === '1') return true;
  if (value === 0 || value === '0') return false;
  return undefined;
}

/** The car's writable fields from the form's record; the catalogue names are looked up, not taken. */
function parseVehicle(ctx: ServerContext, raw: Record<string, unknown>): VehicleValues | Outcome {
  const { name, vin, year } = raw;
  // Length is measured on the untrimmed name, so three spaces meet the minimum and only the trim
  // test refuses them.
  if (
    typeof name !== 'string' ||
    name.length < VEHICLE_NAME_LENGTH.min ||
    name.length > VEHICLE_NAME_LENGTH.max ||
    !name.trim()
  ) {
    return coded(422, 'vehicle-name-invalid');
  }
  if (typeof vin !== 'string' || !VIN.test(vin)) return coded(422, 'vehicle-vin-invalid');
  const modelId = parseId(raw.model_id);
  const model = modelId === undefined ? undefined : findModel(ctx.db, modelId);
  const brandId = raw.brand_id === undefined || raw.brand_id === null ? undefined : parseId(raw.brand_id);
  // The brand is optional in the form because the model already determines it; a parsed brand id
  // only has to agree with the model's own.
  if (!model || (brandId !== undefined && brandId !== model.brand_id) || !findBrand(ctx.db, model.brand_id)) {
    return coded(422, 'vehicle-model-invalid');
  }
  // A four-digit string such as "2015" becomes 2015, while "15" stays a string and fails the
  // number test below. Both ends of the model's range are allowed.
  const yearNumber = typeof year === 'string' && /^\d{4}$/.test(year) ? Number(year) : year;
  if (
    typeof yearNumber !== 'number' ||
    !Number.isInteger(yearNumber) ||
    yearNumber < model.year_begin ||
    yearNumber > lastYearOf(model)
  ) {
    return coded(422, 'vehicle-year-invalid');
  }
  const notify = parseNotify(raw.notify);
  if (notify === undefined) return coded(422, 'simple-error');
  // Only these five fields leave the parser, so an id or any other key in the body never reaches
  // the write.
  return { name, vin, model_id: model.id, year: yearNumber, notify };
}

/** Cars are the clients'; everyone else has none and may keep none. */
function clientOnly(user: UserRow): Outcome | null {
  // Null means the request may go on; any other result is the refusal to send.
  return roleOf(user) === 'client' ? null : coded(403, 'vehicles-clients-only');
}

export function vehicleRoutes(ctx: ServerContext): Router {
  const router = Router();
  const auth = requireUser(ctx);

  router.post('/vehicles', auth, (_req, res) => {
    const { user } = signedIn(res);
    const denied = clientOnly(user);
    if (denied) return send(res, denied);
    send(res, okOutcome({ vehicles: vehiclesOf(ctx.db, user.id).map((row) => toVehicleRecord(ctx.db, row)) }));
  });

  router.post('/vehicles/save', auth, (req, res) => {
    const { user } = signedIn(res);
    const denied = clientOnly(user);
    if (denied) return send(res, denied);
    const values = parseVehicle(ctx, bodyOf(req));
    if (isOutcome(values)) return send(res, values);
    // With 49 cars the fiftieth is still accepted, and with 50 the next is refused. Editing skips
    // this check since it adds no car.
    if (vehiclesOf(ctx.db, user.id).length >= MAX_VEHICLES) return send(res, coded(422, 'vehicles-too-many'));
    send(res, okOutcome({ vehicle: toVehicleRecord(ctx.db, insertVehicle(ctx.db, user.id, values)) }));
  });

  router.post('/vehicles/edit', auth, (req, res) => {
    const { user } = signedIn(res);
    const denied = clientOnly(user);
    if (denied) return send(res, denied);
    const body = bodyOf(req);
    const id = parseId(body.id);
    // Ownership is settled before the fields are parsed, so a car that isn't the user's gives the
    // same 404 whether or not the rest of the form is valid.
    if (id === undefined || !findOwnVehicle(ctx.db, user.id, id)) return send(res, NOT_FOUND());
    const values = parseVehicle(ctx, body);
    if (isOutcome(values)) return send(res, values);
    const row = updateVehicle(ctx.db, user.id, id, values);
    // The update can still come back without a row, which is answered like a missing car.
    send(res, row ? okOutcome({ vehicle: toVehicleRecord(ctx.db, row) }) : NOT_FOUND());
  });

  router.post('/vehicles/remove', auth, (req, res) => {
    const { user } = signedIn(res);
    const denied = clientOnly(user);
    if (denied) return send(res, denied);
    const id = parseId(bodyOf(req).id);
    if (id === undefined || !deleteVehicle(ctx.db, user.id, id)) return send(res, NOT_FOUND());
    send(res, okOutcome());
  });

  router.post('/vehicles/getBrands', auth, (_req, res) => {
    send(res, okOutcome({ brands: listBrands(ctx.db).map(toBrandRecord) }));
  });

  router.post('/vehicles/getModels', auth, (req, res) => {
    const brandId = parseId(bodyOf(req).brand_id);
    // A malformed id is a 422, while a well-formed id with no brand behind it is a 404; getYears
    // draws the same line for models.
    if (brandId === undefined) return send(res, coded(422, 'simple-error'));
    if (!findBrand(ctx.db, brandId)) return send(res, coded(404, 'vehicle-brand-not-found'));
    send(res, okOutcome({ models: modelsOf(ctx.db, brandId).map((m) => ({ id: m.id, name: m.name })) }));
  });

  router.post('/vehicles/getYears', auth, (req, res) => {
    const modelId = parseId(bodyOf(req).model_id);
    if (modelId === undefined) return send(res, coded(422, 'simple-error'));
    const model = findModel(ctx.db, modelId);
    if (!model) return send(res, coded(404, 'vehicle-model-not-found'));
    // An end of 0 tells the app that the model is still made.
    send(res, okOutcome({ years: { begin: model.year_begin, end: model.year_end ?? 0 } }));
  });

  return router;
}
