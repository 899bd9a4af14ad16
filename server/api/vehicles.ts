import { type Response, Router } from 'express';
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
import { bodyOf, signedIn } from './common.ts';

export const VEHICLE_NAME_LENGTH = { min: 3, max: 55 };
const VIN = /^[A-Za-z0-9]{17}$/;
const MAX_VEHICLES = 50;

interface Outcome {
  status: number;
  body: Record<string, unknown>;
}

function ok(body: Record<string, unknown> = {}): Outcome {
  return { status: 200, body: { success: true, ...body } };
}

function refuse(status: number, message: string): Outcome {
  return { status, body: { success: false, code: status, message } };
}

// Another user's car answers as a missing one, so ids reveal nothing.
const NOT_FOUND = () => refuse(404, 'vehicle-not-found');

function parseId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) return Number(value);
  return undefined;
}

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
  if (
    typeof name !== 'string' ||
    name.length < VEHICLE_NAME_LENGTH.min ||
    name.length > VEHICLE_NAME_LENGTH.max ||
    !name.trim()
  ) {
    return refuse(422, 'vehicle-name-invalid');
  }
  if (typeof vin !== 'string' || !VIN.test(vin)) return refuse(422, 'vehicle-vin-invalid');
  const modelId = parseId(raw.model_id);
  const model = modelId === undefined ? undefined : findModel(ctx.db, modelId);
  const brandId = raw.brand_id === undefined || raw.brand_id === null ? undefined : parseId(raw.brand_id);
  if (!model || (brandId !== undefined && brandId !== model.brand_id) || !findBrand(ctx.db, model.brand_id)) {
    return refuse(422, 'vehicle-model-invalid');
  }
  const yearNumber = typeof year === 'string' && /^\d{4}$/.test(year) ? Number(year) : year;
  if (
    typeof yearNumber !== 'number' ||
    !Number.isInteger(yearNumber) ||
    yearNumber < model.year_begin ||
    yearNumber > lastYearOf(model)
  ) {
    return refuse(422, 'vehicle-year-invalid');
  }
  const notify = parseNotify(raw.notify);
  if (notify === undefined) return refuse(422, 'simple-error');
  return { name, vin, model_id: model.id, year: yearNumber, notify };
}

function isOutcome(value: VehicleValues | Outcome): value is Outcome {
  return 'status' in value && 'body' in value;
}

/** Cars are the clients'; everyone else has none and may keep none. */
function clientOnly(user: UserRow): Outcome | null {
  return roleOf(user) === 'client' ? null : refuse(403, 'vehicles-clients-only');
}

export function vehicleRoutes(ctx: ServerContext): Router {
  const router = Router();
  const auth = requireUser(ctx);
  const reply = (res: Response, outcome: Outcome): void => {
    res.status(outcome.status).json(outcome.body);
  };

  router.post('/vehicles', auth, (_req, res) => {
    const { user } = signedIn(res);
    const denied = clientOnly(user);
    if (denied) return reply(res, denied);
    reply(res, ok({ vehicles: vehiclesOf(ctx.db, user.id).map((row) => toVehicleRecord(ctx.db, row)) }));
  });

  router.post('/vehicles/save', auth, (req, res) => {
    const { user } = signedIn(res);
    const denied = clientOnly(user);
    if (denied) return reply(res, denied);
    const values = parseVehicle(ctx, bodyOf(req));
    if (isOutcome(values)) return reply(res, values);
    if (vehiclesOf(ctx.db, user.id).length >= MAX_VEHICLES) return reply(res, refuse(422, 'vehicles-too-many'));
    reply(res, ok({ vehicle: toVehicleRecord(ctx.db, insertVehicle(ctx.db, user.id, values)) }));
  });

  router.post('/vehicles/edit', auth, (req, res) => {
    const { user } = signedIn(res);
    const denied = clientOnly(user);
    if (denied) return reply(res, denied);
    const body = bodyOf(req);
    const id = parseId(body.id);
    if (id === undefined || !findOwnVehicle(ctx.db, user.id, id)) return reply(res, NOT_FOUND());
    const values = parseVehicle(ctx, body);
    if (isOutcome(values)) return reply(res, values);
    const row = updateVehicle(ctx.db, user.id, id, values);
    reply(res, row ? ok({ vehicle: toVehicleRecord(ctx.db, row) }) : NOT_FOUND());
  });

  router.post('/vehicles/remove', auth, (req, res) => {
    const { user } = signedIn(res);
    const denied = clientOnly(user);
    if (denied) return reply(res, denied);
    const id = parseId(bodyOf(req).id);
    if (id === undefined || !deleteVehicle(ctx.db, user.id, id)) return reply(res, NOT_FOUND());
    reply(res, ok());
  });

  router.post('/vehicles/getBrands', auth, (_req, res) => {
    reply(res, ok({ brands: listBrands(ctx.db).map(toBrandRecord) }));
  });

  router.post('/vehicles/getModels', auth, (req, res) => {
    const brandId = parseId(bodyOf(req).brand_id);
    if (brandId === undefined) return reply(res, refuse(422, 'simple-error'));
    if (!findBrand(ctx.db, brandId)) return reply(res, refuse(404, 'vehicle-brand-not-found'));
    reply(res, ok({ models: modelsOf(ctx.db, brandId).map((m) => ({ id: m.id, name: m.name })) }));
  });

  router.post('/vehicles/getYears', auth, (req, res) => {
    const modelId = parseId(bodyOf(req).model_id);
    if (modelId === undefined) return reply(res, refuse(422, 'simple-error'));
    const model = findModel(ctx.db, modelId);
    if (!model) return reply(res, refuse(404, 'vehicle-model-not-found'));
    // An end of 0 tells the app that the model is still made.
    reply(res, ok({ years: { begin: model.year_begin, end: model.year_end ?? 0 } }));
  });

  return router;
}
