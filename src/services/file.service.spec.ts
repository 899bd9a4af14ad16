import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { PhotoPicker } from '../platform/camera';
import { FileSystemError, PhotoFiles } from '../platform/files';
import { settle } from '../testing/fakes';
import { ApiService, FileEvent } from './api.service';
import { AppService } from './app.service';
import { FileService, FROM_CAMERA, FROM_LIBRARY } from './file.service';
import { createFileName } from './files/photo-paths';

/** An in-memory store of folders and files, with a switch to make folder creation fail. */
function fakeFiles(entries: string[] = []) {
  const dirs = new Set<string>();
  const stored = new Map<string, Blob>();
  for (const entry of entries) {
    // An ending slash seeds a folder, anything else a small file. A file does not bring its folder
    // along: "chats_photos/chat_room_2/x.jpg" alone leaves "chats_photos/chat_room_2" unknown to
    // kind().
    if (entry.endsWith('/')) dirs.add(entry.slice(0, -1));
    else stored.set(entry, new Blob(['x']));
  }
  // An object, not a bare boolean, so that a test can turn the failure on after setUp and makeDir
  // sees it at its next call.
  const state = { failMkdir: false };
  return {
    dirs,
    stored,
    state,
    kind: vi.fn(async (path: string) => (dirs.has(path) ? 'directory' : stored.has(path) ? 'file' : null)),
    makeDir: vi.fn(async (path: string) => {
      if (state.failMkdir) throw new FileSystemError('other', 'disk full');
      if (dirs.has(path)) return 'exists' as const;
      dirs.add(path);
      return 'created' as const;
    }),
    writeBlob: vi.fn(async (path: string, blob: Blob) => void stored.set(path, blob)),
    move: vi.fn(async (from: string, to: string) => {
      const blob = stored.get(from);
      // A move of an absent file has to fail like this for the order photo test, which names one
      // that was never stored.
      if (!blob) throw new FileSystemError('not_found', 'File does not exist.');
      stored.delete(from);
      stored.set(to, blob);
    }),
    copy: vi.fn(),
    remove: vi.fn(async (path: string) => void stored.delete(path)),
    list: vi.fn(async () => []),
    displayUrl: vi.fn(async (path: string) => 'data:' + path),
  };
}

/**
 * The picked value decides how the picker behaves: a Blob is a chosen picture, null a cancelled
 * pick, and an Error is thrown by pick().
 */
function setUp(entries: string[] = [], picked: Blob | null | Error = new Blob(['pic'], { type: 'image/png' })) {
  const files = fakeFiles(entries);
  const alerts: (string | null)[] = [];
  const toasts: string[] = [];
  const app = {
    // Texts come back as their keys, so alerts and toasts are compared by key and no language file
    // is needed.
    text: (key: string) => key,
    log: vi.fn(),
    getAlert: vi.fn(async (title: string | null) => ({
      present: async () => void alerts.push(title),
      // The alert is never dismissed, so code that waits for its closing stays waiting, as with a
      // person who leaves it open.
      onDidDismiss: () => new Promise(() => undefined),
    })),
  };
  // Both ends of each download's promise are kept with the call's arguments, so a test chooses
  // when and how it finishes.
  const downloads: { resolve: (v: unknown) => void; reject: (e: unknown) => void; args: unknown[] }[] = [];
  const api = {
    actionFilesSubject: new Subject<FileEvent>(),
    uploadFile: vi.fn(async () => true),
    downloadFile: vi.fn(
      (...args: unknown[]) => new Promise((resolve, reject) => downloads.push({ resolve, reject, args })),
    ),
  };
  const picker = {
    pick: vi.fn(async () => {
      if (picked instanceof Error) throw picked;
      return picked;
    }),
    crop: vi.fn(async () => new Blob(['cropped'], { type: 'image/jpeg' })),
    toJpeg: vi.fn(async () => new Blob(['jpeg'], { type: 'image/jpeg' })),
  };
  // Null presses the cancel button. A number counts buttons from one, as FROM_LIBRARY and
  // FROM_CAMERA do: 2 presses options.buttons[1], the camera.
  let sheetChoice: number | null = null;
  const sheets = {
    create: vi.fn(async (options: { buttons: { handler?: () => void; role?: string }[] }) => ({
      present: async () => undefined,
      onDidDismiss: async () => {
        const button = sheetChoice
          ? options.buttons[sheetChoice - 1]
          : options.buttons.find((b) => b.role === 'cancel');
        // The handler must run before the dismissal resolves, because askSource returns its chosen
        // index right after waiting for onDidDismiss.
        button?.handler?.();
        return {};
      },
    })),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AppService, useValue: app },
      { provide: ApiService, useValue: api },
      { provide: PhotoFiles, useValue: files },
      { provide: PhotoPicker, useValue: picker },
      { provide: ActionSheetController, useValue: sheets },
      {
        provide: ToastController,
        useValue: {
          create: async ({ message }: { message: string }) => ({ present: async () => void toasts.push(message) }),
        },
      },
    ],
  });
  const service = TestBed.inject(FileService);
  return { service, files, api, picker, alerts, toasts, downloads, choose: (i: number) => (sheetChoice = i) };
}

describe('FileService resolving a photo', () => {
  it('reads a stored copy without a request', async () => {
    // Both entries are needed. With the folder missing, the service would make it and go straight
    // to a download without looking for the file.
    const { service, api } = setUp(['orders_photos/order_5/', 'orders_photos/order_5/a.jpg']);
    await expect(service.getURLtoFile('a.jpg', 'orders_photos/order_5', true)).resolves.toBe(
      'orders_photos/order_5/a.jpg',
    );
    expect(api.downloadFile).not.toHaveBeenCalled();
  });

  it('makes a missing folder and downloads the photo silently; two asks share one download', async () => {
    const { service, files, downloads } = setUp();
    const first = service.getURLtoFile('a.jpg', 'orders_photos/order_5', true);
    // Asked before the first has finished, so it should find the first one's promise in the
    // downloads map under the same store path.
    const second = service.getURLtoFile('a.jpg', 'orders_photos/order_5', true);
    await settle(10);
    expect(files.dirs.has('orders_photos/order_5')).toBe(true);
    expect(downloads).toHaveLength(1);
    expect(downloads[0].args).toEqual(['', 'a.jpg', 'orders_photos/order_5', true]);
    downloads[0].resolve({ pathToFile: 'orders_photos/order_5/a.jpg' });
    await expect(first).resolves.toBe('orders_photos/order_5/a.jpg');
    await expect(second).resolves.toBe('orders_photos/order_5/a.jpg');
  });

  it('downloads a file missing from an existing folder, and fails when the download does', async () => {
    const { service, downloads } = setUp(['orders_photos/order_5/']);
    // The folder exists but b.jpg does not, so checkFile fails with "not_found", the one failure
    // that getURLtoFile answers with a download. The slash at the end of the prefix is accepted.
    const asked = service.getURLtoFile('b.jpg', 'orders_photos/order_5/', true);
    await settle(10);
    downloads[0].reject({ downloadError: 404 });
    await expect(asked).rejects.toEqual({ downloadError: 404 });
  });

  it('fails with "error_create_dir" after one alert when no folder can be made', async () => {
    const { service, files, alerts, api } = setUp();
    files.state.failMkdir = true;
    // Both asks start before either is awaited. They need different folders and both fail, yet
    // only one alert may appear.
    const asks = [
      service.getURLtoFile('a.jpg', 'orders_photos/order_5'),
      service.getURLtoFile('b.jpg', 'chats_photos'),
    ];
    for (const ask of asks) await expect(ask).rejects.toBe('error_create_dir');
    expect(alerts).toEqual(['FILE_SERVICE.create-dir-error-title']);
    expect(api.downloadFile).not.toHaveBeenCalled();
  });

  // A name that climbs out of its folder, a prefix that does the same, and a folder outside the
  // five base ones. Each has to be refused before a path reaches the store or the API.
  it.each([
    ['../a.jpg', 'orders_photos/order_5'],
    ['a.jpg', 'orders_photos/../../x'],
    ['a.jpg', 'unknown_photos'],
  ])('refuses %j in %j without touching the store', async (name, prefix) => {
    const { service, files, api } = setUp();
    await expect(service.getURLtoFile(name, prefix, true)).rejects.toBeTruthy();
    expect(files.kind).not.toHaveBeenCalled();
    expect(files.makeDir).not.toHaveBeenCalled();
    expect(api.downloadFile).not.toHaveBeenCalled();
  });
});

describe('FileService picking a photo', () => {
  it.each<[string, number, boolean]>([
    ['from the library', FROM_LIBRARY, false],
    ['from the camera, cropped', FROM_CAMERA, true],
  ])('stores a photo %s under a new name and uploads it', async (_name, index, crop) => {
    const { service, picker, files, api, choose } = setUp();
    choose(index);
    await service.choosePhoto('orders_photos', crop);
    expect(picker.pick).toHaveBeenCalledWith(index === FROM_LIBRARY ? 'library' : 'camera');
    // An uncropped picture still goes through toJpeg, so the ".jpg" name fits even though the
    // picked blob is a PNG.
    expect(crop ? picker.crop : picker.toJpeg).toHaveBeenCalled();
    // Written as plain numbers, so a change of CROP_WIDTH or CROP_HEIGHT shows up here.
    if (crop) expect(picker.crop).toHaveBeenCalledWith(expect.any(Blob), 360, 400);
    const [[path, name, prefix, type]] = api.uploadFile.mock.calls as unknown as string[][];
    // Thirteen digits of milliseconds, then one to three random digits without padding.
    expect(name).toMatch(/^\d{13}\d{1,3}\.jpg$/);
    expect([path, prefix, type]).toEqual([`orders_photos/${name}`, 'orders_photos', 'image']);
    expect(files.stored.has(path)).toBe(true);
  });

  it('does nothing and shows no error when the sheet or the pick is cancelled', async () => {
    const { service, picker, api, toasts } = setUp([], null);
    // No choice was set, so the sheet's cancel button is pressed and selectImage gets CANCELLED,
    // which matches neither source.
    await service.choosePhoto('orders_photos');
    expect(picker.pick).not.toHaveBeenCalled();
    // This call skips the sheet, so the picker does run and returns null, its own form of a
    // cancelled pick.
    await service.takePicture('library', 'orders_photos');
    expect(picker.pick).toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(api.uploadFile).not.toHaveBeenCalled();
  });

  it('shows the error toast when the camera fails, and uploads nothing', async () => {
    const { service, api, toasts } = setUp([], new Error('no camera'));
    await service.takePicture('camera', 'avatars_photos/profile_3');
    expect(toasts).toEqual(['FILE_SERVICE.error-select-image']);
    expect(api.uploadFile).not.toHaveBeenCalled();
  });

  it('shows the saving toast when the store cannot take the photo', async () => {
    const { service, api, files, toasts } = setUp();
    // Storing comes before uploading, so a failed write must end the run: the upload takes the
    // stored file's path.
    files.writeBlob.mockRejectedValueOnce(new Error('quota'));
    await service.takePicture('library', 'orders_photos');
    expect(toasts).toEqual(['FILE_SERVICE.error-saving-image']);
    expect(api.uploadFile).not.toHaveBeenCalled();
  });
});

describe('FileService folders', () => {
  it('makes the five base folders and deletes the local copy of every confirmed removal', async () => {
    // One base folder is there already, so initDirs meets both a present folder and missing ones.
    const { service, files, api } = setUp(['avatars_photos/', 'chats_photos/chat_room_2/x.jpg']);
    service.initDirs();
    // initDirs returns nothing to await, so the folder calls get time to finish here.
    await settle(10);
    for (const base of [
      'orders_photos',
      'chats_photos',
      'avatars_photos',
      'support_chat_photos',
      'advertisements_photos',
    ]) {
      expect(files.dirs.has(base)).toBe(true);
    }
    api.actionFilesSubject.next({ remove: true, prefix: 'chats_photos/chat_room_2', fileName: 'x.jpg' });
    // This name leads out of its folder. The single remove call expected below shows that it is
    // dropped before the store is asked.
    api.actionFilesSubject.next({ remove: true, prefix: 'chats_photos/chat_room_2', fileName: '../../y.jpg' });
    await settle(10);
    expect(files.stored.has('chats_photos/chat_room_2/x.jpg')).toBe(false);
    expect(files.remove).toHaveBeenCalledTimes(1);
  });

  it("moves a new order's photos into its folder; a failed move is only logged and stops no other", async () => {
    const { service, files, toasts } = setUp(['orders_photos/', 'orders_photos/a.jpg', 'orders_photos/c.jpg']);
    // b.jpg is not in the store, so the move itself fails, while "../d.jpg" is stopped by
    // checkedPath. c.jpg stands between the two and must still arrive.
    await expect(service.moveOrderPhotos(['a.jpg', 'b.jpg', 'c.jpg', '../d.jpg'], 12)).resolves.toBeUndefined();
    expect([...files.stored.keys()].sort()).toEqual(['orders_photos/order_12/a.jpg', 'orders_photos/order_12/c.jpg']);
    // Leaves time for a late toast, so that the empty list really means none was shown.
    await settle(10);
    expect(toasts).toEqual([]);
  });

  it('fails the move when the order folder cannot be made', async () => {
    const { service, files } = setUp();
    files.state.failMkdir = true;
    // Unlike a single failed move, a missing target folder rejects the whole call, with the cause
    // kept beside msg.
    await expect(service.moveOrderPhotos(['a.jpg'], 12)).rejects.toMatchObject({ msg: 'Error check directory' });
  });
});

describe('photo file names', () => {
  // The random part is cut to a whole number below 1000 and appended to the time: 0.0015 gives 1.5
  // and so "1", 0.9999 gives 999.9 and so "999".
  it.each<[number, string]>([
    [0, '17000000000000.jpg'],
    [0.0015, '17000000000001.jpg'],
    [0.9999, '1700000000000999.jpg'],
  ])('random %d gives %s', (random, name) => {
    expect(createFileName('jpg', 1700000000000, random)).toBe(name);
  });

  it('names a file without extension "unnamed"', () => {
    expect(createFileName(null)).toBe('unnamed');
  });
});
