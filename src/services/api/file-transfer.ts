import { HttpClient, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Subject, firstValueFrom } from 'rxjs';
import { ApiReply } from '../../models/api-reply';
import { PhotoFiles } from '../../platform/files';
import { downloadPath, isSafeFileName, normalisePrefix, storePath } from '../files/photo-paths';
import type { FileEvent } from '../api.service';
import type { LoaderHandle } from './request-tracker';

/** What the transfers need of ApiService and AppService. */
export interface FileTransferHost {
  http: HttpClient;
  files: PhotoFiles;
  baseUrl(): string;
  token(): string | null;
  /** A loading overlay of its own, with a text; never the shared loader of the REST calls. */
  overlay(text: string): Promise<LoaderHandle>;
  text(key: string): string;
  log(message: string, data?: unknown): void;
  callApi(path: string, body: object): Promise<ApiReply>;
  uploadFilesSubject: Subject<FileEvent>;
  actionFilesSubject: Subject<FileEvent>;
}

export interface DownloadResult {
  downloadResponse: { status: number; size: number };
  pathToFile: string;
}

/**
 * Photo upload, download and removal. Each transfer shows its own overlay and closes only that
 * one, so the shared loader of calls still in flight stays. Names and prefixes are checked before
 * they reach a store path or a server address.
 */
export class FileTransfer {
  constructor(private readonly host: FileTransferHost) {}

  private headers(): HttpHeaders {
    let headers = new HttpHeaders({ Accept: 'application/json' });
    const token = this.host.token();
    if (token) headers = headers.set('Authorization', 'Bearer ' + token);
    return headers;
  }

  private async withOverlay<T>(text: string | null, work: () => Promise<T>): Promise<T> {
    let overlay: LoaderHandle | null = null;
    if (text) {
      try {
        overlay = await this.host.overlay(text);
        await overlay.present();
      } catch (error) {
        this.host.log('FileTransfer could not show its overlay', error);
      }
    }
    try {
      return await work();
    } finally {
      overlay?.dismiss().catch(() => undefined);
    }
  }

  /** Uploads a stored photo; true once the server has kept it and the upload has been announced. */
  async uploadFile(pathToFile: string, fileName: string, prefix: string, fileType: string): Promise<boolean> {
    if (!pathToFile || !fileName || !prefix || !fileType) {
      this.host.log('ApiService.uploadFile needs a path, a name, a prefix and a type');
      return false;
    }
    const folder = normalisePrefix(prefix);
    if (!folder || !isSafeFileName(fileName)) {
      this.host.log('ApiService.uploadFile refused a name or prefix', { fileName, prefix });
      return false;
    }
    return this.withOverlay(this.host.text('FILE_SERVICE.uploading'), async () => {
      let response: HttpResponse<unknown>;
      try {
        const blob = await this.host.files.readBlob(pathToFile);
        const form = new FormData();
        // The service expects the part labelled as the form itself, not as an image.
        form.append('file', new File([blob], fileName, { type: 'multipart/form-data' }), fileName);
        form.append('fileName', fileName);
        form.append('prefix', folder);
        form.append('fileType', fileType);
        response = await firstValueFrom(
          this.host.http.post(this.host.baseUrl() + '/file/upload', form, {
            headers: this.headers(),
            observe: 'response',
          }),
        );
      } catch (error) {
        this.host.log('ApiService.uploadFile failed', { fileName, prefix: folder, status: statusOf(error) });
        return false;
      }
      const body = response.body as ApiReply | null;
      if (response.status !== 200 || !body || typeof body !== 'object' || body.success !== true) {
        this.host.log('ApiService.uploadFile was refused', { fileName, prefix: folder, status: response.status });
        return false;
      }
      this.host.uploadFilesSubject.next({ prefix: folder, fileName, fileType });
      return true;
    });
  }

  /** Downloads a photo into the store under its prefix; the result names the stored file. */
  async downloadFile(folder: string, fileName: string, prefix: string, silent = false): Promise<DownloadResult> {
    const safePrefix = normalisePrefix(prefix);
    if (!fileName || !prefix) throw { downloadError: 'no_file_name_or_prefix' };
    if (!safePrefix || !isSafeFileName(fileName)) {
      this.host.log('ApiService.downloadFile refused a name or prefix', { fileName, prefix });
      throw { downloadError: 'unsafe_file_name_or_prefix' };
    }
    const target = (folder || '') + storePath(fileName, safePrefix);
    return this.withOverlay(silent ? null : this.host.text('FILE_SERVICE.downloading'), async () => {
      let response: HttpResponse<Blob>;
      try {
        response = await firstValueFrom(
          this.host.http.get(this.host.baseUrl() + downloadPath(fileName, safePrefix), {
            headers: this.headers(),
            observe: 'response',
            responseType: 'blob',
          }),
        );
      } catch (error) {
        this.host.log('ApiService.downloadFile failed', { fileName, prefix: safePrefix, status: statusOf(error) });
        throw { downloadError: statusOf(error) || 'no_reply' };
      }
      const blob = response.body;
      if (response.status !== 200 || !blob || blob.size === 0 || /json|html|text/i.test(blob.type)) {
        this.host.log('ApiService.downloadFile got no image', { fileName, status: response.status });
        throw { downloadError: response.status };
      }
      try {
        await this.host.files.writeBlob(target, blob);
      } catch (error) {
        this.host.log('ApiService.downloadFile could not store the file', error);
        throw { downloadError: 'store_failed' };
      }
      return { downloadResponse: { status: response.status, size: blob.size }, pathToFile: target };
    });
  }

  /** Asks the server to delete a photo; a confirmed removal is announced on `actionFilesSubject`. */
  async removeFileFromServer(fileName: string, prefix: string): Promise<boolean> {
    if (!fileName || !prefix) {
      this.host.log('ApiService.removeFileFromServer needs a name and a prefix');
      return false;
    }
    const folder = normalisePrefix(prefix);
    if (!folder || !isSafeFileName(fileName)) {
      this.host.log('ApiService.removeFileFromServer refused a name or prefix', { fileName, prefix });
      return false;
    }
    let reply: ApiReply;
    try {
      reply = await this.host.callApi('/file/remove', { fileName, prefix: folder });
    } catch (error) {
      this.host.log('ApiService.removeFileFromServer failed', error);
      return false;
    }
    if (reply.success !== true) {
      this.host.log('ApiService.removeFileFromServer was refused', { message: reply.message });
      return false;
    }
    this.host.actionFilesSubject.next({ remove: true, prefix: folder, fileName });
    return true;
  }
}

function statusOf(error: unknown): number {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}
