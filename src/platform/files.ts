import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { DevicePlatform } from './device-platform';

export type FileErrorKind = 'not_found' | 'exists' | 'other';

/** A file system failure, told apart by kind because the platforms word their errors differently. */
export class FileSystemError extends Error {
  constructor(
    readonly kind: FileErrorKind,
    message: string,
  ) {
    super(message);
  }
}

function classify(error: unknown): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const message = error instanceof Error ? error.message : String(error ?? '');
  if (/(does not|doesn't|not) exist|no such|not found/i.test(message)) return new FileSystemError('not_found', message);
  if (/already exist|exists/i.test(message)) return new FileSystemError('exists', message);
  return new FileSystemError('other', message);
}

async function guard<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw classify(error);
  }
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? '');
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
    reader.readAsDataURL(blob);
  });
}

function base64ToBlob(data: string, type: string): Blob {
  const bytes = atob(data);
  const buffer = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) buffer[i] = bytes.charCodeAt(i);
  return new Blob([buffer], { type });
}

/**
 * The app's own photo folders: the app data folder on a phone, IndexedDB in a browser (the
 * file system plugin's web layer). Paths are relative to that store root.
 */
@Injectable({ providedIn: 'root' })
export class PhotoFiles {
  private readonly directory = Directory.Data;

  /** "file", "directory", or null when nothing is there. */
  async kind(path: string): Promise<'file' | 'directory' | null> {
    try {
      const info = await Filesystem.stat({ path, directory: this.directory });
      return info.type === 'directory' ? 'directory' : 'file';
    } catch (error) {
      const failure = classify(error);
      if (failure.kind === 'not_found') return null;
      throw failure;
    }
  }

  /** Makes the folder (and its parents); an existing folder is left alone. */
  async makeDir(path: string): Promise<'created' | 'exists'> {
    try {
      await Filesystem.mkdir({ path, directory: this.directory, recursive: true });
      return 'created';
    } catch (error) {
      const failure = classify(error);
      if (failure.kind === 'exists') return 'exists';
      throw failure;
    }
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    const data = await blobToBase64(blob);
    await guard(() => Filesystem.writeFile({ path, data, directory: this.directory, recursive: true }));
  }

  async readBlob(path: string, type = 'image/jpeg'): Promise<Blob> {
    const { data } = await guard(() => Filesystem.readFile({ path, directory: this.directory }));
    return data instanceof Blob ? data : base64ToBlob(data, type);
  }

  async copy(from: string, to: string): Promise<void> {
    await guard(() => Filesystem.copy({ from, to, directory: this.directory, toDirectory: this.directory }));
  }

  async move(from: string, to: string): Promise<void> {
    await guard(() => Filesystem.rename({ from, to, directory: this.directory, toDirectory: this.directory }));
  }

  async remove(path: string): Promise<void> {
    await guard(() => Filesystem.deleteFile({ path, directory: this.directory }));
  }

  async list(path: string): Promise<string[]> {
    const { files } = await guard(() => Filesystem.readdir({ path, directory: this.directory }));
    return files.map((f) => f.name);
  }

  /** The folder's entries with their kind and last change (ms), in one call. */
  async entries(path: string): Promise<{ name: string; type: 'file' | 'directory'; mtime: number }[]> {
    const { files } = await guard(() => Filesystem.readdir({ path, directory: this.directory }));
    return files.map((f) => ({ name: f.name, type: f.type, mtime: Number(f.mtime) || 0 }));
  }

  /** Removes a folder and what it holds. */
  async removeDir(path: string): Promise<void> {
    await guard(() => Filesystem.rmdir({ path, directory: this.directory, recursive: true }));
  }

  /**
   * An address the web view may load the file from: the file itself on a device, an object address
   * in a browser. Hand it back to `releaseDisplayUrl` once it is no longer shown.
   */
  async displayUrl(path: string, type = 'image/jpeg'): Promise<string> {
    if (DevicePlatform.isNative()) {
      const { uri } = await guard(() => Filesystem.getUri({ path, directory: this.directory }));
      return Capacitor.convertFileSrc(uri);
    }
    return URL.createObjectURL(await this.readBlob(path, type));
  }

  /** Frees what an address of `displayUrl` holds; a device's file address holds nothing. */
  releaseDisplayUrl(url: string | null | undefined): void {
    if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
  }

  /** The device's share sheet for a stored file; there is none in a browser. */
  canShare(): boolean {
    return DevicePlatform.isNative();
  }

  async share(path: string): Promise<void> {
    const { uri } = await guard(() => Filesystem.getUri({ path, directory: this.directory }));
    await Share.share({ files: [uri] });
  }
}
