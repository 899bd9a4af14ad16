/*
 * Checks how server calls end when no ordinary reply comes: by the time limit, an abort, a refusal
 * or a caller that drops them. The caller's outcome and the disappearance of the loader are what
 * counts. The first group uses fake timers and moves the clock around CALL_TIME_LIMIT_MS, so half
 * a minute passes at once; the second runs in real time with settle().
 */
import { HttpClient, HttpEventType } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PhotoFiles } from '../../platform/files';
import { fakeAppService, settle, provideApiTesting } from '../../testing/fakes';
import { ApiService } from '../api.service';
import { CALL_TIME_LIMIT_MS } from './api-interceptors';
import { serverCallContext } from './call-context';

function setUp() {
  const app = fakeAppService();
  // Uploads read the photo through PhotoFiles, so a small blob stands in for it. The satisfies
  // clause checks the stubbed methods against the class without requiring the rest of them.
  const files = {
    readBlob: vi.fn(async () => new Blob(['jpeg'], { type: 'image/jpeg' })),
    writeBlob: vi.fn(async () => undefined),
  } satisfies Partial<PhotoFiles>;
  TestBed.configureTestingModule({
    providers: [...provideApiTesting({ app }), { provide: PhotoFiles, useValue: files }],
  });
  const api = TestBed.inject(ApiService);
  const http = TestBed.inject(HttpTestingController);
  /** Nothing in flight and nothing over the screen. */
  const idle = () => api.requestStack.length === 0 && app.loaders.every((l) => !l.shown);
  return { api, http, app, idle };
}

describe('the call time limit', () => {
  // Must come before the call starts: a timer set with the real clock would not move with
  // advanceTimersByTimeAsync.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Pins the number itself, since the other tests use the constant and would follow a changed
  // value.
  it('is 30 seconds in the default build', () => {
    expect(CALL_TIME_LIMIT_MS).toBe(30_000);
  });

  it('fails a call with no reply as "no network" once the limit has passed, aborts it and closes the loader', async () => {
    const { api, http, app, idle } = setUp();
    // Recorded instead of awaited, so the test can look at it while the call is still pending.
    let outcome: unknown = 'pending';
    api.callApi('/checkPhone', { phone: '+79990000000' }).then(
      () => (outcome = 'resolved'),
      (failure) => (outcome = failure),
    );
    // Advancing by 0 ms runs pending promise work without using up any of the limit.
    await vi.advanceTimersByTimeAsync(0);
    const request = http.expectOne((r) => r.url.endsWith('/checkPhone'));
    // Checked while the call runs, because idle() at the end would also be true if no loader had
    // ever opened.
    expect(app.loaders[0].shown).toBe(true);
    // Stops at 29,999 ms, where the call must still be pending; the next single millisecond
    // reaches 30,000 and ends it.
    await vi.advanceTimersByTimeAsync(CALL_TIME_LIMIT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    // A failure without a body: the caller shows its "no connection" texts.
    expect(outcome).toEqual({});
    // Shows that the request itself was aborted, not merely that the promise rejected while the
    // request went on.
    expect(request.cancelled).toBe(true);
    expect(idle()).toBe(true);
  });

  it('lets a reply that comes in time through, and no late failure follows', async () => {
    const { api, http } = setUp();
    const call = api.callApi('/supportInfo', {}, undefined, undefined, true);
    await vi.advanceTimersByTimeAsync(CALL_TIME_LIMIT_MS - 5);
    http.expectOne((r) => r.url.endsWith('/supportInfo')).flush({ success: true });
    await expect(call).resolves.toEqual({ success: true });
    // The deadline was 5 ms away when the reply came, so this passes it. A timer left behind would
    // fire here.
    await vi.advanceTimersByTimeAsync(CALL_TIME_LIMIT_MS);
  });

  it('ends a hanging token request in the sign-in refusal alert, with the loader closed', async () => {
    const { api, http, app, idle } = setUp();
    const login = api.doLogin({ phone: '+79990000001', password: '111111' });
    // Attached before the clock moves, as the rejection happens while the test awaits the timers;
    // without a handler by then it would be reported as unhandled.
    const refused = expect(login).rejects.toBeDefined();
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne((r) => r.url.endsWith('/oauth/token'));
    expect(app.loaders[0].shown).toBe(true);
    await vi.advanceTimersByTimeAsync(CALL_TIME_LIMIT_MS);
    await refused;
    expect(app.alerts).toEqual([{ title: 'ERROR_AUTH', subTitle: null, message: 'TRY_AGAIN_LATER_2' }]);
    expect(idle()).toBe(true);
  });

  it('ends a hanging photo upload and download as failed transfers, closing their overlays', async () => {
    const { api, http, app } = setUp();
    const upload = api.uploadFile('orders_photos/1.jpg', '1.jpg', 'orders_photos', 'image');
    const download = api.downloadFile('', '2.jpg', 'orders_photos', false);
    const downloadFailed = expect(download).rejects.toEqual({ downloadError: 'no_reply' });
    await vi.advanceTimersByTimeAsync(0);
    // match() takes both requests without answering them, so they hang until the limit.
    expect(http.match(() => true)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(CALL_TIME_LIMIT_MS);
    await expect(upload).resolves.toBe(false);
    await downloadFailed;
    // Transfers open one overlay each, with their own texts, unlike plain calls, which share one.
    expect(app.loaders.map((l) => [l.text, l.shown])).toEqual([
      ['FILE_SERVICE.uploading', false],
      ['FILE_SERVICE.downloading', false],
    ]);
  });
  it('does not cut off an upload that keeps reporting progress, only one that stalls', async () => {
    const { api, http } = setUp();
    const upload = api.uploadFile('orders_photos/1.jpg', '1.jpg', 'orders_photos', 'image');
    await vi.advanceTimersByTimeAsync(0);
    const request = http.expectOne((r) => r.url.endsWith('/file/upload'));
    // Each round waits 29 seconds and then reports progress, which starts the limit anew. Four
    // rounds make 116 seconds, far past a single limit, and the upload still succeeds.
    for (let sent = 1; sent <= 4; sent++) {
      await vi.advanceTimersByTimeAsync(CALL_TIME_LIMIT_MS - 1000);
      request.event({ type: HttpEventType.UploadProgress, loaded: sent * 100, total: 400 });
    }
    request.flush({ success: true });
    await expect(upload).resolves.toBe(true);

    const stalled = api.uploadFile('orders_photos/1.jpg', '1.jpg', 'orders_photos', 'image');
    await vi.advanceTimersByTimeAsync(0);
    const second = http.expectOne((r) => r.url.endsWith('/file/upload'));
    // One sign of progress and then silence: the limit counts from this event, so a full one later
    // the upload is cut off.
    second.event({ type: HttpEventType.UploadProgress, loaded: 100, total: 400 });
    await vi.advanceTimersByTimeAsync(CALL_TIME_LIMIT_MS);
    await expect(stalled).resolves.toBe(false);
    expect(second.cancelled).toBe(true);
  });
});

describe('the shared loader after a call ends', () => {
  it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['with a refusal', (req) => req.flush({ success: false }, { status: 422, statusText: 'x' })],
    ['with a server fault', (req) => req.flush('<html>', { status: 500, statusText: 'x' })],
    ['without a reply', (req) => req.error(new ProgressEvent('error'), { status: 0 })],
    ['aborted', (req) => req.error(new ProgressEvent('abort'), { status: 0, statusText: 'Aborted' })],
    ['with a 204', (req) => req.flush(null, { status: 204, statusText: 'No Content' })],
  ])('closes after a call that ended %s', async (_name, end) => {
    const { api, http, idle } = setUp();
    const call = api.callApi('/v2/orders', {});
    const failed = expect(call).rejects.toBeDefined();
    await settle();
    end(http.expectOne((r) => r.url.endsWith('/v2/orders')));
    await failed;
    // The overlay may close a little after the rejection reaches the caller, so the loader is
    // checked only after another settle.
    await settle();
    expect(idle()).toBe(true);
  });

  it('closes when the caller drops a call before its reply', async () => {
    const { http, app, idle } = setUp();
    // Uses HttpClient directly, because the promise of callApi cannot be cancelled while a
    // subscription can. The tracked flag in the context brings the call under the shared loader.
    const client = TestBed.inject(HttpClient);
    const subscription = client
      .post('http://127.0.0.1/api/x', {}, { context: serverCallContext({ tracked: true }) })
      .subscribe();
    await settle();
    expect(app.loaders[0].shown).toBe(true);
    subscription.unsubscribe();
    await settle();
    // The mock backend keeps a cancelled request in its list, so expectOne still finds it after
    // the unsubscribe.
    expect(http.expectOne((r) => r.url.endsWith('/x')).cancelled).toBe(true);
    expect(idle()).toBe(true);
  });

  it('closes once the overlay is up when every call ended while it was being made', async () => {
    const { api, http, app, idle } = setUp();
    // Calling made() lets the overlay finish, so the test decides when that happens. The promise
    // executor runs synchronously, so the variable is set before its first use.
    let made!: () => void;
    const slowlyMade = new Promise<void>((resolve) => (made = resolve));
    // Taken before the override, so the delayed version still returns the usual fake loader and
    // records it in app.loaders.
    const getLoader = app.getLoader.getMockImplementation()!;
    app.getLoader.mockImplementationOnce(async (text?: string | null) => {
      await slowlyMade;
      return getLoader(text);
    });
    const call = api.callApi('/checkPhone', {});
    await settle();
    http.expectOne((r) => r.url.endsWith('/checkPhone')).error(new ProgressEvent('error'), { status: 0 });
    await expect(call).rejects.toEqual({});
    // The overlay comes up now, when no call is left whose end could close it. Whether calls are
    // still running has to be looked at again once it is up, or it would stay over the screen.
    made();
    await settle(10);
    expect(app.loaders).toHaveLength(1);
    expect(app.loaders[0].dismissed).toBe(true);
    expect(idle()).toBe(true);
  });
});
