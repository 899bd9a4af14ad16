/*
 * Ties the profile settings screen to the flow object that holds the edited user and does the
 * saving. Both inputs are handed to the flow once, on init; after that the getters work from the
 * flow's user, so a later input change is not passed on. Rows, required marks and name texts are
 * derived anew at each read and follow that user's current group. The flow, the phone dialog and
 * the keyboard helper are provided on the component, so each page instance has its own.
 */
import { Component, ElementRef, OnDestroy, OnInit, ViewChild, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward, close } from 'ionicons/icons';
import { PhoneInputComponent } from '../../../components/phone-input/phone-input.component';
import { User } from '../../../models/user';
import { KeyboardFit } from '../../../platform/keyboard-fit';
import { AccountSettingsFlow } from './account-settings-flow';
import { PhoneChangeDialog } from './phone-change-dialog';
import { firstNameHintKey, nameLabelKey, profileItems, requiredMarks } from './profile-form';

/** Profile settings: the personal data and the password, with the forced first run of a new executor. */
@Component({
  selector: 'page-account-settings',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonInput,
    IonTextarea,
    IonRadioGroup,
    IonRadio,
    IonFooter,
    PhoneInputComponent,
  ],
  providers: [AccountSettingsFlow, PhoneChangeDialog, KeyboardFit],
  templateUrl: './account-settings.html',
  styleUrl: './account-settings.scss',
})
export class AccountSettingsPage implements OnInit, OnDestroy {
  protected readonly flow = inject(AccountSettingsFlow);

  readonly user = input<User | null>(null);
  readonly isForce = input<boolean | null>(null);

  /** Keeps the Save button above the keyboard where it covers the screen (iOS). */
  private readonly keyboardFit = inject(KeyboardFit);

  @ViewChild(PhoneInputComponent) private phoneInput?: PhoneInputComponent;
  /**
   * Reading ElementRef yields the host element instead of the IonContent instance, because the
   * keyboard helper takes a DOM element.
   */
  @ViewChild(IonContent, { read: ElementRef }) private content?: ElementRef<HTMLElement>;

  constructor() {
    addIcons({ close, chevronForward });
  }

  /**
   * Input values are not bound yet in the constructor, so the flow can start here at the earliest.
   */
  ngOnInit(): void {
    this.flow.start(this.user(), this.isForce());
  }

  /**
   * Ionic calls this hook before the page's transition; the content query can still be unset
   * during init, hence the check.
   */
  ionViewWillEnter(): void {
    if (this.content) this.keyboardFit.follow(this.content.nativeElement);
  }

  ngOnDestroy(): void {
    this.flow.end();
  }

  protected get items() {
    return profileItems(this.flow.user.user_group);
  }

  protected get marks() {
    return requiredMarks(this.flow.user);
  }

  protected get nameLabel(): string | null {
    return nameLabelKey(this.flow.user.user_group);
  }

  protected get nameHint(): string {
    return firstNameHintKey(this.flow.user.user_group);
  }

  /**
   * Turns null and undefined into an empty text, while 0 and false stay visible as "0" and
   * "false".
   */
  protected text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }

  /**
   * The phone field may be undefined if the view has none. The promise is not awaited here.
   */
  protected save(): void {
    void this.flow.save(this.phoneInput);
  }
}
