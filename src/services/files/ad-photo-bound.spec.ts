/*
 * Runs AdPhotoBound over an in-memory store and checks which ad photos a trim deletes and which
 * files it leaves alone. The store maps each path to a change time, and its size is counted from
 * AD_PHOTOS_KEPT, so each test states how far it lies over the bound. A test reports a stored
 * photo by its prefix, waits for the trim and then reads the remaining paths and the folders
 * removed.
 */
import { TestBed } from '@angular/core/testing';
import { PhotoFiles } from '../../platform/files';
import { AppService } from '../app.service';
import { AD_PHOTOS_KEPT, AdPhotoBound } from './ad-photo-bound';
import { PhotoFolders } from './photo-folders';

/** A store of files by path, each with its last change; folders are what the paths imply. */
function fakeStore(files: Record<string, number>) {
  const stored = new Map(Object.entries(files));
  // Folders exist only through the paths of their files, so removing one is merely recorded.
  const removedDirs: string[] = [];
  const entries = vi.fn(async (folder: string) => {
    const found = new Map<string, { name: string; type: 'file' | 'directory'; mtime: number }>();
    for (const [path, mtime] of stored) {
      // The added slash keeps a listing of "advertisement_1" from taking in the files of
      // "advertisement_10".
      if (!path.startsWith(folder + '/')) continue;
      // For "advertisements_photos", the path "advertisements_photos/advertisement_3/p.jpg" leaves
      // the name "advertisement_3" and a rest, so it counts as a folder. Listing that folder
      // leaves "p.jpg" with no rest, a file.
      const [name, ...rest] = path.slice(folder.length + 1).split('/');
      // Keyed by name, so a folder with several files is listed once, with the time of the file
      // visited last.
      found.set(name, { name, type: rest.length ? 'directory' : 'file', mtime });
    }
    return [...found.values()];
  });
  return {
    stored,
    removedDirs,
    fake: {
      entries,
      remove: vi.fn(async (path: string) => void stored.delete(path)),
      removeDir: vi.fn(async (path: string) => void removedDirs.push(path)),
    },
  };
}

function setUp(files: Record<string, number>) {
  const store = fakeStore(files);
  const app = { log: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: PhotoFiles, useValue: store.fake },
      { provide: PhotoFolders, useValue: { storeDirectoryURL: '' } },
      { provide: AppService, useValue: app },
    ],
  });
  return { bound: TestBed.inject(AdPhotoBound), app, ...store };
}

/** `count` ad photos, one per ad, the n-th changed at time n. */
function adPhotos(count: number, from = 1): Record<string, number> {
  // A count of 3 from 2 gives advertisement_2 to advertisement_4 with the times 2, 3 and 4, so a
  // lower number means an older photo.
  return Object.fromEntries(
    Array.from({ length: count }, (_, i) => [`advertisements_photos/advertisement_${from + i}/p.jpg`, from + i]),
  );
}

// Each case sets up its own providers, so no AdPhotoBound may live on into the next one.
afterEach(() => TestBed.resetTestingModule());

describe('AdPhotoBound', () => {
  it('removes the oldest ad photos beyond the bound, with their emptied folders; an order photo stays', async () => {
    const order = 'orders_photos/order_5/old.jpg';
    const avatar = 'avatars_photos/profile_2/me.jpg';
    // Two photos too many, so those with times 1 and 2 must go. The order photo and the avatar
    // have time 0 and would go first if the trim looked beyond the ad photos.
    const { bound, stored, removedDirs } = setUp({ ...adPhotos(AD_PHOTOS_KEPT + 2), [order]: 0, [avatar]: 0 });
    await bound.stored('advertisements_photos/advertisement_42');
    expect(stored.has('advertisements_photos/advertisement_1/p.jpg')).toBe(false);
    expect(stored.has('advertisements_photos/advertisement_2/p.jpg')).toBe(false);
    expect(stored.has('advertisements_photos/advertisement_3/p.jpg')).toBe(true);
    expect(removedDirs.sort()).toEqual([
      'advertisements_photos/advertisement_1',
      'advertisements_photos/advertisement_2',
    ]);
    expect(stored.has(order)).toBe(true);
    expect(stored.has(avatar)).toBe(true);
  });

  it('keeps an ad folder that still holds a newer photo', async () => {
    // The photos from 2 upward fill the bound exactly, and older.jpg with time 1 is the one too
    // many. It shares its folder with a photo that stays, so the folder must stay too.
    const files = { ...adPhotos(AD_PHOTOS_KEPT, 2), 'advertisements_photos/advertisement_2/older.jpg': 1 };
    const { bound, stored, removedDirs } = setUp(files);
    await bound.stored('advertisements_photos/advertisement_9');
    expect(stored.has('advertisements_photos/advertisement_2/older.jpg')).toBe(false);
    expect(stored.has('advertisements_photos/advertisement_2/p.jpg')).toBe(true);
    expect(removedDirs).toEqual([]);
  });

  // The first store is five over the bound, but the photo reported is no ad photo; the second
  // holds exactly the bound, which is still allowed.
  it.each([
    ['a photo of another folder', 'orders_photos/order_5', adPhotos(AD_PHOTOS_KEPT + 5)],
    ['a store within the bound', 'advertisements_photos/advertisement_1', adPhotos(AD_PHOTOS_KEPT)],
  ])('removes nothing after %s', async (_name, prefix, files) => {
    const { bound, stored, fake } = setUp(files);
    await bound.stored(prefix);
    expect(fake.remove).not.toHaveBeenCalled();
    expect(stored.size).toBe(Object.keys(files).length);
  });

  it('runs one trim at a time and counts photos stored meanwhile by one more pass; a failure is only logged', async () => {
    const { bound, fake, app, stored } = setUp(adPhotos(AD_PHOTOS_KEPT + 1));
    const first = bound.stored('advertisements_photos/advertisement_1');
    // Arrives while the first trim is under way and makes the store two over the bound. If that
    // trim has already listed the files, only a further pass can count this one.
    stored.set('advertisements_photos/advertisement_99/p.jpg', 99);
    const second = bound.stored('advertisements_photos/advertisement_99');
    await Promise.all([first, second]);
    expect(stored.size).toBe(AD_PHOTOS_KEPT);
    // Only the next listing fails. stored() must resolve all the same, because FileService calls
    // it without awaiting it or catching an error.
    fake.entries.mockRejectedValueOnce(new Error('gone'));
    await bound.stored('advertisements_photos/advertisement_99');
    expect(app.log).toHaveBeenCalledWith('AdPhotoBound could not trim the ad photos', 'gone');
  });
});
