import { HttpClient, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';
import { ApiReply } from '../../models/api-reply';
import { PhotoFiles } from '../../platform/files';
import { AppService } from '../app.service';
import { downloadPath, isSafeFileName, normalisePrefix, storePath } from '../files/photo-paths';
import { ApiTransport } from './api-transport';
import { serverCallContext } from './call-context';
import type { LoaderHandle } from './request-tracker';

/** A photo uploaded (announced on `uploadFilesSubject`) or removed (on `actionFilesSubject`). */
export interface FileEvent {
  prefix: string;
  fileName: string;
  fileType?: string;
  remove?: boolean;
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
@Injectable({ providedIn: 'root' })
export class FileTransfer {
  private readonly http = inject(HttpClient);
  private readonly files = inject(PhotoFiles);
  private readonly transport = inject(ApiTransport);
  private readonly app = inject(AppService);

  readonly uploadFilesSubject = new Subject<FileEvent>();
  readonly actionFilesSubject = new Subject<FileEvent>();

  /** Transfers carry `Accept` JSON always and the bearer token once signed in (the interceptor adds it). */
  private readonly headers = new HttpHeaders({ Accept: 'application/json' });

  private async withOverlay<T>(text: string | null, work: () => Promise<T>): Promise<T> {
    let overlay: LoaderHandle | null = null;
    if (text) {
      try {
        // An overlay of its own, never the shared loader of the REST calls.
        overlay = await this.app.getLoader(text);
        await overlay.present();
      } catch (error) {
        this.app.log('FileTransfer could not show its overlay', error);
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
      this.app.log('ApiService.uploadFile needs a path, a name, a prefix and a type');
      return false;
    }
    const folder = normalisePrefix(prefix);
    if (!folder || !isSafeFileName(fileName)) {
      this.app.log('ApiService.uploadFile refused a name or prefix', { fileName, prefix });
      return false;
    }
    return this.withOverlay(this.app.text('FILE_SERVICE.uploading'), async () => {
      let response: HttpResponse<unknown>;
      try {
        const blob = await this.files.readBlob(pathToFile);
        const form = new FormData();
        // The service expects the part labelled as the form itself, not as an image.
        form.append('file', new File([blob], fileName, { type: 'multipart/form-data' }), fileName);
        form.append('fileName', fileName);
        form.append('prefix', folder);
        form.append('fileType', fileType);
        response = await firstValueFrom(
          this.http.post(this.transport.URL_API + '/file/upload', form, {
            headers: this.headers,
            observe: 'response',
            reportProgress: true,
            context: serverCallContext({ bearer: true }),
          }),
        );
      } catch (error) {
        this.app.log('ApiService.uploadFile failed', { fileName, prefix: folder, status: statusOf(error) });
        return false;
      }
      const body = response.body as ApiReply | null;
      if (response.status !== 200 || !body || typeof body !== 'object' || body.success !== true) {
        this.app.log('ApiService.uploadFile was refused', { fileName, prefix: folder, status: response.status });
        return false;
      }
      this.uploadFilesSubject.next({ prefix: folder, fileName, fileType });
      return true;
    });
  }

  /** Downloads a photo into the store under its prefix; the result names the stored file. */
  async downloadFile(folder: string, fileName: string, prefix: string, silent = false): Promise<DownloadResult> {
    const safePrefix = normalisePrefix(prefix);
    if (!fileName || !prefix) throw { downloadError: 'no_file_name_or_prefix' };
    if (!safePrefix || !isSafeFileName(fileName)) {
      this.app.log('ApiService.downloadFile refused a name or prefix', { fileName, prefix });
      throw { downloadError: 'unsafe_file_name_or_prefix' };
    }
    const target = (folder || '') + storePath(fileName, safePrefix);
    return this.withOverlay(silent ? null : this.app.text('FILE_SERVICE.downloading'), async () => {
      let response: HttpResponse<Blob>;
      try {
        response = await firstValueFrom(
          this.http.get(this.transport.URL_API + downloadPath(fileName, safePrefix), {
            headers: this.headers,
            observe: 'response',
            responseType: 'blob',
            reportProgress: true,
            context: serverCallContext({ bearer: true }),
          }),
        );
      } catch (error) {
        this.app.log('ApiService.downloadFile failed', { fileName, prefix: safePrefix, status: statusOf(error) });
        throw { downloadError: statusOf(error) || 'no_reply' };
      }
      const blob = response.body;
      if (response.status !== 200 || !blob || blob.size === 0 || /json|html|text/i.test(blob.type)) {
        this.app.log('ApiService.downloadFile got no image', { fileName, status: response.status });
        throw { downloadError: response.status };
      }
      try {
        await this.files.writeBlob(target, blob);
      } catch (error) {
        this.app.log('ApiService.downloadFile could not store the file', error);
        throw { downloadError: 'store_failed' };
      }
      return { downloadResponse: { status: response.status, size: blob.size }, pathToFile: target };
    });
  }

  /** Asks the server to delete a photo; a confirmed removal is announced on `actionFilesSubject`. */
  async removeFileFromServer(fileName: string, prefix: string): Promise<boolean> {
    if (!fileName || !prefix) {
      this.app.log('ApiService.removeFileFromServer needs a name and a prefix');
      return false;
    }
    const folder = normalisePrefix(prefix);
    if (!folder || !isSafeFileName(fileName)) {
      this.app.log('ApiService.removeFileFromServer refused a name or prefix', { fileName, prefix });
      return false;
    }
    let reply: ApiReply;
    try {
      reply = await this.transport.callApi('/file/remove', { fileName, prefix: folder });
    } catch (error) {
      this.app.log('ApiService.removeFileFromServer failed', error);
      return false;
    }
    if (reply.success !== true) {
      this.app.log('ApiService.removeFileFromServer was refused', { message: reply.message });
      return false;
    }
    this.actionFilesSubject.next({ remove: true, prefix: folder, fileName });
    return true;
  }
}

function statusOf(error: unknown): number {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}
