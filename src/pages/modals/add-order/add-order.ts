/*
 * Shows the order form and hands what the user does to AddOrderFlow, which holds the draft and
 * decides each step. The opener's mode and order go to the flow once, on init, so a later change
 * of these inputs doesn't reach it. Text goes straight into the draft, while a date takes a round
 * trip: the flow gives a start value, the picker opens on it, and the confirmed value returns to
 * the flow. Flow and registration are provided by the component, so each open form has its own
 * state.
 */
import { Component, OnInit, ViewChild, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, caretDown, close, closeCircle } from 'ionicons/icons';
import { AsyncImageComponent } from '../../../components/async-image/async-image';
import { PhoneInputComponent } from '../../../components/phone-input/phone-input.component';
import { Order } from '../../../models/order';
import { AppService } from '../../../services/app.service';
import { AddOrderFlow } from './add-order-flow';
import { FastOrderRegistration } from './fast-order-registration';

export { CLOSE_AFTER_SAVE_MS } from './add-order-flow';
export type { AddOrderResult } from './add-order-flow';

const OPEN_PICKER_DELAY_MS = 50;

/** The order form; its state and steps live in AddOrderFlow, the date picker's element here. */
@Component({
  selector: 'page-add-order',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    IonModal,
    IonDatetime,
    IonFooter,
    AsyncImageComponent,
    PhoneInputComponent,
  ],
  providers: [AddOrderFlow, FastOrderRegistration],
  templateUrl: './add-order.html',
  styleUrl: './add-order.scss',
})
export class AddOrderPage implements OnInit {
  protected readonly flow = inject(AddOrderFlow);
  private readonly app = inject(AppService);

  /**
   * Both queries are empty until the view has rendered their elements, so the methods reach them
   * with ?. and do nothing while they are missing.
   */
  @ViewChild('dateModal') private dateModal?: IonModal;
  @ViewChild('datePicker') private datePicker?: IonDatetime;

  /** "normal", "edit" or "fast", as the opener gives it. */
  readonly mode = input<string | null>(null);
  /** The order to edit, in edit mode. */
  readonly order = input<Order | null>(null);

  /**
   * A function and not a value, so the language is read again at each call. Every language other
   * than 'en' gets the Russian format.
   */
  protected readonly locale = () => (this.app.appLanguage === 'en' ? 'en-GB' : 'ru-RU');
  protected readonly dateFormat = { date: { day: '2-digit', month: 'long', year: 'numeric' } } as const;

  constructor() {
    addIcons({ close, caretDown, camera, closeCircle });
  }

  /**
   * A setter instead of a field, because the flow needs the phone input too. Angular calls it when
   * the query result changes, and undefined becomes null, so the flow doesn't hold on to an input
   * that has left the view.
   */
  @ViewChild(PhoneInputComponent) protected set phoneInput(input: PhoneInputComponent | undefined) {
    this.flow.phoneInput = input ?? null;
  }

  /**
   * The inputs have no values from the opener in the constructor yet; this is the first hook where
   * they can be read.
   */
  ngOnInit(): void {
    this.flow.start(this.mode(), this.order());
  }

  protected onHeaderInput(event: Event): void {
    this.flow.draft.header = inputValue(event);
  }

  protected onDescriptionInput(event: Event): void {
    this.flow.draft.description = inputValue(event);
  }

  protected onPhoneNumber(value: string): void {
    this.flow.phone_number = value ?? '';
  }

  /** Opens the date picker preset to the order's date, or to tomorrow as the suggestion. */
  openDatePicker(): void {
    const start = this.flow.datePickerStart();
    // null means the flow allows no picker now, so nothing is scheduled.
    if (start === null) return;
    setTimeout(() => void this.presentPicker(start), OPEN_PICKER_DELAY_MS);
  }

  /**
   * Failures are caught and logged here because the caller drops the promise; a rejection would
   * otherwise go unhandled. The reset comes first, so the modal never appears with an earlier
   * date.
   */
  private async presentPicker(start: string): Promise<void> {
    try {
      await this.datePicker?.reset(start);
      await this.dateModal?.present();
    } catch (error) {
      this.app.log('AddOrderPage could not open the date picker', error);
    }
  }

  protected onDateConfirmed(event: Event): void {
    this.flow.takeDate((event as CustomEvent<{ value?: unknown }>).detail?.value);
  }

  close(): Promise<void> {
    return this.flow.close();
  }

  /**
   * needRefresh is passed on for the close result; callers that leave it out ask for a refresh.
   */
  addOrder(needRefresh = true): Promise<void> {
    return this.flow.addOrder(needRefresh);
  }

  forceAddWithReg(): Promise<void> {
    return this.flow.forceAddWithReg();
  }
}

/**
 * Ionic inputs put their value in the event's detail, and it may be a number or missing. null and
 * undefined become an empty string, while 0 is kept as '0'.
 */
function inputValue(event: Event): string {
  const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
  return value === null || value === undefined ? '' : String(value);
}
