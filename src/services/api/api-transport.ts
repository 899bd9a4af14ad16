import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { ApiReply } from '../../models/api-reply';
import { ProtectedStore } from '../../platform/protected-store';
import { acceptedServerAddress, selectEnvironment } from '../app-config';
import { AppService } from '../app.service';
import { serverCallContext } from './call-context';
import { RequestMarker, RequestTracker } from './request-tracker';

export interface RequestOptions {
  headers?: Record<string, string>;
}

/**
 * The way to the service's servers: the chosen environment's addresses, the bearer token, the
 * 200-only rule and the request markers with the one shared loader. The header, the status rule
 * and the markers are interceptors (api-interceptors.ts); this class says which apply to a call.
 */
@Injectable({ providedIn: 'root' })
export class ApiTransport {
  private readonly http = inject(HttpClient);
  private readonly app = inject(AppService);
  private readonly tracker = inject(RequestTracker);
  private readonly protectedStore = inject(ProtectedStore);

  readonly env_type = environment.envType;
  readonly clientSecret: string;
  readonly URL_API: string;
  readonly URL_AUTH: string;
  readonly socketUrl: string;
  accessToken: string | null = null;

  constructor() {
    const chosen = selectEnvironment(this.env_type);
    // Outside this machine only https and wss are accepted; a plain address leaves the base empty
    // and every call then fails as if there were no network.
    this.URL_API = acceptedServerAddress(chosen.apiUrl) ?? '';
    this.URL_AUTH = acceptedServerAddress(chosen.authUrl) ?? '';
    this.socketUrl = acceptedServerAddress(chosen.socketHost) ?? '';
    this.clientSecret = chosen.clientSecret;
    if (!this.URL_API || !this.URL_AUTH || !this.socketUrl) {
      this.app.log('ApiTransport refused a server address that is neither https nor on this machine');
    }
  }

  get requestStack(): RequestMarker[] {
    return this.tracker.requestStack;
  }

  get loader() {
    return this.tracker.loader;
  }

  /** A marker of a multi-step operation, which keeps the shared loader up until it is removed. */
  startRequest(silent: boolean, loaderText?: string | null): RequestMarker {
    return this.tracker.start(silent, loaderText);
  }

  removeRequest(marker: RequestMarker): void {
    this.tracker.removeRequest(marker);
  }

  /** Posts to the REST base; resolves with the parsed reply of a 200, rejects with the parsed body otherwise. */
  async callApi<T extends ApiReply = ApiReply>(
    path: string,
    body: object | FormData = {},
    options?: RequestOptions,
    silent = false,
    loaderText?: string | null,
  ): Promise<T> {
    let response: HttpResponse<unknown>;
    try {
      if (!this.URL_API) throw new HttpErrorResponse({ status: 0 });
      response = await firstValueFrom(
        this.http.post(this.URL_API + path, body, {
          headers: new HttpHeaders(options?.headers ?? {}),
          observe: 'response',
          context: serverCallContext({ bearer: true, tracked: true, silent, loaderText }),
        }),
      );
    } catch (error) {
      const failure = failureBody(error);
      this.app.log(`ApiService.callApi ${path} failed`, { status: statusOf(error), message: failure.message });
      throw failure;
    }
    const reply = response.body;
    if (!isReply(reply)) {
      this.app.log(`ApiService.callApi ${path} failed`, { status: response.status });
      throw {};
    }
    this.app.log(`ApiService.callApi ${path} done`, { success: reply.success });
    return reply as T;
  }

  /** Posts to the OAuth base without markers, loader or auth headers; keeps the tokens of a 200. */
  async callAuthApi<T extends ApiReply = ApiReply>(path: string, body: object): Promise<T> {
    let response: HttpResponse<unknown>;
    try {
      if (!this.URL_AUTH) throw new HttpErrorResponse({ status: 0 });
      response = await firstValueFrom(
        this.http.post(this.URL_AUTH + path, body, { observe: 'response', context: serverCallContext() }),
      );
    } catch (error) {
      throw error instanceof HttpErrorResponse ? (error.error ?? null) : null;
    }
    if (!isReply(response.body)) throw response.body ?? null;
    const reply = response.body as T & { access_token?: string; refresh_token?: string };
    if (reply.access_token) {
      this.accessToken = reply.access_token;
      this.protectedStore.set('access_token', reply.access_token).catch(() => undefined);
      if (reply.refresh_token) this.protectedStore.set('refresh_token', reply.refresh_token).catch(() => undefined);
    }
    return reply;
  }
}

export function isReply(value: unknown): value is ApiReply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function statusOf(error: unknown): number {
  return error instanceof HttpErrorResponse ? error.status : 0;
}

/** The parsed JSON body of a failed call, or an empty record when there is none. */
function failureBody(error: unknown): ApiReply {
  if (!(error instanceof HttpErrorResponse) || !isReply(error.error)) return {};
  if (typeof ProgressEvent !== 'undefined' && error.error instanceof ProgressEvent) return {};
  const body = error.error as ApiReply;
  // A 200 whose body is not JSON arrives here as a parse error record, not as the server's reply.
  if ((body['error'] as unknown) instanceof Error) return {};
  return body;
}
