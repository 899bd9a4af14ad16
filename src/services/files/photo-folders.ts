import { Injectable, inject } from '@angular/core';
import { PhotoFiles } from '../../platform/files';
import { ApiService } from '../api.service';
import { AppService } from '../app.service';
import { PHOTO_BASES, isSafeFileName, normalisePrefix, storePath } from './photo-paths';

export type DirectoryCheck = 'already_exists' | 'new_dir_created';

/**
 * The folders of the local photo store and the deletion of confirmed removals: what the app root
 * starts. Kept apart from `FileService`, so that start-up does not load the camera with it.
 */
@Injectable({ providedIn: 'root' })
export class PhotoFolders {
  private readonly app = inject(AppService);
  private readonly api = inject(ApiService);
  private readonly files = inject(PhotoFiles);

  /** Store paths are relative to the store root, which the file system layer places per platform. */
  storeDirectoryURL = '';
  private started = false;
  private dirAlertShown = false;

  initDirs(): void {
    if (this.started) return;
    this.started = true;
    this.storeDirectoryURL = '';
    for (const base of PHOTO_BASES) {
      this.checkDirectory(base).catch((error) => this.app.log('FileService.initDirs folder check failed', error));
    }
    this.api.actionFilesSubject.subscribe((event) => {
      if (event?.remove) this.removeFileFromLocalDir(event.prefix, event.fileName);
    });
  }

  /** Makes sure the prefix's folder exists. */
  async checkDirectory(prefix: string): Promise<DirectoryCheck> {
    const folder = normalisePrefix(prefix);
    if (!folder) {
      this.app.log('FileService.checkDirectory refused a prefix', prefix);
      throw 'error_create_dir';
    }
    const path = this.storeDirectoryURL + folder;
    try {
      const kind = await this.files.kind(path);
      if (kind === 'directory') return 'already_exists';
      // Another request may make it at the same time; that counts as existing.
      return (await this.files.makeDir(path)) === 'created' ? 'new_dir_created' : 'already_exists';
    } catch (error) {
      this.app.log('FileService.checkDirectory failed', { prefix: folder, error: describeError(error) });
      // Many images may ask at once; one alert on screen says it for all of them.
      if (!this.dirAlertShown) {
        this.dirAlertShown = true;
        try {
          const alert = await this.app.getAlert(
            this.app.text('FILE_SERVICE.create-dir-error-title'),
            null,
            this.app.text('FILE_SERVICE.create-dir-error-message'),
            'OK',
          );
          alert.onDidDismiss().then(() => (this.dirAlertShown = false));
          await alert.present();
        } catch (alertError) {
          this.dirAlertShown = false;
          this.app.log('FileService.checkDirectory could not show its alert', alertError);
        }
      }
      throw 'error_create_dir';
    }
  }

  async removeFileFromLocalDir(prefix: string, fileName: string): Promise<void> {
    const folder = normalisePrefix(prefix);
    if (!folder || !isSafeFileName(fileName)) {
      this.app.log('FileService.removeFileFromLocalDir refused a name or prefix', { fileName, prefix });
      return;
    }
    try {
      await this.files.remove(this.storeDirectoryURL + storePath(fileName, folder));
      this.app.log('FileService.removeFileFromLocalDir removed', { fileName, left: await this.listing(folder) });
    } catch (error) {
      this.app.log('FileService.removeFileFromLocalDir failed', {
        fileName,
        error: describeError(error),
        left: await this.listing(folder),
      });
    }
  }

  private async listing(folder: string): Promise<string[]> {
    try {
      return await this.files.list(this.storeDirectoryURL + folder);
    } catch {
      return [];
    }
  }
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : JSON.stringify(error ?? null);
}
