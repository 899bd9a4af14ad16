/*
 * Drives ApiService against Angular's mock HTTP backend and fakes, and checks what a caller can
 * see: resolved and rejected values, the shared loader, auth events, alerts and stored data. A
 * typical test starts a call without awaiting it, answers the captured request by hand and only
 * then awaits the promise; awaiting first would hang, since the mock backend sends no reply by
 * itself. settle() stands between those steps where storage or overlay work has to finish first.
 * The groups run from plain calls through the start-up check, sign-out and sign-in to saving the
 * order filter.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AuthEvent } from '../models/auth-event';
import { fakeAppService, fakeKeyValueStore, fakeProtectedStore, settle, provideApiTesting } from '../testing/fakes';
import { ApiService } from './api.service';

/**
 * Builds the service over the fakes and returns both sides, so a test can act on one and look at
 * the other. Without a token, or with an empty one, the protected store starts with no
 * access_token key at all. The testing module must be configured before the first inject, because
 * TestBed refuses changes once its injector exists.
 */
function setUp(opts: { token?: string; failReads?: boolean; store?: Record<string, unknown> } = {}) {
  const app = fakeAppService();
  const store = fakeKeyValueStore(opts.store);
  const protectedStore = fakeProtectedStore(opts.token ? { access_token: opts.token } : {}, opts.failReads);
  TestBed.configureTestingModule({
    providers: provideApiTesting({ app, store, protectedStore }),
  });
  const api = TestBed.inject(ApiService);
  const http = TestBed.inject(HttpTestingController);
  const events: AuthEvent[] = [];
  // Subscribed before the test acts, so the list holds the whole sequence in order. Comparing it
  // with toEqual therefore also proves that no extra event came.
  api.authenticateSubject.subscribe((e) => events.push(e));
  return { api, http, app, store, protectedStore, events };
}

describe('ApiService.callApi and the shared loader', () => {
  it('shows one loader for overlapping calls, from the first start to the last end', async () => {
    const { api, http, app } = setUp();
    const a = api.callApi('/a', {});
    const b = api.callApi('/b', {});
    // Both calls start before anything settles, so the second one arrives while the overlay of the
    // first is still being made. A single getLoader call shows that they share it.
    await settle();
    expect(app.getLoader).toHaveBeenCalledTimes(1);
    const loader = app.loaders[0];
    expect(loader.shown).toBe(true);
    http.expectOne((r) => r.url.endsWith('/a')).flush({ success: true });
    await a;
    // '/b' is still running here, so the overlay has to stay. It would be gone already if a call
    // closed the loader at its own end without looking at the others.
    expect(loader.shown).toBe(true);
    http.expectOne((r) => r.url.endsWith('/b')).flush({ success: true });
    await b;
    expect(loader.dismissed).toBe(true);
    expect(api.requestStack).toEqual([]);
  });

  it('never lets a silent call hold the loader: it closes with the last non-silent call', async () => {
    const { api, http, app } = setUp();
    // The silent call spans the loud one: it starts earlier and ends later. That order shows both
    // that it opens no loader and that it does not keep one open.
    const silent = api.callApi('/silent', {}, undefined, undefined, true);
    await settle();
    expect(app.getLoader).not.toHaveBeenCalled();
    const loud = api.callApi('/loud', {});
    await settle();
    expect(app.loaders).toHaveLength(1);
    http.expectOne((r) => r.url.endsWith('/loud')).flush({ success: true });
    await loud;
    await settle();
    // The silent call still runs, and nothing stays over the screen for it.
    expect(api.requestStack).toHaveLength(1);
    expect(app.loaders[0].dismissed).toBe(true);
    http.expectOne((r) => r.url.endsWith('/silent')).flush({ success: true });
    await silent;
    expect(api.requestStack).toEqual([]);
    expect(app.loaders).toHaveLength(1);
  });

  it('leaves the first loader text on screen when a second call brings its own', async () => {
    const { api, http, app } = setUp();
    const a = api.callApi('/a', {}, undefined, undefined, false, 'first');
    const b = api.callApi('/b', {}, undefined, undefined, false, 'second');
    await settle();
    // The overlay is made once while calls overlap, so the text of the call that opened it stays
    // and 'second' is dropped.
    expect(app.getLoader).toHaveBeenCalledTimes(1);
    expect(app.loaders[0].text).toBe('first');
    http.expectOne((r) => r.url.endsWith('/a')).flush({});
    http.expectOne((r) => r.url.endsWith('/b')).flush({});
    await Promise.all([a, b]);
  });

  // HttpClient itself counts 201 and 204 as success, so the rejection comes from the service's own
  // rule that only a 200 resolves. The rejected value is still the parsed body: 201 gives {
  // success: true, id: 3 }, while 204 has no body and gives {}.
  it.each([201, 204])('treats status %d as a failure and still closes the loader', async (status) => {
    const { api, http, app } = setUp();
    const call = api.callApi('/created', {});
    await settle();
    http
      .expectOne((r) => r.url.endsWith('/created'))
      .flush(status === 204 ? null : { success: true, id: 3 }, { status, statusText: 'x' });
    await expect(call).rejects.toEqual(status === 204 ? {} : { success: true, id: 3 });
    await settle();
    expect(app.loaders[0].dismissed).toBe(true);
  });

  // Both failures reject with a plain record, so a caller can read a field such as message without
  // a null check first; after a lost connection that field is simply undefined.
  it('fails with the parsed body of a refusal, and with an empty record without a reply', async () => {
    const { api, http } = setUp();
    const refused = api.callApi('/x', {});
    // No settle is needed before this: the request leaves synchronously within callApi. An await
    // added ahead of the send would make expectOne throw here.
    http
      .expectOne((r) => r.url.endsWith('/x'))
      .flush({ success: false, message: 'simple-error' }, { status: 422, statusText: 'x' });
    await expect(refused).rejects.toEqual({ success: false, message: 'simple-error' });
    const offline = api.callApi('/y', {});
    http.expectOne((r) => r.url.endsWith('/y')).error(new ProgressEvent('error'), { status: 0 });
    await expect(offline).rejects.toEqual({});
  });

  // The status alone does not make a success. A body that cannot be parsed leaves nothing to hand
  // on, so the caller gets the same {} as without a connection.
  it('fails on a 200 whose body is not JSON', async () => {
    const { api, http } = setUp();
    const call = api.callApi('/html', {});
    http.expectOne((r) => r.url.endsWith('/html')).flush('<html>', { status: 200, statusText: 'OK' });
    await expect(call).rejects.toEqual({});
  });

  it('sends no Authorization before sign-in and the bearer token after', async () => {
    const { api, http } = setUp();
    const before = api.callApi('/workCategories', { grouped: true }, undefined, undefined, true);
    const req1 = http.expectOne((r) => r.url.endsWith('/workCategories'));
    expect(req1.request.method).toBe('POST');
    expect(req1.request.headers.has('Authorization')).toBe(false);
    expect(req1.request.headers.has('Accept')).toBe(false);
    req1.flush({ success: true, workCategories: [] });
    await before;

    // The setter writes through to the transport, so the next call carries the token without any
    // other step.
    api.accessToken = 'tok';
    const after = api.callApi('/user/x', {}, { headers: { Authorization: 'other', 'X-A': '1' } });
    const req2 = http.expectOne((r) => r.url.endsWith('/user/x'));
    // The caller passed Authorization 'other', and the session's token has to win over it, while
    // the unrelated X-A header goes through unchanged.
    expect(req2.request.headers.get('Authorization')).toBe('Bearer tok');
    expect(req2.request.headers.get('Accept')).toBe('application/json');
    expect(req2.request.headers.get('X-A')).toBe('1');
    req2.flush({});
    await after;
  });

  // The step for this path runs before callApi resolves, so the names are ready as soon as the
  // await returns. A name is 'WORK_CATEGORIES.' plus alt_name on both levels of the tree, and a
  // category without sub_categories, such as 'legal', must pass through as well.
  it('names the work categories before the caller sees the reply', async () => {
    const { api, http } = setUp();
    const call = api.callApi('/workCategories', { grouped: true }, undefined, undefined, true);
    http
      .expectOne((r) => r.url.endsWith('/workCategories'))
      .flush({
        success: true,
        workCategories: [{ alt_name: 'repair', sub_categories: [{ alt_name: 'repair_flat' }] }, { alt_name: 'legal' }],
      });
    await call;
    expect(api.workCategories.map((c) => c.name)).toEqual(['WORK_CATEGORIES.repair', 'WORK_CATEGORIES.legal']);
    expect(api.workCategories[0].sub_categories?.[0].name).toBe('WORK_CATEGORIES.repair_flat');
  });
});

describe('ApiService.isAuthorized', () => {
  const user = { id: 7, user_group: 3, orders_filter: ['repair_flat'] };

  // The logOut event is checked before settle and the store after it: the event must be out by the
  // time the promise rejects, while the clearing may finish later. The tutorial flag and the
  // filter go, and only appLanguage remains, unlike after doLogout below.
  it('without a stored token signs out quietly and clears the store but the chosen language', async () => {
    const language = { code: 'en', useDeviceLanguage: false };
    const { api, events, store, app, http } = setUp({
      store: { hasSeenTutorial: 'true', filter: { statuses: [] }, appLanguage: language },
    });
    await expect(api.isAuthorized()).rejects.toBeTruthy();
    expect(events).toEqual([{ logOut: true }]);
    await settle();
    expect(store.clear).toHaveBeenCalled();
    expect(Object.fromEntries(store.data)).toEqual({ appLanguage: language });
    expect(app.alerts).toEqual([]);
    // The start screen shows at once: no loader is asked for, so no overlay code loads.
    expect(app.getLoader).not.toHaveBeenCalled();
    // The predicate matches every request, so this fails if anything at all was sent. With no
    // token there is nothing for the server to check.
    http.expectNone(() => true);
  });

  it('with a stored token shows the loader while the server checks it', async () => {
    const { api, http, app } = setUp({ token: 'good' });
    const check = api.isAuthorized();
    // Lets the token be read from the protected store first; the login request and its loader come
    // only after that.
    await settle();
    expect(app.loaders.map((l) => l.shown)).toEqual([true]);
    http.expectOne((r) => r.url.endsWith('/user/logIn')).flush({ success: false, message: 'unauthorized' });
    await expect(check).rejects.toBeDefined();
    await settle();
    expect(app.loaders[0].dismissed).toBe(true);
  });

  // Each row pairs a server answer with the alert's subtitle. 'app_version_too_old' and
  // 'phone_invalid' show their own text under ERROR_MESSAGES, and the other rows fall back to
  // login_server_error, including the 200 that says success but brings no user.
  it.each([
    ['a refused token', { status: 401, body: { message: 'Unauthenticated.' } }, 'ERROR_MESSAGES.login_server_error'],
    ['no network', { status: 0, body: null }, 'ERROR_MESSAGES.login_server_error'],
    ['success without a user', { status: 200, body: { success: true } }, 'ERROR_MESSAGES.login_server_error'],
    [
      'an "unauthorized" refusal',
      { status: 200, body: { success: false, message: 'unauthorized' } },
      'ERROR_MESSAGES.login_server_error',
    ],
    [
      'an outdated app',
      { status: 200, body: { success: false, message: 'app_version_too_old' } },
      'ERROR_MESSAGES.app_version_too_old',
    ],
    [
      'a failure with a known message',
      { status: 422, body: { message: 'phone_invalid' } },
      'ERROR_MESSAGES.phone_invalid',
    ],
    // A code the language files lack never shows as a raw key.
    [
      'a failure with an unknown message',
      { status: 500, body: { message: 'maintenance' } },
      'ERROR_MESSAGES.login_server_error',
    ],
  ])('with %s shows the ERROR alert and signs out', async (_name, reply, subtitle) => {
    const { api, http, events, app, protectedStore } = setUp({ token: 'stale' });
    const check = api.isAuthorized();
    await settle();
    const req = http.expectOne((r) => r.url.endsWith('/user/logIn'));
    expect(req.request.headers.get('Authorization')).toBe('Bearer stale');
    // HttpClient reports a lost connection as an error with status 0 and no reply, so this row
    // goes through error() and the others through flush().
    if (reply.status === 0) req.error(new ProgressEvent('error'), { status: 0 });
    else req.flush(reply.body, { status: reply.status, statusText: 'x' });
    await expect(check).rejects.toBeDefined();
    expect(events).toEqual([{ logOut: true }]);
    expect(app.alerts).toEqual([{ title: 'ERROR', subTitle: subtitle, message: null }]);
    // The refused token has to leave both memory and the protected store. Left in the store, it
    // would be sent again at the next start and refused again.
    expect(api.accessToken).toBeNull();
    expect(api.getUser()).toBeNull();
    expect(protectedStore.data.has('access_token')).toBe(false);
    await settle();
    expect(app.loaders.every((l) => !l.shown)).toBe(true);
  });

  // A failed read ends like a missing token: signed out, with no request sent.
  it('when the protected store cannot be read signs out without asking the server', async () => {
    const { api, http, events } = setUp({ failReads: true });
    await expect(api.isAuthorized()).rejects.toBeTruthy();
    expect(events).toEqual([{ logOut: true }]);
    http.expectNone(() => true);
  });

  it('with a good token sends logIn with the user and the executor default filter', async () => {
    const { api, http, events, app } = setUp({ token: 'good' });
    const check = api.isAuthorized();
    await settle();
    const login = http.expectOne((r) => r.url.endsWith('/user/logIn'));
    // toMatchObject compares only the named fields, so the login body may carry more than these.
    expect(login.request.body).toMatchObject({ lang: 'ru', app_version: '0.1.21', app_build: 21 });
    expect(login.request.body.device).toMatchObject({ UUID: null, is_desktop: true });
    login.flush({ success: true, user });
    // The second request follows only once the login reply has been worked through, hence the
    // larger argument. The check is awaited after that request is answered, because the start-up
    // may be waiting for the save.
    await settle(20);
    // an executor without a stored filter saves his categories on the server
    http.expectOne((r) => r.url.endsWith('/user/updateInfo')).flush({ success: true });
    await check;
    expect(events).toEqual([{ logIn: true }]);
    expect(api.getUser()).toEqual(user);
    expect(api.getUserGroup()).toBe(3);
    // With no stored filter, a user of group 3 gets these three statuses, and the categories come
    // from his own orders_filter, here ['repair_flat'].
    expect(api.getFilter().statuses.map((s) => s.name)).toEqual(['in_work', 'not_viewed', 'on_evaluate']);
    expect(api.getFilter().work_categories).toEqual(['repair_flat']);
    expect(app.alerts).toEqual([]);
  });

  it('gives group 0 without a user', () => {
    const { api } = setUp();
    expect(api.getUserGroup()).toBe(0);
  });
});

describe('ApiService.doLogout', () => {
  // doLogout returns nothing to await, so the test settles instead. The local sign-out must not
  // depend on the server: a 500 ends in the same state as a success.
  it.each([
    ['a reply', (req: TestRequest) => req.flush({ success: true })],
    ['a failure', (req: TestRequest) => req.flush(null, { status: 500, statusText: 'x' })],
  ])('after %s clears the whole store, the language record included', async (_what, answer) => {
    const { api, http, store, events } = setUp({
      token: 'good',
      store: {
        hasSeenTutorial: 'true',
        fresh_registration: true,
        appLanguage: { code: 'en', useDeviceLanguage: false },
      },
    });
    api.doLogout();
    answer(http.expectOne((r) => r.url.endsWith('/user/logOut')));
    await settle();
    expect(events).toEqual([{ logOut: true }]);
    // Zero entries means that appLanguage is gone too, although the start-up without a token keeps
    // it.
    expect(store.data.size).toBe(0);
    expect(api.getUser()).toBeNull();
  });
});

describe('ApiService.doLogin', () => {
  // Only invalid_credentials tells the user that the data is wrong. The other refusals, the 429
  // and the lost connection included, ask to try again later.
  it.each([
    [{ error: 'invalid_credentials' }, 401, 'ERROR_AUTH_INCORRECT_DATA'],
    [{ error: 'invalid_client' }, 401, 'TRY_AGAIN_LATER_2'],
    [{ error: 'too_many_attempts', retry_after: 60 }, 429, 'TRY_AGAIN_LATER_2'],
    [null, 0, 'TRY_AGAIN_LATER_2'],
  ])('a refused token request (%j) shows ERROR_AUTH with %s and keeps the state', async (body, status, message) => {
    const { api, http, app, events } = setUp();
    const login = api.doLogin({ phone: '+79990000001', password: '111111' });
    const req = http.expectOne((r) => r.url.endsWith('/oauth/token'));
    // toEqual compares the whole body, so a missing or an additional field fails the test.
    expect(req.request.body).toEqual({
      grant_type: 'password',
      client_id: '2',
      client_secret: api.clientSecret,
      username: '+79990000001',
      password: '111111',
      scopes: '*',
    });
    if (status === 0) req.error(new ProgressEvent('error'), { status: 0 });
    else req.flush(body, { status, statusText: 'x' });
    await expect(login).rejects.toBeDefined();
    expect(app.alerts).toEqual([{ title: 'ERROR_AUTH', subTitle: null, message }]);
    expect(api.accessToken).toBeNull();
    // A refused sign-in is not a sign-out: no event may go out, or listeners would react to a
    // change that did not happen.
    expect(events).toEqual([]);
  });
});

describe('ApiService.saveOrderFilterToServer', () => {
  // The two filters differ only in work_categories, so the request body shows which of them was
  // sent.
  const before = { statuses: [{ name: 'in_work', alt_name: 'x', count: 0 }], work_categories: ['a'] };
  const edited = { statuses: [{ name: 'in_work', alt_name: 'x', count: 0 }], work_categories: ['b'] };

  // The first row answers with status 200, so the save cannot rely on the status and has to look
  // at success in the body.
  it.each([
    ['a refusal', { status: 200, body: { success: false } }],
    ['a failure status', { status: 422, body: { success: false, message: 'simple-error' } }],
    ['no network', { status: 0, body: null }],
  ])('after %s keeps the filter in force as it was', async (_name, reply) => {
    const { api, http } = setUp();
    api.filter = before;
    const save = api.saveOrderFilterToServer(edited);
    const req = http.expectOne((r) => r.url.endsWith('/user/updateInfo'));
    // Only the categories go to the server, as orders_filter; the statuses are not part of the
    // request.
    expect(req.request.body).toEqual({ orders_filter: ['b'] });
    if (reply.status === 0) req.error(new ProgressEvent('error'), { status: 0 });
    else req.flush(reply.body, { status: reply.status, statusText: 'x' });
    await expect(save).rejects.toBeDefined();
    // toBe compares references: the filter in force must still be the very object set before the
    // save, not an equal copy.
    expect(api.getFilter()).toBe(before);
  });

  it('takes the edited filter once the server saved it', async () => {
    const { api, http } = setUp();
    api.filter = before;
    const save = api.saveOrderFilterToServer(edited);
    http.expectOne((r) => r.url.endsWith('/user/updateInfo')).flush({ success: true });
    await save;
    // The edited object itself comes into force, so a change made to it after the save would show
    // in getFilter() as well.
    expect(api.getFilter()).toBe(edited);
  });
});
