import { Injectable, inject } from '@angular/core';
import { PhotoFiles } from '../../platform/files';
import { AppService } from '../app.service';
import { PhotoFolders, describeError } from './photo-folders';

/** The ad photos the store keeps; the feed brings new ones all the time. */
export const AD_PHOTOS_KEPT = 40;

const AD_BASE = 'advertisements_photos';

/**
 * Keeps the ad photos of the local store within a bound: after each new ad photo, the oldest ones
 * beyond it go, and ad folders left empty with them. A photo removed is downloaded again when it is
 * shown again. Photos of orders, chats, support and avatars are not touched.
 */
@Injectable({ providedIn: 'root' })
export class AdPhotoBound {
  private readonly files = inject(PhotoFiles);
  private readonly folders = inject(PhotoFolders);
  private readonly app = inject(AppService);
  private running: Promise<void> | null = null;
  private again = false;

  /** A photo was stored under the prefix; a prefix of the ads' folder starts a trim. */
  stored(prefix: string): Promise<void> {
    if (prefix !== AD_BASE && !prefix.startsWith(AD_BASE + '/')) return Promise.resolve();
    // One trim at a time; photos stored meanwhile are counted by one more pass.
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.trimLoop().finally(() => (this.running = null));
    return this.running;
  }

  private async trimLoop(): Promise<void> {
    do {
      this.again = false;
      try {
        await this.trim();
      } catch (error) {
        this.app.log('AdPhotoBound could not trim the ad photos', describeError(error));
      }
    } while (this.again);
  }

  private async trim(): Promise<void> {
    const root = this.folders.storeDirectoryURL + AD_BASE;
    const photos: { path: string; folder: string; mtime: number }[] = [];
    const folderCounts = new Map<string, number>();
    for (const entry of await this.files.entries(root)) {
      const folder = `${root}/${entry.name}`;
      if (entry.type === 'file') {
        photos.push({ path: folder, folder: root, mtime: entry.mtime });
        continue;
      }
      const inside = await this.files.entries(folder);
      folderCounts.set(folder, inside.length);
      for (const file of inside) {
        if (file.type === 'file') photos.push({ path: `${folder}/${file.name}`, folder, mtime: file.mtime });
      }
    }
    if (photos.length <= AD_PHOTOS_KEPT) return;
    photos.sort((a, b) => b.mtime - a.mtime);
    for (const photo of photos.slice(AD_PHOTOS_KEPT)) {
      await this.files.remove(photo.path);
      const left = (folderCounts.get(photo.folder) ?? 1) - 1;
      folderCounts.set(photo.folder, left);
      if (left === 0 && photo.folder !== root) await this.files.removeDir(photo.folder);
    }
  }
}
