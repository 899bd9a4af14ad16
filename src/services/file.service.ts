import { Injectable, Injector, inject } from '@angular/core';
import type { ActionSheetButton } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { camera, images } from 'ionicons/icons';
import type { PhotoPicker, PhotoSource } from '../platform/camera';
import { DevicePlatform } from '../platform/device-platform';
import { FileSystemError, PhotoFiles } from '../platform/files';
import { ApiService } from './api.service';
import { DownloadResult } from './api/file-transfer';
import { AppService } from './app.service';
import { AdPhotoBound } from './files/ad-photo-bound';
import { DirectoryCheck, PhotoFolders, describeError as describe } from './files/photo-folders';
import { createFileName, isSafeFileName, normalisePrefix, storePath } from './files/photo-paths';

export type { DirectoryCheck } from './files/photo-folders';

export const CROP_WIDTH = 360;
export const CROP_HEIGHT = 400;

/** The sheet's button indexes, as `selectImage` takes them. */
export const FROM_LIBRARY = 1;
export const FROM_CAMERA = 2;
export const CANCELLED = 3;

/**
 * The local photo store: five base folders with per-item folders mirroring the server's. It picks
 * or takes photos, stores and uploads them, finds a photo's local copy (downloading it first when
 * it is missing), moves new photos into their item's folder and deletes confirmed removals.
 */
@Injectable({ providedIn: 'root' })
export class FileService {
  private readonly app = inject(AppService);
  private readonly api = inject(ApiService);
  private readonly files = inject(PhotoFiles);
  private readonly injector = inject(Injector);
  private readonly folders = inject(PhotoFolders);
  private readonly adPhotos = inject(AdPhotoBound);
  /** Downloads in flight by store path, so two images of one photo share one transfer. */
  private readonly downloads = new Map<string, Promise<string>>();

  /** Store paths are relative to the store root, which the file system layer places per platform. */
  get storeDirectoryURL(): string {
    return this.folders.storeDirectoryURL;
  }

  initDirs(): void {
    this.folders.initDirs();
  }

  pathToFile(fileName: string | null | undefined, prefix?: string | null): string {
    if (fileName === null || fileName === undefined) return '';
    return this.storeDirectoryURL + storePath(fileName, prefix);
  }

  createFileName(extension?: string | null): string {
    return createFileName(extension);
  }

  // --- choosing a photo ---

  choosePhoto(prefix: string, crop = false): Promise<void> {
    return this.presentActionSheetNative(prefix, 'image', crop);
  }

  /** The picker sheet: photo library, camera or cancel. */
  async presentActionSheetNative(prefix: string, fileType: string, crop = false): Promise<void> {
    if (fileType !== 'image') return;
    const index = await this.askSource(fileType);
    await this.selectImage(prefix, index, crop);
  }

  async presentActionSheetController(prefix: string, fileType: string): Promise<void> {
    if (fileType !== 'image') {
      await this.askSource(fileType);
      return;
    }
    await this.presentActionSheetNative(prefix, fileType);
  }

  getFileTypedButtons(fileType: string, choose: (index: number) => void): ActionSheetButton[] {
    if (fileType !== 'image') return [{ text: 'OK', role: 'cancel', handler: () => choose(CANCELLED) }];
    return [
      {
        text: this.app.text('FILE_SERVICE.load-photo-from-library'),
        icon: 'images',
        handler: () => choose(FROM_LIBRARY),
        htmlAttributes: { 'data-testid': 'photo-from-library' },
      },
      {
        text: this.app.text('FILE_SERVICE.capture-from-camera'),
        icon: 'camera',
        handler: () => choose(FROM_CAMERA),
        htmlAttributes: { 'data-testid': 'photo-from-camera' },
      },
      { text: this.app.text('CANCEL'), role: 'cancel', handler: () => choose(CANCELLED) },
    ];
  }

  private async askSource(fileType: string): Promise<number> {
    let chosen = CANCELLED;
    addIcons({ images, camera });
    // The sheet and the toast load with their first use, not with the app's first screen.
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    const sheet = await this.injector.get(ActionSheetController).create({
      header: this.app.text('FILE_SERVICE.choose-photo-title'),
      buttons: this.getFileTypedButtons(fileType, (index) => (chosen = index)),
      cssClass: DevicePlatform.isAndroid() ? 'action-sheet-dark' : undefined,
    });
    await sheet.present();
    await sheet.onDidDismiss();
    return chosen;
  }

  /** The camera's code loads with the first photo picked, not with every screen that shows photos. */
  private async photoPicker(): Promise<PhotoPicker> {
    const { PhotoPicker } = await import('../platform/camera');
    return this.injector.get(PhotoPicker);
  }

  async selectImage(prefix: string, buttonIndex: number, crop = false): Promise<void> {
    if (buttonIndex === FROM_LIBRARY) await this.takePicture('library', prefix, crop);
    else if (buttonIndex === FROM_CAMERA) await this.takePicture('camera', prefix, crop);
  }

  /** Takes or picks a photo, stores it under a new name in the prefix's folder and uploads it. */
  async takePicture(source: PhotoSource, prefix: string, crop = false): Promise<void> {
    const folder = normalisePrefix(prefix);
    if (!folder) {
      this.app.log('FileService.takePicture refused a prefix', prefix);
      return;
    }
    let picture: Blob | null;
    let picker: PhotoPicker;
    try {
      picker = await this.photoPicker();
      picture = await picker.pick(source);
    } catch (error) {
      this.app.log('FileService.takePicture failed', error);
      await this.presentToast(this.app.text('FILE_SERVICE.error-select-image'));
      return;
    }
    // A cancelled pick is the user's choice, not an error.
    if (!picture) return;
    try {
      picture = crop ? await picker.crop(picture, CROP_WIDTH, CROP_HEIGHT) : await picker.toJpeg(picture);
    } catch (error) {
      this.app.log('FileService.takePicture could not prepare the picture', error);
      return;
    }
    await this.processSaveFile(folder, picture);
  }

  private async processSaveFile(prefix: string, picture: Blob): Promise<void> {
    try {
      await this.checkDirectory(prefix);
    } catch (error) {
      this.app.log('FileService.processSaveFile has no folder', error);
      return;
    }
    await this.copyAndUploadFile(picture, prefix, this.createFileName('jpg'));
  }

  private async copyAndUploadFile(picture: Blob, prefix: string, newName: string): Promise<void> {
    const path = this.pathToFile(newName, prefix);
    try {
      await this.files.writeBlob(path, picture);
    } catch (error) {
      this.app.log('FileService.copyAndUploadFile could not store the picture', error);
      await this.presentToast(this.app.text('FILE_SERVICE.error-saving-image'));
      return;
    }
    await this.api.uploadFile(path, newName, prefix, 'image');
  }

  // --- folders and files ---

  /** Makes sure the prefix's folder exists. */
  checkDirectory(prefix: string): Promise<DirectoryCheck> {
    return this.folders.checkDirectory(prefix);
  }

  async checkFile(fileName: string, prefix: string): Promise<{ fileExists: true; url: string }> {
    const folder = normalisePrefix(prefix);
    if (!folder || !isSafeFileName(fileName)) throw { fileExists: false, error: 'unsafe_name' };
    const path = this.pathToFile(fileName, folder);
    let kind: 'file' | 'directory' | null;
    try {
      kind = await this.files.kind(path);
    } catch (error) {
      throw { fileExists: false, error: describe(error) };
    }
    if (kind !== 'file') throw { fileExists: false, error: 'not_found' };
    return { fileExists: true, url: path };
  }

  /**
   * The store path of a photo, after downloading it when the store has no copy. Unsafe names and
   * prefixes fail before any path or address is made of them.
   */
  async getURLtoFile(fileName: string, prefix: string, silent = false): Promise<string> {
    const folder = normalisePrefix(prefix);
    if (!folder || !isSafeFileName(fileName)) {
      this.app.log('FileService.getURLtoFile refused a name or prefix', { fileName, prefix });
      throw { error: 'unsafe_name' };
    }
    const state = await this.checkDirectory(folder);
    if (state === 'already_exists') {
      try {
        return (await this.checkFile(fileName, folder)).url;
      } catch (failure) {
        if ((failure as { error?: unknown })?.error !== 'not_found') throw failure;
      }
    }
    return this.downloadFileAndCopyToLocalDir(fileName, folder, silent);
  }

  async downloadFileAndCopyToLocalDir(fileName: string, prefix: string, silent = false): Promise<string> {
    const key = storePath(fileName, prefix);
    const running = this.downloads.get(key);
    if (running) return running;
    const download = this.api
      .downloadFile(this.storeDirectoryURL, fileName, prefix, silent)
      .then((result: DownloadResult) => {
        // The feed's photos are many and come and go: the store keeps only the latest of them.
        void this.adPhotos.stored(prefix);
        return result.pathToFile;
      })
      .finally(() => this.downloads.delete(key));
    this.downloads.set(key, download);
    return download;
  }

  /** Moves a new order's photos from "orders_photos" into its own folder. */
  moveOrderPhotos(names: string[] | null | undefined, orderId: number | string): Promise<void> {
    return this.moveIntoItemFolder('orders_photos', 'order_', names, orderId);
  }

  moveAdvertisementPhotos(names: string[] | string | null | undefined, adId: number | string): Promise<void> {
    const list = typeof names === 'string' ? [names] : names;
    return this.moveIntoItemFolder('advertisements_photos', 'advertisement_', list, adId);
  }

  private async moveIntoItemFolder(
    base: string,
    stem: string,
    names: string[] | null | undefined,
    id: number | string,
  ): Promise<void> {
    const target = `${base}/${stem}${id}`;
    try {
      await this.checkDirectory(target);
    } catch (error) {
      throw { error, msg: 'Error check directory' };
    }
    await this.moveFilesToLocalDir(base, Array.isArray(names) ? names : [], target);
  }

  /** A failed move is only logged: the photo stays in the base folder and is downloaded again when shown. */
  async moveFilesToLocalDir(fromFolder: string, names: string[], toFolder: string): Promise<void> {
    await Promise.all(
      names.map(async (name) => {
        try {
          await this.files.move(this.checkedPath(name, fromFolder), this.checkedPath(name, toFolder));
        } catch (error) {
          this.app.log('FileService.moveFilesToLocalDir could not move a file', { name, error: describe(error) });
        }
      }),
    );
  }

  async copyFileToLocalDir(fromFolder: string, name: string, toFolder: string, newName: string): Promise<'copied'> {
    try {
      await this.files.copy(this.checkedPath(name, fromFolder), this.checkedPath(newName, toFolder));
      return 'copied';
    } catch (err) {
      await this.presentToast(this.app.text('FILE_SERVICE.error-saving-image'));
      throw { msg: 'error_copy_to_local_dir', err: describe(err) };
    }
  }

  async moveFileToLocalDir(fromFolder: string, name: string, toFolder: string, newName: string): Promise<'moved'> {
    try {
      await this.files.move(this.checkedPath(name, fromFolder), this.checkedPath(newName, toFolder));
      return 'moved';
    } catch (err) {
      await this.presentToast(this.app.text('FILE_SERVICE.error-moving-image'));
      throw { msg: 'error_move_to_local_dir', err: describe(err) };
    }
  }

  removeFileFromLocalDir(prefix: string, fileName: string): Promise<void> {
    return this.folders.removeFileFromLocalDir(prefix, fileName);
  }

  /** A store path of a checked name in a checked folder; throws for anything else. */
  private checkedPath(name: string, folder: string): string {
    const prefix = normalisePrefix(folder);
    if (!prefix || !isSafeFileName(name)) throw new FileSystemError('other', 'unsafe name or folder');
    return this.pathToFile(name, prefix);
  }

  /** An address the web view may show a stored photo from; release it once it is not shown. */
  displayUrl(path: string): Promise<string> {
    return this.files.displayUrl(path);
  }

  releaseDisplayUrl(url: string | null | undefined): void {
    this.files.releaseDisplayUrl(url);
  }

  async presentToast(message: string): Promise<void> {
    try {
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.injector.get(ToastController).create({ message, duration: 3000, position: 'top' });
      await toast.present();
    } catch (error) {
      this.app.log('FileService.presentToast failed', error);
    }
  }

  debug(value: unknown): void {
    this.app.log('FileService.debug', value);
  }
}
