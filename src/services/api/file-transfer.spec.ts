import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PhotoFiles } from '../../platform/files';
import { fakeAppService, settle, provideApiTesting } from '../../testing/fakes';
import { ApiService, FileEvent } from '../api.service';

function setUp() {
  const app = fakeAppService();
  const stored = new Map<string, Blob>([['orders_photos/1.jpg', new Blob(['jpeg-bytes'], { type: 'image/jpeg' })]]);
  const files = {
    stored,
    readBlob: vi.fn(async (path: string) => {
      const blob = stored.get(path);
      if (!blob) throw new Error('File does not exist.');
      return blob;
    }),
    writeBlob: vi.fn(async (path: string, blob: Blob) => void stored.set(path, blob)),
  };
  TestBed.configureTestingModule({
    providers: [...provideApiTesting({ app }), { provide: PhotoFiles, useValue: files }],
  });
  const api = TestBed.inject(ApiService);
  api.accessToken = 'tok';
  const http = TestBed.inject(HttpTestingController);
  const uploads: FileEvent[] = [];
  const actions: FileEvent[] = [];
  api.uploadFilesSubject.subscribe((e) => uploads.push(e));
  api.actionFilesSubject.subscribe((e) => actions.push(e));
  return { api, http, app, files, uploads, actions };
}

describe('photo upload', () => {
  it('sends the stored file as multipart with its fields and the bearer header, then announces it', async () => {
    const { api, http, app, uploads } = setUp();
    const upload = api.uploadFile('orders_photos/1.jpg', '1.jpg', 'orders_photos', 'image');
    await settle(10);
    const request = http.expectOne((r) => r.url.endsWith('/file/upload'));
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok');
    expect(request.request.headers.get('Accept')).toBe('application/json');
    const form = request.request.body as FormData;
    expect(form.get('fileName')).toBe('1.jpg');
    expect(form.get('prefix')).toBe('orders_photos');
    expect(form.get('fileType')).toBe('image');
    expect((form.get('file') as File).name).toBe('1.jpg');
    expect(app.loaders.map((l) => l.text)).toEqual(['FILE_SERVICE.uploading']);
    request.flush({ success: true });
    await expect(upload).resolves.toBe(true);
    expect(uploads).toEqual([{ prefix: 'orders_photos', fileName: '1.jpg', fileType: 'image' }]);
    expect(app.loaders[0].dismissed).toBe(true);
  });

  it('closes only its own overlay: the shared loader of a call still in flight stays', async () => {
    const { api, http, app } = setUp();
    const call = api.callApi('/slow', {});
    await settle();
    const shared = app.loaders[0];
    const upload = api.uploadFile('orders_photos/1.jpg', '1.jpg', 'orders_photos', 'image');
    await settle(10);
    http.expectOne((r) => r.url.endsWith('/file/upload')).flush({ success: true });
    await upload;
    await settle();
    expect(app.loaders[1].dismissed).toBe(true);
    expect(shared.shown).toBe(true);
    http.expectOne((r) => r.url.endsWith('/slow')).flush({ success: true });
    await call;
    await settle();
    expect(shared.dismissed).toBe(true);
  });

  it.each<[string, object | null, number]>([
    ['success false', { success: false }, 200],
    ['a refusal', { success: false, message: 'file-type-not-allowed' }, 422],
    ['a body that is no reply', null, 200],
  ])('announces nothing after %s and closes its overlay', async (_name, body, status) => {
    const { api, http, app, uploads } = setUp();
    const upload = api.uploadFile('orders_photos/1.jpg', '1.jpg', 'orders_photos', 'image');
    await settle(10);
    http.expectOne((r) => r.url.endsWith('/file/upload')).flush(body, { status, statusText: 'x' });
    await expect(upload).resolves.toBe(false);
    expect(uploads).toEqual([]);
    expect(app.loaders[0].dismissed).toBe(true);
  });
});

describe('photo download', () => {
  it('fetches the file with the headers into its folder, silently when asked, with encoded segments', async () => {
    const { api, http, app, files } = setUp();
    const download = api.downloadFile('', 'a b.jpg', 'orders_photos/order_5', true);
    await settle();
    const request = http.expectOne((r) => r.url.endsWith('/file/download/orders_photos/order_5/a%20b.jpg'));
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok');
    request.flush(new Blob(['img'], { type: 'image/jpeg' }));
    await expect(download).resolves.toMatchObject({ pathToFile: 'orders_photos/order_5/a b.jpg' });
    expect(files.stored.has('orders_photos/order_5/a b.jpg')).toBe(true);
    expect(app.loaders).toEqual([]);
  });

  it('shows its own overlay when not silent and fails on a refusal or a body that is no image', async () => {
    const { api, http, app, files } = setUp();
    const missing = api.downloadFile('', 'x.jpg', 'orders_photos/order_5');
    await settle();
    expect(app.loaders.map((l) => l.text)).toEqual(['FILE_SERVICE.downloading']);
    http
      .expectOne((r) => r.url.includes('/x.jpg'))
      .flush(new Blob(['{}'], { type: 'application/json' }), { status: 404, statusText: 'x' });
    await expect(missing).rejects.toHaveProperty('downloadError');
    expect(app.loaders[0].dismissed).toBe(true);
    const json = api.downloadFile('', 'y.jpg', 'orders_photos/order_5', true);
    await settle();
    http
      .expectOne((r) => r.url.includes('/y.jpg'))
      .flush(new Blob(['{"success":false}'], { type: 'application/json' }));
    await expect(json).rejects.toHaveProperty('downloadError');
    expect(files.writeBlob).not.toHaveBeenCalled();
  });
});

describe('photo names and prefixes', () => {
  it.each<[string, string]>([
    ['../../etc/passwd', 'orders_photos/order_5'],
    ['a/b.jpg', 'orders_photos/order_5'],
    ['a\\b.jpg', 'orders_photos/order_5'],
    ['..', 'orders_photos'],
    ['', 'orders_photos'],
    ['a.jpg', 'orders_photos/../avatars_photos'],
    ['a.jpg', 'orders_photos/order_5/more'],
    ['a.jpg', 'orders_photos/chat_room_5'],
    ['a.jpg', 'orders_photos/order_undefined'],
    ['a.jpg', 'secrets'],
    ['a.jpg', '/orders_photos'],
  ])('refuses %j in %j before any request', async (name, prefix) => {
    const { api, http, uploads, actions } = setUp();
    await expect(api.downloadFile('', name, prefix, true)).rejects.toHaveProperty('downloadError');
    await expect(api.uploadFile('orders_photos/1.jpg', name, prefix, 'image')).resolves.toBe(false);
    await expect(api.removeFileFromServer(name, prefix)).resolves.toBe(false);
    http.expectNone(() => true);
    expect([...uploads, ...actions]).toEqual([]);
  });
});

describe('photo removal', () => {
  it('announces a confirmed removal once, and nothing for a refused one', async () => {
    const { api, http, actions } = setUp();
    const removed = api.removeFileFromServer('1.jpg', 'orders_photos/');
    const request = http.expectOne((r) => r.url.endsWith('/file/remove'));
    expect(request.request.body).toEqual({ fileName: '1.jpg', prefix: 'orders_photos' });
    request.flush({ success: true });
    await expect(removed).resolves.toBe(true);
    const refused = api.removeFileFromServer('2.jpg', 'orders_photos');
    http
      .expectOne((r) => r.url.endsWith('/file/remove'))
      .flush(
        { success: false, message: 'file-in-use' },
        {
          status: 409,
          statusText: 'x',
        },
      );
    await expect(refused).resolves.toBe(false);
    expect(actions).toEqual([{ remove: true, prefix: 'orders_photos', fileName: '1.jpg' }]);
  });
});
