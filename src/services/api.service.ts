/*
 * Forwards to four injectables, so that screens need only one. State stays with those four: the
 * accessors read and write their fields, and whoever holds this service sees the same token,
 * filter and lists. callApi adds a step of its own: it looks up what the path needs, has the
 * transport send the request, runs the step on the reply and only then resolves. Reference data
 * brought by a reply is therefore in place before the caller goes on.
 */
import { Injectable, inject } from '@angular/core';
import { environment } from '../environments/environment';
import { ApiReply } from '../models/api-reply';
import { DeviceInfo } from '../models/device-info';
import { OrderFilter, OrderStatus } from '../models/order-filter';
import { CountryCode, SupportInfo, WorkCategory } from '../models/reference';
import { User } from '../models/user';
import { ApiReferenceData } from './api/api-reference-data';
import { ApiSession, Credentials, PreparedChat } from './api/api-session';
import { ApiTransport, RequestOptions } from './api/api-transport';
import { DownloadResult, FileTransfer } from './api/file-transfer';
import { RequestMarker } from './api/request-tracker';
import { AppService } from './app.service';

export type { Credentials, PreparedChat } from './api/api-session';
export type { RequestOptions } from './api/api-transport';
export type { FileEvent } from './api/file-transfer';

/**
 * A step run on a successful reply before the caller gets it; arg is whatever the caller passed to
 * callApi as callbackArg.
 */
type PostProcess = (arg: unknown, reply: ApiReply) => void;

/**
 * The one face of the REST client, the signed-in state, the shared reference data and the photo
 * transfers. Each lives in its own injectable beside this one; the members here delegate.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly transport = inject(ApiTransport);
  private readonly reference = inject(ApiReferenceData);
  private readonly session = inject(ApiSession);
  private readonly fileTransfer = inject(FileTransfer);
  private readonly app = inject(AppService);

  /**
   * Read once, when the service is built. Class fields initialise in order, so the injected fields
   * above must stay above these.
   */
  readonly env_type = this.transport.env_type;
  readonly clientSecret = this.transport.clientSecret;
  readonly URL_API = this.transport.URL_API;
  readonly URL_AUTH = this.transport.URL_AUTH;
  readonly executorOfferLink = environment.executorOfferLink;
  readonly clientOfferLink = environment.clientOfferLink;

  /**
   * These are the same subject instances as in the session and the file transfer, not copies, so a
   * subscriber here hears what those two emit.
   */
  readonly authenticateSubject = this.session.authenticateSubject;
  readonly pushUpsObserver = this.session.pushUpsObserver;
  readonly uploadFilesSubject = this.fileTransfer.uploadFilesSubject;
  readonly actionFilesSubject = this.fileTransfer.actionFilesSubject;

  // --- REST client ---

  get accessToken(): string | null {
    return this.transport.accessToken;
  }

  /**
   * Takes effect with the next request, which then carries the new bearer token; after null,
   * requests go out without Authorization.
   */
  set accessToken(token: string | null) {
    this.transport.accessToken = token;
  }

  get requestStack(): RequestMarker[] {
    return this.transport.requestStack;
  }

  get loader() {
    return this.transport.loader;
  }

  /** Posts to the REST base; resolves with the parsed reply of a 200 after its endpoint's step, rejects otherwise. */
  async callApi<T extends ApiReply = ApiReply>(
    path: string,
    body: object | FormData = {},
    options?: RequestOptions,
    callbackArg?: unknown,
    silent = false,
    loaderText?: string | null,
  ): Promise<T> {
    const postProcess = this.getCallBackFN(path);
    // A rejection leaves the method here, so the step below never runs for a failed call.
    const reply = await this.transport.callApi<T>(path, body, options, silent, loaderText);
    // Runs synchronously before the return, so a caller awaiting '/workCategories' finds the list
    // already filled. If a step throws, the call rejects even though the server answered with 200.
    postProcess?.(callbackArg, reply);
    return reply;
  }

  removeRequest(marker: RequestMarker): void {
    this.transport.removeRequest(marker);
  }

  callAuthApi<T extends ApiReply = ApiReply>(path: string, body: object): Promise<T> {
    return this.transport.callAuthApi<T>(path, body);
  }

  /**
   * Compares the exact path given to callApi: a query string or a trailing slash would lead to
   * null, and the reply would pass through without its step.
   */
  getCallBackFN(path: string): PostProcess | null {
    switch (path) {
      case '/workCategories':
        return (_arg, reply) => this.reference.takeWorkCategories(reply['workCategories']);
      case '/orders/toViewed':
      case '/orders/inWork/agree':
        return () => undefined;
      default:
        return null;
    }
  }

  /**
   * Returns before the reply and sends silently, so no loader shows. The second handler of then
   * catches a failure, which ends in the log instead of as an unhandled rejection.
   */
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

  /**
   * Rejects when the server does not answer in time, with { downloadError: 'no_reply' }, whereas
   * uploadFile resolves with false. A download needs a catch, an upload a look at its result.
   */
  downloadFile(folder: string, fileName: string, prefix: string, silent = false): Promise<DownloadResult> {
    return this.fileTransfer.downloadFile(folder, fileName, prefix, silent);
  }

  removeFileFromServer(fileName: string, prefix: string): Promise<boolean> {
    return this.fileTransfer.removeFileFromServer(fileName, prefix);
  }

  // --- signed-in state ---

  doLogin(credentials: Credentials, noLoader = false, silentUser = false): Promise<ApiReply> {
    // Rejects when the token request is refused. The ERROR_AUTH alert has been shown by then, so a
    // caller that adds its own would show two.
    return this.session.doLogin(credentials, noLoader, silentUser);
  }

  getUserFromApi(silent = false): Promise<ApiReply> {
    return this.session.getUserFromApi(silent);
  }

  /**
   * Resolves only after the server accepted the stored token. Otherwise it rejects with logOut
   * already sent to authenticateSubject; a missing or unreadable token does so without any
   * request.
   */
  isAuthorized(): Promise<ApiReply> {
    return this.session.isAuthorized();
  }

  /**
   * Gives nothing to await: the end of the sign-out shows as logOut on authenticateSubject,
   * whether the server's answer was a success or a failure.
   */
  doLogout(): void {
    this.session.doLogout();
  }

  removesForLogOut(wholeStore = false): void {
    this.session.removesForLogOut(wholeStore);
  }

  getUser(): User | null {
    return this.session.getUser();
  }

  setUser(user: User | null): void {
    this.session.setUser(user);
  }

  /**
   * Gives 0 when nobody is signed in, so callers can compare it without a null check.
   */
  getUserGroup(): number {
    return this.session.getUserGroup();
  }

  getDeviceInfo(): DeviceInfo {
    return this.session.getDeviceInfo();
  }

  prepareForChatFromFCM(orderId: unknown, chatRoomId: unknown): Promise<PreparedChat> {
    return this.session.prepareForChatFromFCM(orderId, chatRoomId);
  }

  // --- shared reference data (read and written by reference) ---

  get countryCodes(): CountryCode[] {
    return this.reference.countryCodes;
  }

  set countryCodes(list: CountryCode[]) {
    this.reference.countryCodes = list;
  }

  get currentCountry(): CountryCode | null {
    return this.reference.currentCountry;
  }

  set currentCountry(country: CountryCode | null) {
    this.reference.currentCountry = country;
  }

  get currentCountryPhoneLength(): number {
    return this.reference.currentCountryPhoneLength;
  }

  set currentCountryPhoneLength(length: number) {
    this.reference.currentCountryPhoneLength = length;
  }

  get filter(): OrderFilter {
    return this.reference.filter;
  }

  /**
   * Puts the filter in force locally and sends nothing; saveOrderFilterToServer is the way to the
   * server.
   */
  set filter(filter: OrderFilter) {
    this.reference.filter = filter;
  }

  get savingFilter(): boolean {
    return this.reference.savingFilter;
  }

  set savingFilter(saving: boolean) {
    this.reference.savingFilter = saving;
  }

  /**
   * Filled by the step in getCallBackFN when '/workCategories' is called through callApi.
   */
  get workCategories(): WorkCategory[] {
    return this.reference.workCategories;
  }

  set workCategories(tree: WorkCategory[]) {
    this.reference.workCategories = tree;
  }

  get supportInfo(): SupportInfo | null {
    return this.reference.supportInfo;
  }

  loadCountries(): Promise<void> {
    return this.reference.loadCountries();
  }

  setDefaultRegions(): void {
    this.reference.setDefaultRegions();
  }

  initFilter(user: User): Promise<OrderFilter> {
    return this.reference.initFilter(user);
  }

  getFilter(): OrderFilter {
    return this.reference.getFilter();
  }

  setFilter(filter: OrderFilter): void {
    this.reference.setFilter(filter);
  }

  changeWorkCategoriesFilter(altNames: string[] | null | undefined): void {
    this.reference.changeWorkCategoriesFilter(altNames);
  }

  /**
   * Pass an edited copy instead of changing the filter in force: the copy replaces it only once
   * the server saved it. On a refusal or a lost connection this rejects and getFilter() still
   * gives the old object.
   */
  saveOrderFilterToServer(filter?: OrderFilter): Promise<void> {
    return this.reference.saveOrderFilterToServer(filter);
  }

  /**
   * The group is read from the session at each call and handed to the reference data; without a
   * user that is group 0.
   */
  getAllStatuses(): OrderStatus[] | null {
    return this.reference.getAllStatuses(this.getUserGroup());
  }

  setSupportInfo(info: SupportInfo | null | undefined): void {
    this.reference.setSupportInfo(info);
  }

  removeFromStorage(key: string): void {
    this.reference.removeFromStorage(key);
  }

  static formatLocalDate(date?: Date | number | string): string {
    return ApiReferenceData.formatLocalDate(date);
  }

  numForm(
    amount: number | string | null | undefined,
    one: string,
    few: string,
    many: string,
    withNumber = false,
  ): string {
    return this.reference.numForm(amount, one, few, many, withNumber);
  }
}
