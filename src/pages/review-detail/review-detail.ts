import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { attach, call, caretDown, close, location, send, time } from 'ionicons/icons';
import { ScreenService, ownModal } from '../../services/screen.service';
import {
  DateParts,
  PartName,
  PickerColumn,
  REPAIR_PICKER_OPTIONS,
  RepairPickerOptions,
  clampParts,
  formatParts,
  isoOf,
  partsOf,
  pickerColumns,
  startParts,
  withPart,
} from './repair-date-picker';

const NO_DATE = '0000-00-00 00:00:00';

/** One message of the repair request chat. */
export interface RepairMessage {
  user?: { user_id?: number | string; name?: string; settings?: { full_name?: string } };
  date?: string;
  text?: string;
  price?: number | string | null;
  work_start_date?: string | null;
  readBySto?: number | string;
  readByClient?: number | string;
}

export interface RepairDayGroup {
  date: string;
  messages: RepairMessage[];
}

/** The repair shop's public record. */
export interface ShopInfo {
  settings?: { full_name?: string; info?: string; address_text?: string; timework?: string; name?: string };
}

/** "HH:mm" or a date with the time of a server text "YYYY-MM-DD HH:MM:SS"; nothing for other texts. */
function timeOf(value: unknown, withDate: boolean): string {
  if (typeof value !== 'string') return '';
  const match = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})/.exec(value);
  if (!match) return '';
  return withDate ? `${match[1]} ${match[2]}` : match[2];
}

/**
 * The chat about one repair request between a client and a repair shop. No screen opens it and
 * nothing fills its values, so it shows its fixed Russian texts with an empty chat; its controls
 * do no harm: the close button closes, the others do nothing.
 */
@Component({
  selector: 'page-review-detail',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonItemDivider,
    IonLabel,
    IonItem,
    IonFooter,
    IonTextarea,
    IonInput,
    IonModal,
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
  ],
  templateUrl: './review-detail.html',
  styleUrl: './review-detail.scss',
})
export class ReviewDetailPage {
  private readonly screens = inject(ScreenService);
  private readonly ownModal = ownModal();

  segment = 'chat';
  price = '';
  repairDate = '';
  minDate = '';
  maxDate = '';
  stoId: number | string = '';
  clientId: number | string = '';
  userId: number | string = '';
  user_client = 4;
  user_sto = 3;

  userGroup?: number | string;
  chat?: { creatorId?: number | string; executorId?: number | string };
  chatRoom?: { orderId?: number | string };
  groups?: RepairDayGroup[];
  stoInfo?: ShopInfo;
  message?: string;
  photo?: string;
  pickerOptions: RepairPickerOptions = REPAIR_PICKER_OPTIONS;

  /** The wheel's value while the picker is open; the chosen date changes only on OK. */
  protected pickerDraft: DateParts | null = null;
  protected pickerColumnsShown: PickerColumn[] = [];

  constructor() {
    addIcons({ close, attach, send, location, time, call, caretDown });
  }

  // --- the named actions of the controls ---

  dismiss(): void {
    this.screens.closeModal(this.ownModal);
  }

  segmentChanged(_event?: unknown): void {
    // The two-way binding has already taken the segment.
  }

  getName(message: RepairMessage): string {
    return message?.user?.settings?.full_name || message?.user?.name || '';
  }

  sendMessage(_text?: string, _photo?: string, _date?: string | null): void {
    // Nothing sends from this screen.
  }

  checkPriceComment(_message?: string, _photo?: string, _date?: string, _price?: string): void {
    // Nothing sends from this screen.
  }

  selectPicture(): void {
    // The attach button is always disabled.
  }

  callTo(_phone?: string): void {
    // The shop's phone row dials nothing.
  }

  // --- what the template shows ---

  protected get isClient(): boolean {
    return this.userGroup == 4;
  }

  protected get isShop(): boolean {
    return this.userGroup == 3;
  }

  protected hasRepairDate(m: RepairMessage): boolean {
    return !!m.work_start_date && m.work_start_date !== NO_DATE;
  }

  protected hasPrice(m: RepairMessage): boolean {
    return !!m.price && m.price !== '0' && m.price !== 0;
  }

  protected isRequest(m: RepairMessage): boolean {
    return this.hasRepairDate(m) && m.user?.user_id == this.chat?.creatorId;
  }

  protected isAgreement(m: RepairMessage): boolean {
    return this.hasRepairDate(m) && m.user?.user_id == this.chat?.executorId && m.text === 'agree';
  }

  protected isRefusal(m: RepairMessage): boolean {
    return this.hasRepairDate(m) && m.user?.user_id == this.stoId && m.text === 'disagree';
  }

  protected isMine(m: RepairMessage): boolean {
    return m.user?.user_id == this.userId;
  }

  protected isUnread(m: RepairMessage): boolean {
    const viewer = this.userId;
    if (viewer !== '' && viewer == this.chat?.creatorId) return m.readBySto == 0;
    if (viewer !== '' && viewer == this.chat?.executorId) return m.readByClient == 0;
    return false;
  }

  protected time(value: unknown): string {
    return timeOf(value, false);
  }

  protected dateTime(value: unknown): string {
    return timeOf(value, true);
  }

  protected get canSend(): boolean {
    if (this.userGroup == 4) return !!(this.message || this.photo || this.repairDate);
    if (this.userGroup == 3) return !!(this.message || this.price);
    return false;
  }

  /** The chosen repair date in the picker's display format. */
  protected get repairDateText(): string {
    const parts = partsOf(this.repairDate);
    return parts ? formatParts(this.pickerOptions.displayFormat, parts, this.pickerOptions) : '';
  }

  // --- the repair date picker ---

  protected openPicker(): void {
    this.setDraft(startParts(this.repairDate, partsOf(this.minDate), partsOf(this.maxDate), new Date()));
  }

  protected turnPicker(part: PartName, event: Event): void {
    const value = Number((event as CustomEvent<{ value?: unknown }>).detail?.value);
    if (this.pickerDraft && Number.isFinite(value)) this.setDraft(withPart(this.pickerDraft, part, value));
  }

  protected confirmPicker(): void {
    if (this.pickerDraft) {
      this.repairDate = isoOf(clampParts(this.pickerDraft, partsOf(this.minDate), partsOf(this.maxDate)));
    }
  }

  private setDraft(parts: DateParts): void {
    this.pickerDraft = parts;
    this.pickerColumnsShown = pickerColumns(
      parts,
      this.pickerOptions,
      partsOf(this.minDate),
      partsOf(this.maxDate),
      new Date(),
    );
  }
}
