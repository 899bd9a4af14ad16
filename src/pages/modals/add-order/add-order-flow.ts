import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { ApiReply } from '../../../models/api-reply';
import { Order } from '../../../models/order';
import { UserGroup } from '../../../models/user';
import { EventBus } from '../../../platform/event-bus';
import { KeyValueStore } from '../../../platform/key-value-store';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { FileService } from '../../../services/file.service';
import { ScreenService, ownModal } from '../../../services/screen.service';
import { delay } from '../../../services/timing';
import { pickedCity } from '../../login/sign-up-flow';
import type { PhoneCheck } from '../../login/login-flow';
import { FastOrderRegistration } from './fast-order-registration';
import { FormPhotos, forgetPhoto, takeOffPhoto, takeUpload } from './order-photos';
import {
  FormOrder,
  MAX_PHOTO_COUNT,
  OrderFormMode,
  TITLE_KEYS,
  addressOk,
  applyLocation,
  categoryLabelKeys,
  categoryList,
  categoryOk,
  descriptionOk,
  displayDate,
  editableCopy,
  failedFields,
  fastFieldsFilled,
  formMode,
  hasExecutor,
  headerOk,
  newOrder,
  outgoingOrder,
  photoList,
  photoPrefix,
  pickerBounds,
  startDate,
  tomorrow,
} from './order-form';
import {
  AddOrderResult,
  CLOSE_AFTER_SAVE_MS,
  SaveReply,
  createdOrder,
  saveOutcome,
  saveRequest,
  savedResult,
} from './order-save';

export { CLOSE_AFTER_SAVE_MS, type AddOrderResult } from './order-save';

/**
 * The order form's state and steps: a new order, an edit of one of the client's orders, or a
 * visitor's fast order that signs him in on the way. It closes with the saved order 2000 ms after
 * a successful save. The screen binds to it and forwards its taps.
 */
@Injectable()
export class AddOrderFlow implements OnDestroy, FormPhotos {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly files = inject(FileService);
  private readonly screens = inject(ScreenService);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(EventBus);
  private readonly registration = inject(FastOrderRegistration);
  private readonly ownModal = ownModal();

  /** Set by the screen once its phone input exists (fast mode). */
  phoneInput: PhoneCheck | null = null;

  currentMode: OrderFormMode = 'normal';
  title = TITLE_KEYS.normal;
  /** The order being written: a new one, or a copy of the one being edited. */
  draft: FormOrder = newOrder();
  photo: string[] = [];
  /** Every name uploaded while the form is open. */
  photo_to_delete: string[] = [];
  photo_prefix = 'orders_photos';
  readonly maxPhotoCount = MAX_PHOTO_COUNT;
  formConfirmed = false;
  minDate = '';
  maxDate = '';
  tmpDate: string | null = null;
  firstOpenPicker = false;
  phone_number = '';
  contact: string | null = null;

  private readonly subscriptions = new Subscription();
  private saving = false;
  private saved = false;
  private uploadsRemoved = false;
  private opening = false;

  constructor() {
    // A visitor signed in on the way: the order is saved now.
    this.subscriptions.add(this.registration.signedIn.subscribe((needRefresh) => void this.addOrder(needRefresh)));
  }

  /** Sets the form up for the opener's mode and order. */
  start(mode: string | null, given: Order | null): void {
    this.currentMode = formMode(mode);
    // An edit needs the order it edits; without one the form can only write a new order.
    if (this.currentMode === 'edit' && !given) this.currentMode = 'normal';
    this.title = TITLE_KEYS[this.currentMode];
    if (this.currentMode === 'edit' && given) {
      this.draft = editableCopy(given);
      this.photo = photoList(given.photo);
    }
    this.photo_prefix = photoPrefix(this.currentMode, this.draft);
    ({ minDate: this.minDate, maxDate: this.maxDate } = pickerBounds());

    this.subscriptions.add(
      this.api.uploadFilesSubject.subscribe((event) => {
        if (!event?.prefix || !event.fileName || !event.fileType || event.prefix !== this.photo_prefix) return;
        takeUpload(this, event.fileName);
      }),
    );
    this.subscriptions.add(
      this.api.actionFilesSubject.subscribe((event) => {
        if (event?.remove && event.fileName) forgetPhoto(this, event.fileName);
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    // Leaving an edit by the system's back action abandons its uploads as the close icon does.
    if (this.currentMode === 'edit' && !this.saved) this.removeEditUploads();
  }

  // --- what the screen shows ---

  get isFast(): boolean {
    return this.currentMode === 'fast';
  }

  get locked(): boolean {
    return hasExecutor(this.draft);
  }

  get headerNeeded(): boolean {
    return this.formConfirmed && !headerOk(this.draft);
  }

  get descriptionNeeded(): boolean {
    return this.formConfirmed && !descriptionOk(this.draft);
  }

  get categoryNeeded(): boolean {
    return this.formConfirmed && !categoryOk(this.draft);
  }

  get addressNeeded(): boolean {
    return this.formConfirmed && !addressOk(this.draft);
  }

  get phoneNeeded(): boolean {
    return this.formConfirmed && !this.phoneLongEnough;
  }

  private get phoneLongEnough(): boolean {
    return this.phone_number.length > 0 && this.phone_number.length >= this.api.currentCountryPhoneLength;
  }

  get hasCategory(): boolean {
    return categoryOk(this.draft);
  }

  get startDateText(): string {
    return displayDate(this.draft.work_start_date);
  }

  get canAttach(): boolean {
    return this.photo.length < this.maxPhotoCount;
  }

  /** The fields the fast order can check before it asks the server; the phone's length is checked apart. */
  private get fastFieldsOk(): boolean {
    return fastFieldsFilled(this.draft) && !!this.api.currentCountry;
  }

  /** The fast order's send button waits for every field it can check before asking the server. */
  get canSendFast(): boolean {
    return this.fastFieldsOk && this.phoneLongEnough;
  }

  getWorkCategoryLabel(): string {
    const keys = categoryLabelKeys(categoryList(this.draft.work_categories)[0], this.api.workCategories);
    return keys ? keys.map((key) => this.app.text(key)).join(': ') : '';
  }

  // --- category, address, date ---

  async openWorkCategoriesPage(): Promise<void> {
    if (this.locked) return;
    const result = await this.openOnce<{ orderCategories?: unknown }>('ChoiceWorkCategoryPage', {
      order_work_categories: categoryList(this.draft.work_categories),
      mode: 'order-creating',
    });
    const code = result?.orderCategories;
    if (typeof code === 'string' && code) this.draft.work_categories = [code];
  }

  async openAddressPage(): Promise<void> {
    if (this.locked) return;
    const result = await this.openOnce('AvtoBrandPage', { mode: 'order-create' });
    const city = pickedCity(result);
    if (city) applyLocation(this.draft, city);
  }

  private async openOnce<R>(name: 'ChoiceWorkCategoryPage' | 'AvtoBrandPage', params: object): Promise<R | undefined> {
    if (this.opening) return undefined;
    this.opening = true;
    try {
      return await this.screens.openModal<R>(name, params as Record<string, unknown>);
    } catch (error) {
      this.app.log('AddOrderPage could not open ' + name, error);
      return undefined;
    } finally {
      this.opening = false;
    }
  }

  /** The date the picker opens on: the order's date, or tomorrow as the suggestion; null while it may not open. */
  datePickerStart(): string | null {
    if (this.locked) return null;
    if (!this.tmpDate) this.tmpDate = startDate(this.draft.work_start_date) ?? tomorrow();
    this.firstOpenPicker = true;
    return this.tmpDate;
  }

  /** The picker reports a date only when it is confirmed. */
  takeDate(value: unknown): void {
    const date = startDate(Array.isArray(value) ? value[0] : value);
    this.firstOpenPicker = false;
    if (!date) return;
    this.draft.work_start_date = date;
    this.tmpDate = date;
  }

  dateCancelled(): void {
    this.firstOpenPicker = false;
    // A cancel leaves an empty date empty; the next opening suggests tomorrow again.
    if (!startDate(this.draft.work_start_date)) this.tmpDate = null;
  }

  // --- photos ---

  async selectPicture(): Promise<void> {
    if (!this.canAttach) return;
    try {
      await this.files.choosePhoto(this.photo_prefix);
    } catch (error) {
      this.app.log('AddOrderPage.selectPicture failed', error);
    }
  }

  async removePhoto(name: string): Promise<void> {
    if (!takeOffPhoto(this, name, this.currentMode === 'edit')) return;
    await this.api.removeFileFromServer(name, this.photo_prefix);
  }

  private removeEditUploads(): void {
    if (this.uploadsRemoved) return;
    this.uploadsRemoved = true;
    for (const name of this.photo_to_delete) {
      this.api
        .removeFileFromServer(name, this.photo_prefix)
        .catch((error) => this.app.log('AddOrderPage could not remove an upload', error));
    }
  }

  /** The close icon: nothing is saved; an edit takes its uploads off the server again. */
  async close(): Promise<void> {
    if (this.saving) return;
    const closing = this.screens.closeModal(this.ownModal, { withoutSaveOrder: true } satisfies AddOrderResult);
    if (this.currentMode === 'edit') this.removeEditUploads();
    await closing;
  }

  // --- saving ---

  /** The fast order's send button: checks, signs the visitor in on the way, then saves. */
  async forceAddWithReg(): Promise<void> {
    if (this.saving || this.registration.dialogOpen) return;
    if (!this.fastFieldsOk || this.phone_number.length === 0) {
      await this.refuseUnfilled();
      return;
    }
    const parts = await this.phoneInput?.check();
    if (!parts) return;
    this.contact = parts.phone;
    // Once signed in on an earlier try (and only the save failed), the client just saves again.
    if (this.api.getUser() && this.api.getUserGroup() === UserGroup.Client) {
      await this.addOrder(true);
      return;
    }
    await this.registration.start(parts);
  }

  /** Checks the form and saves it; a form that fails the check is marked and nothing is sent. */
  async addOrder(needRefresh = true): Promise<void> {
    if (this.saving || this.saved) return;
    if (failedFields(this.draft, this.currentMode, this.contact).length > 0) {
      await this.refuseUnfilled();
      return;
    }
    await this.addOrderFinish(needRefresh);
  }

  private async refuseUnfilled(): Promise<void> {
    this.formConfirmed = true;
    const alert = await this.app.getAlert(
      this.app.text('ATTENTION'),
      this.app.text('FILL_REQUIRED_FIELDS'),
      null,
      'OK',
    );
    await alert.present();
  }

  async addOrderFinish(needRefresh: boolean): Promise<void> {
    const order = outgoingOrder(this.draft, this.photo);
    this.saving = true;
    let reply: SaveReply;
    try {
      const request = saveRequest(this.currentMode === 'edit', order, this.photo, this.photo_to_delete);
      reply = await this.api.callApi<SaveReply>(request.path, request.body);
    } catch (failure) {
      this.saving = false;
      this.app.log('AddOrderPage save failed', { message: (failure as ApiReply | null)?.message });
      await this.showSaveError(failure);
      return;
    }
    // A refusal that still came with status 200 is a failure the client must hear about.
    if (reply?.success !== true) {
      this.saving = false;
      this.app.log('AddOrderPage save refused', { message: reply?.message });
      await this.showSaveError(reply);
      return;
    }
    this.saved = true;
    const created = createdOrder(reply);
    if (created) await this.movePhotos(created);
    await this.closureAddOrder(savedResult(reply, needRefresh));
  }

  /** The new order's photos go from "orders_photos" into its own folder, where its cards look for them. */
  private async movePhotos(order: Order): Promise<void> {
    const names = photoList(order.photo);
    if (names.length === 0) return;
    try {
      await this.files.moveOrderPhotos(names, order.id);
    } catch (error) {
      this.app.log('AddOrderPage could not move the photos', error);
      try {
        const alert = await this.app.getAlert(
          this.app.text('ERROR'),
          null,
          this.app.text('FILE_SERVICE.error-moving-order-photos'),
          'OK',
        );
        await alert.present();
      } catch (alertError) {
        this.app.log('AddOrderPage could not show the move alert', alertError);
      }
    }
  }

  /** "ERROR" with the server's reason when the language files know it, else "try again later". */
  private showSaveError(failure: unknown): Promise<void> {
    return this.app.showFailure(failure, 'TRY_AGAIN_LATER', 'ERROR', 'ERROR_ORDER_ADDING_SUBTITLE');
  }

  async closureAddOrder(result: AddOrderResult): Promise<void> {
    const editing = this.currentMode === 'edit';
    const outcome = saveOutcome(result, editing);
    let alert: HTMLIonAlertElement | null = null;
    try {
      alert = await this.app.getAlert(
        this.app.text(editing ? 'ORDER_EDITED_TITLE' : 'ORDER_ADDED_TITLE'),
        this.app.text(editing ? 'ORDER_EDITED_SUBTITLE' : 'ORDER_ADDED_SUBTITLE'),
        null,
      );
      await alert.present();
    } catch (error) {
      this.app.log('AddOrderPage could not show the saved alert', error);
    }
    this.store.set('order-created', true).catch((error) => this.app.log('AddOrderPage store failed', error));
    await delay(CLOSE_AFTER_SAVE_MS);
    await this.screens.closeModal(this.ownModal, outcome);
    if (this.currentMode === 'fast') this.events.publish('fastOrder:added', { reloadOrders: true });
    await alert?.dismiss().catch(() => undefined);
  }
}
