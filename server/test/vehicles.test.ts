/*
 * Exercises the vehicle endpoints over HTTP against one test server that is started once for the
 * whole run. Ids taken from the real catalogue go into the request bodies, and the replies are
 * compared with that same catalogue or with fixed values. The tests share the server's stored
 * data, so their order matters: the first test on a client's cars must remove the car it saved,
 * because the next one expects that client's list to be empty.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { VEHICLE_CATALOGUE } from '../db/vehicle-catalogue.ts';
import {
  CLIENT,
  EXECUTOR,
  type Account,
  type TestServer,
  account,
  addUser,
  assertNoSecretsLogged,
  call,
  removeTempDirs,
  startTestServer,
} from './helpers.ts';

let server: TestServer;
let client: Account;
let otherClient: Account;
let executor: Account;

/**
 * Sends the request with the account's token, so a call that must go without one uses `call`
 * directly.
 */
function post(urlPath: string, body: unknown, who: Account) {
  return call(server.base, '/api' + urlPath, body, { token: who.token });
}

/**
 * A brand or model missing from the catalogue gives undefined here, so a catalogue change shows up
 * in the tests that use the ids and not while the module loads.
 */
const TOYOTA = VEHICLE_CATALOGUE.find((b) => b.name === 'Toyota');
const CAMRY = TOYOTA?.models.find((m) => m.name === 'Camry');
const KIA_RIO = VEHICLE_CATALOGUE.find((b) => b.name === 'Kia')?.models.find((m) => m.name === 'Rio');

/** A new car as the form sends it: null brand and model records, the picker's seven fields. */
function newCar(over: Record<string, unknown> = {}) {
  // `over` is spread last, so it can replace any field, also with null. The record must stay valid
  // as it stands, or a refusal could no longer be put down to the overridden field.
  return {
    name: 'Семейная',
    vin: 'JTNBE46K003012345',
    brand: null,
    model: null,
    year: 2018,
    notify: false,
    brand_id: TOYOTA?.id,
    brand_name: 'Toyota',
    brand_popular: '1',
    brand_country: 'Япония',
    model_id: CAMRY?.id,
    model_name: 'Camry',
    ...over,
  };
}

// The server comes first because the accounts are created on it. The second client exists to own a
// car the first must not reach.
before(async () => {
  server = await startTestServer();
  client = await account(server, CLIENT);
  executor = await account(server, EXECUTOR);
  otherClient = await addUser(server, '+79990000601', 4);
});

after(async () => {
  await server.close();
  removeTempDirs();
  assertNoSecretsLogged();
});

describe('the car catalogue', () => {
  test('lists the brands with the popular ones marked, their models and year ranges', async () => {
    const brands = (await post('/vehicles/getBrands', {}, client)).body.brands;
    assert.equal(brands.length, VEHICLE_CATALOGUE.length);
    const names = brands.map((b: { name: string }) => b.name);
    for (const name of ['LADA (ВАЗ)', 'Kia', 'Hyundai', 'Haval', 'Geely', 'Chery', 'УАЗ', 'ГАЗ']) {
      assert.ok(names.includes(name), name);
    }
    // A missing name would give -1 and pass as "first", but the loop above has found ГАЗ, and a
    // missing Volvo makes the lookup two lines down throw.
    assert.ok(names.indexOf('Volvo') < names.indexOf('ГАЗ'), 'Latin names first');
    assert.equal(brands.find((b: { name: string }) => b.name === 'Toyota').popular, '1');
    assert.equal(brands.find((b: { name: string }) => b.name === 'Volvo').popular, '0');

    const models = (await post('/vehicles/getModels', { brand_id: TOYOTA?.id }, client)).body.models;
    assert.ok(models.some((m: { id: number; name: string }) => m.id === CAMRY?.id && m.name === 'Camry'));
    const still = (await post('/vehicles/getYears', { model_id: CAMRY?.id }, client)).body.years;
    // An end of 0 sets no upper limit: a Camry of 2018 is accepted by the save in the next group.
    // XRAY below has a real last year, 2022.
    assert.deepEqual(still, { begin: 1982, end: 0 });
    const xray = VEHICLE_CATALOGUE[0].models.find((m) => m.name === 'XRAY');
    assert.deepEqual((await post('/vehicles/getYears', { model_id: xray?.id }, client)).body.years, {
      begin: 2015,
      end: 2022,
    });
    // A well-formed id that matches no brand is 404, while an id that is not a number is 422.
    assert.equal((await post('/vehicles/getModels', { brand_id: 999 }, client)).status, 404);
    assert.equal((await post('/vehicles/getYears', { model_id: 'x' }, client)).status, 422);
  });
});

describe("a client's cars", () => {
  test('start empty; a saved car is listed with its catalogue names; an edit and a removal follow', async () => {
    assert.deepEqual((await post('/vehicles', {}, client)).body.vehicles, []);
    // The lower-case VIN must pass the check and come back unchanged, so validation may ignore
    // case but must not rewrite the value.
    const saved = await post('/vehicles/save', newCar({ vin: 'jtnbe46k003012345' }), client);
    assert.equal(saved.status, 200, saved.text);
    const car = saved.body.vehicle;
    assert.equal(car.vin, 'jtnbe46k003012345', 'kept as typed');
    assert.equal(car.brand_name, 'Toyota');
    assert.equal(car.orders_info.count, 0);
    assert.ok(Array.isArray(car.orders_info.statuses));
    assert.deepEqual(
      (await post('/vehicles', {}, client)).body.vehicles.map((v: { id: number }) => v.id),
      [car.id],
    );

    // The brand and model ids must change together, since a model of another brand is refused. No
    // new model_name is sent, so the "Rio" expected below has to come from the model id.
    const edited = await post(
      '/vehicles/edit',
      { ...car, name: 'Рабочая', brand_id: 2, brand_name: 'Kia', model_id: KIA_RIO?.id, year: 2020, notify: true },
      client,
    );
    assert.equal(edited.status, 200, edited.text);
    assert.equal(edited.body.vehicle.name, 'Рабочая');
    assert.equal(edited.body.vehicle.model_name, 'Rio');
    assert.equal(edited.body.vehicle.notify, true);

    assert.equal((await post('/vehicles/remove', { id: car.id }, client)).body.success, true);
    assert.deepEqual((await post('/vehicles', {}, client)).body.vehicles, []);
    assert.equal((await post('/vehicles/remove', { id: car.id }, client)).status, 404, 'already gone');
  });

  test('of another user cannot be read, changed or removed', async () => {
    const theirs = (await post('/vehicles/save', newCar(), otherClient)).body.vehicle;
    assert.deepEqual((await post('/vehicles', {}, client)).body.vehicles, []);
    const edit = await post('/vehicles/edit', { ...theirs, name: 'Моя теперь' }, client);
    // The status is the same 404 a removed car gives, so the reply does not tell the caller that
    // the id exists.
    assert.deepEqual([edit.status, edit.body.message], [404, 'vehicle-not-found']);
    const removal = await post('/vehicles/remove', { id: theirs.id }, client);
    assert.equal(removal.status, 404);
    // Read back as the owner, because the refusals alone would not prove that the record was left
    // as it was.
    const still = (await post('/vehicles', {}, otherClient)).body.vehicles;
    assert.deepEqual(
      still.map((v: { id: number; name: string }) => [v.id, v.name]),
      [[theirs.id, 'Семейная']],
    );
  });

  test('are refused when the record is not a real car', async () => {
    // Each case spoils one field of a valid car. The hyphenated VIN still has 17 characters, so
    // only the hyphen can fail it, and 1970 lies before the Camry's first year, 1982. The coming
    // year is taken from the clock so that the case does not expire.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['a name of 2', { name: 'ab' }, 'vehicle-name-invalid'],
      ['a name of blanks', { name: '   ' }, 'vehicle-name-invalid'],
      ['a name of 56', { name: 'я'.repeat(56) }, 'vehicle-name-invalid'],
      ['a VIN of 16', { vin: 'JTNBE46K00301234' }, 'vehicle-vin-invalid'],
      ['a VIN with a hyphen', { vin: 'JTNBE46K-03012345' }, 'vehicle-vin-invalid'],
      ['a model of another brand', { model_id: KIA_RIO?.id }, 'vehicle-model-invalid'],
      ['no model', { model_id: null }, 'vehicle-model-invalid'],
      ['a year before the model', { year: 1970 }, 'vehicle-year-invalid'],
      ['a year to come', { year: new Date().getFullYear() + 1 }, 'vehicle-year-invalid'],
    ];
    for (const [what, over, message] of cases) {
      const reply = await post('/vehicles/save', newCar(over), client);
      assert.equal(reply.status, 422, what);
      assert.equal(reply.body.message, message, what);
    }
  });

  test('are for clients only', async () => {
    const reply = await post('/vehicles', {}, executor);
    // A signed-in user of the wrong kind gets 403, and a request with no token at all gets 401.
    assert.deepEqual([reply.status, reply.body.message], [403, 'vehicles-clients-only']);
    assert.equal((await post('/vehicles/save', newCar(), executor)).status, 403);
    assert.equal((await call(server.base, '/api/vehicles', {})).status, 401);
  });
});
