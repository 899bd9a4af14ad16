/*
 * Connects the sign-in template to a LoginFlow. The class keeps almost no state: it forwards
 * button handlers to the flow, gives it the phone input while that is on screen, and passes typed
 * text through it. LoginFlow is listed in the component's own providers, so each opened page gets
 * a new flow that is destroyed with the page, and no half-finished registration carries over to
 * the next opening.
 */
import { Component, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, close, locationOutline } from 'ionicons/icons';
import { PhoneInputComponent } from '../../components/phone-input/phone-input.component';
import { TimerComponent } from '../../components/timer/timer.component';
import { AppConfig } from '../../services/app-config';
import { UserGroup } from '../../models/user';
import { LoginFlow } from './login-flow';

/** Sign-in, registration by SMS code and password reset; the steps live in LoginFlow. */
@Component({
  selector: 'login-page',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonListHeader,
    IonRadioGroup,
    IonRadio,
    IonItem,
    IonLabel,
    IonInput,
    IonCheckbox,
    IonFooter,
    PhoneInputComponent,
    TimerComponent,
  ],
  providers: [LoginFlow],
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
})
export class LoginPage {
  protected readonly flow = inject(LoginFlow);

  readonly isIos10 = AppConfig.IS_IOS_10;
  /** The radio values of the two groups one can register as. */
  protected readonly clientGroup = String(UserGroup.Client);
  protected readonly executorGroup = String(UserGroup.Executor);

  constructor() {
    // Registers the three icons under their names before the template first renders, since
    // ion-icon looks a name up in that registry.
    addIcons({ arrowBack, close, locationOutline });
  }

  /**
   * Angular calls this setter whenever the query result changes. When the phone input leaves the
   * view the result is undefined, stored as null so the flow does not keep a destroyed component.
   */
  @ViewChild(PhoneInputComponent) protected set phoneInput(input: PhoneInputComponent | undefined) {
    this.flow.phoneInput = input ?? null;
  }

  protected onValueInput(event: Event): void {
    const field = event.target as HTMLIonInputElement;
    // The flow decides which text is kept and returns it. A missing detail or a null value is read
    // as an empty string.
    const text = this.flow.takeValue(String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
    // The field itself must lose the letters too, not only the bound value.
    if (field && field.value !== text) field.value = text;
  }

  confirmStep(): Promise<void> {
    return this.flow.confirmStep();
  }

  backStep(): void {
    this.flow.backStep();
  }

  dismiss(): void {
    this.flow.dismiss();
  }

  openModal(): Promise<void> {
    return this.flow.openModal();
  }

  openLink(): void {
    this.flow.openLink();
  }

  resetPass(): Promise<void> {
    return this.flow.resetPass();
  }
}
