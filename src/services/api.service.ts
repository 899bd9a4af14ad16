import { HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';
import { environment } from '../environments/environment';
import { ApiReply } from '../models/api-reply';
import { AuthEvent, PushUpCommand } from '../models/auth-event';
import { DeviceInfo } from '../models/device-info';
import { WorkCategory } from '../models/reference';
import { SocketConnectedState } from '../models/socket-message';
import { User } from '../models/user';
import { DevicePlatform } from '../platform/device-platform';
import { DeviceInfoSource } from '../platform/device-info-source';
import { PhotoFiles } from '../platform/files';
import { ProtectedStore } from '../platform/protected-store';
import { DownloadResult, FileTransfer } from './api/file-transfer';
import { ApiReferenceData } from './api/api-reference-data';
import { nameWorkCategories } from './api/reference-data';
import { RequestMarker, RequestTracker } from './api/request-tracker';
import { AppConfig, acceptedServerAddress, selectEnvironment } from './app-config';
import { SocketService } from './socket.service';

export interface Credentials {
  phone: string;
  password: string;
}

export interface RequestOptions {
  headers?: Record<string, string>;
}

export interface FileEvent {
  prefix: string;
  fileName: string;
  fileType?: string;
  remove?: boolean;
}

type PostProcess = (arg: unknown, reply: ApiReply) => void;

/**
 * The REST client and everything the app holds about the signed-in user: the token, the user,
 * the sign-in events, and the shared reference data (countries, filter, categories, support).
 */
@Injectable({ providedIn: 'root' })
export class ApiService extends ApiReferenceData {
  private readonly socketService = inject(SocketService);
  private readonly protectedStore = inject(ProtectedStore);
  private readonly device = inject(DeviceInfoSource);
  private readonly files = inject(PhotoFiles);

  readonly env_type = environment.envType;
  clientSecret = '';
  URL_API = '';
  URL_AUTH = '';
  readonly executorOfferLink = environment.executorOfferLink;
  readonly clientOfferLink = environment.clientOfferLink;

  private readonly tracker = new RequestTracker((text) => this.app.getLoader(text));
  accessToken: string | null = null;
  private user: User | null = null;

  readonly authenticateSubject = new Subject<AuthEvent>();
  readonly pushUpsObserver = new Subject<PushUpCommand>();
  readonly uploadFilesSubject = new Subject<FileEvent>();
  readonly actionFilesSubject = new Subject<FileEvent>();

  private readonly fileTransfer = new FileTransfer({
    http: this.http,
    files: this.files,
    baseUrl: () => this.URL_API,
    token: () => this.accessToken,
    overlay: (text) => this.app.getLoader(text),
    text: (key) => this.app.text(key),
    log: (message, data) => this.app.log(message, data),
    callApi: (path, body) => this.callApi(path, body),
    uploadFilesSubject: this.uploadFilesSubject,
    actionFilesSubject: this.actionFilesSubject,
  });

  constructor() {
    super();
    const chosen = selectEnvironment(this.env_type);
    // Outside this machine only https and wss are accepted; a plain address leaves the base empty
    // and every call then fails as if there were no network.
    this.URL_API = acceptedServerAddress(chosen.apiUrl) ?? '';
    this.URL_AUTH = acceptedServerAddress(chosen.authUrl) ?? '';
    this.socketService.URL = acceptedServerAddress(chosen.socketHost) ?? '';
    this.clientSecret = chosen.clientSecret;
    if (!this.URL_API || !this.URL_AUTH || !this.socketService.URL) {
      this.app.log('ApiService refused a server address that is neither https nor on this machine');
    }
    this.socketService.tokenProvider = () => this.accessToken;

    this.socketService.socketState.subscribe((state) => {
      if (typeof state === 'object' && state.socketConnected) this.registerSocket(state);
    });
    this.app.changeLanguageSubject.subscribe((lang) => this.onLanguageChanged(lang));
  }

  get requestStack(): RequestMarker[] {
    return this.tracker.requestStack;
  }

  get loader() {
    return this.tracker.loader;
  }

  // --- REST client ---

  /** Posts to the REST base; resolves with the parsed reply of a 200, rejects with the parsed body otherwise. */
  async callApi<T extends ApiReply = ApiReply>(
    path: string,
    body: object | FormData = {},
    options?: RequestOptions,
    callbackArg?: unknown,
    silent = false,
    loaderText?: string | null,
  ): Promise<T> {
    const marker = this.tracker.start(silent, loaderText);
    let headers = new HttpHeaders(options?.headers ?? {});
    if (this.accessToken) {
      headers = headers.set('Accept', 'application/json').set('Authorization', 'Bearer ' + this.accessToken);
    }
    const postProcess = this.getCallBackFN(path);
    let response: HttpResponse<unknown>;
    try {
      if (!this.URL_API) throw new HttpErrorResponse({ status: 0 });
      response = await firstValueFrom(this.http.post(this.URL_API + path, body, { headers, observe: 'response' }));
    } catch (error) {
      this.tracker.removeRequest(marker);
      const failure = failureBody(error);
      this.app.log(`ApiService.callApi ${path} failed`, { status: statusOf(error), message: failure.message });
      throw failure;
    }
    this.tracker.removeRequest(marker);
    const reply = response.body;
    if (response.status !== 200 || !reply || typeof reply !== 'object') {
      this.app.log(`ApiService.callApi ${path} failed`, { status: response.status });
      throw isReply(reply) ? reply : {};
    }
    postProcess?.(callbackArg, reply as ApiReply);
    this.app.log(`ApiService.callApi ${path} done`, { success: (reply as ApiReply).success });
    return reply as T;
  }

  removeRequest(marker: RequestMarker): void {
    this.tracker.removeRequest(marker);
  }

  /** Posts to the OAuth base without markers, loader or auth headers; keeps the tokens of a 200. */
  async callAuthApi<T extends ApiReply = ApiReply>(path: string, body: object): Promise<T> {
    let response: HttpResponse<unknown>;
    try {
      if (!this.URL_AUTH) throw new HttpErrorResponse({ status: 0 });
      response = await firstValueFrom(this.http.post(this.URL_AUTH + path, body, { observe: 'response' }));
    } catch (error) {
      throw error instanceof HttpErrorResponse ? (error.error ?? null) : null;
    }
    if (response.status !== 200 || !isReply(response.body)) throw response.body ?? null;
    const reply = response.body as T & { access_token?: string; refresh_token?: string };
    if (reply.access_token) {
      this.accessToken = reply.access_token;
      this.protectedStore.set('access_token', reply.access_token).catch(() => undefined);
      if (reply.refresh_token) this.protectedStore.set('refresh_token', reply.refresh_token).catch(() => undefined);
    }
    return reply;
  }

  getCallBackFN(path: string): PostProcess | null {
    switch (path) {
      case '/workCategories':
        return (_arg, reply) => {
          const tree = reply['workCategories'];
          if (Array.isArray(tree) && tree.length > 0) {
            nameWorkCategories(tree as WorkCategory[], (key) => this.app.text(key));
            this.workCategories = tree as WorkCategory[];
          }
        };
      case '/orders/toViewed':
      case '/orders/inWork/agree':
        return () => undefined;
      default:
        return null;
    }
  }

  updateStatusCount(): void {
    this.callApi('/orders/statusCount', {}, undefined, undefined, true).then(
      (reply) => this.app.log('ApiService.updateStatusCount', reply),
      (error) => this.app.log('ApiService.updateStatusCount failed', error),
    );
  }

  showErrorAlert(_error?: unknown): void {
    // Callers decide what to show; nothing is shown from here.
  }

  // --- photo transfers ---

  uploadFile(pathToFile: string, fileName: string, prefix: string, fileType: string): Promise<boolean> {
    return this.fileTransfer.uploadFile(pathToFile, fileName, prefix, fileType);
  }

  downloadFile(folder: string, fileName: string, prefix: string, silent = false): Promise<DownloadResult> {
    return this.fileTransfer.downloadFile(folder, fileName, prefix, silent);
  }

  removeFileFromServer(fileName: string, prefix: string): Promise<boolean> {
    return this.fileTransfer.removeFileFromServer(fileName, prefix);
  }

  // --- signed-in state ---

  async doLogin(credentials: Credentials, noLoader = false, silentUser = false): Promise<ApiReply> {
    const marker = this.tracker.start(noLoader);
    try {
      await this.callAuthApi('/oauth/token', {
        grant_type: 'password',
        client_id: '2',
        client_secret: this.clientSecret,
        username: credentials.phone,
        password: credentials.password,
        scopes: '*',
      });
    } catch (failure) {
      this.tracker.removeRequest(marker);
      const wrongCredentials = isReply(failure) && failure.error === 'invalid_credentials';
      await this.app.showKeyAlert(
        'ERROR_AUTH',
        null,
        wrongCredentials ? 'ERROR_AUTH_INCORRECT_DATA' : 'TRY_AGAIN_LATER_2',
      );
      throw failure ?? {};
    }
    try {
      return await this.getUserFromApi(silentUser);
    } finally {
      this.tracker.removeRequest(marker);
    }
  }

  async getUserFromApi(silent = false): Promise<ApiReply> {
    let reply: ApiReply | null = null;
    let failure: ApiReply | null = null;
    try {
      reply = await this.callApi('/user/logIn', {
        lang: this.app.appLanguage,
        device: this.getDeviceInfo(),
        app_version: AppConfig.APP_VERSION,
        app_build: AppConfig.APP_BUILD,
      });
    } catch (error) {
      failure = isReply(error) ? error : {};
    }
    const user = reply?.success === true ? (reply['user'] as User | undefined) : undefined;
    if (reply && user) {
      if (silent) {
        this.user = user;
        return reply;
      }
      await this.initFilter(user);
      this.user = user;
      this.authenticateSubject.next({ logIn: true });
      if (DevicePlatform.isNative()) {
        this.pushUpsObserver.next({ command: 'subscribeToNotification' });
        this.pushUpsObserver.next({ command: 'register' });
      }
      return reply;
    }
    if (!silent) this.removesForLogOut();
    const refusal = reply ?? failure ?? {};
    const genericMessage = reply ? 'unauthorized' : 'Unauthenticated.';
    const message = refusal.message && refusal.message !== genericMessage ? refusal.message : 'login_server_error';
    await this.app.showKeyAlert('ERROR', 'ERROR_MESSAGES.' + message, null);
    throw refusal;
  }

  async isAuthorized(): Promise<ApiReply> {
    const marker = this.tracker.start(false);
    let token: string | null;
    try {
      token = await this.protectedStore.get('access_token');
    } catch (error) {
      this.app.log('ApiService.isAuthorized could not read the protected store', error);
      this.removesForLogOut();
      this.tracker.removeRequest(marker);
      throw { message: 'store_unreadable' };
    }
    if (!token) {
      this.removesForLogOut();
      this.tracker.removeRequest(marker);
      throw { message: 'no_token' };
    }
    this.accessToken = token;
    try {
      return await this.getUserFromApi(false);
    } finally {
      this.tracker.removeRequest(marker);
    }
  }

  doLogout(): void {
    this.socketService.destructSocket();
    if (DevicePlatform.isNative() && this.user) {
      this.pushUpsObserver.next({ command: 'unregister', user_id: this.user.id, device: this.getDeviceInfo() });
    }
    this.callApi('/user/logOut', {}, undefined, undefined, true).then(
      () => this.removesForLogOut(),
      () => this.removesForLogOut(),
    );
  }

  removesForLogOut(): void {
    this.clearStoreKeepingLanguage().catch((error) =>
      this.app.log('ApiService.removesForLogOut could not clear the store', error),
    );
    this.protectedStore.remove('access_token').catch(() => undefined);
    this.protectedStore.remove('refresh_token').catch(() => undefined);
    this.accessToken = null;
    this.user = null;
    this.authenticateSubject.next({ logOut: true });
  }

  /** Everything goes but the language the user chose, which outlasts a sign-out and every restart. */
  private async clearStoreKeepingLanguage(): Promise<void> {
    const language = await this.store.get('appLanguage').catch(() => null);
    await this.store.clear();
    if (language !== null) await this.store.set('appLanguage', language);
  }

  getUser(): User | null {
    return this.user;
  }

  setUser(user: User | null): void {
    this.user = user;
  }

  getUserGroup(): number {
    const group = Number(this.user?.user_group ?? 0);
    return Number.isNaN(group) ? 0 : group;
  }

  getDeviceInfo(): DeviceInfo {
    if (DevicePlatform.isNative()) {
      return {
        user_agent: this.device.userAgent(),
        UUID: this.device.cachedUuid(),
        platform: 'capacitor-' + DevicePlatform.name(),
        is_mobile: true,
      };
    }
    return {
      user_agent: this.device.userAgent(),
      UUID: null,
      platform: this.device.browserPlatform(),
      is_desktop: true,
    };
  }

  private registerSocket(state: SocketConnectedState): void {
    this.callApi(
      '/user/registerSocket',
      { socketID: state.socketID, device: this.getDeviceInfo() },
      undefined,
      undefined,
      true,
    ).then(
      () => this.app.log('ApiService.registerSocket done'),
      (error) => this.app.log('ApiService.registerSocket failed', error),
    );
  }

  private onLanguageChanged(lang: string): void {
    this.callApi('/push-up/changeLang', { lang, device: this.getDeviceInfo() }, undefined, undefined, true).then(
      (reply) => this.app.log('ApiService.changeLang', { success: reply.success }),
      (error) => this.app.log('ApiService.changeLang failed', error),
    );
    this.zone.run(() => {
      for (const status of this.filter.statuses ?? []) {
        status.alt_name = this.app.text(`ORDERS_PAGE.order-status.${status.name}.full`);
      }
      for (const country of this.countryCodes) country.localizedName = this.app.text(country.iso);
    });
  }
}

function isReply(value: unknown): value is ApiReply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function statusOf(error: unknown): number {
  return error instanceof HttpErrorResponse ? error.status : 0;
}

/** The parsed JSON body of a failed call, or an empty record when there is none. */
function failureBody(error: unknown): ApiReply {
  const isProgress =
    typeof ProgressEvent !== 'undefined' && error instanceof HttpErrorResponse && error.error instanceof ProgressEvent;
  if (error instanceof HttpErrorResponse && isReply(error.error) && !isProgress) {
    const body = error.error as ApiReply;
    // A 200 whose body is not JSON arrives here as a parse error record, not as the server's reply.
    if ((body['error'] as unknown) instanceof Error) return {};
    return body;
  }
  return {};
}
