/*
 * Fills in a draft of a car and sends it to the server, closing with the saved record. ngOnInit
 * chooses the mode and the draft from the inputs; the field handlers and the car picker then write
 * to that draft, and the getters derive the button, the car row and the VIN hint from it.
 * saveVehicle checks the draft, lets one request run at a time and closes through dismiss on
 * success. After a refusal or a failure the draft stays as typed, ready for another try.
 */
import { Component, OnInit, inject, input } from '@angular/core';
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
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, notifications } from 'ionicons/icons';
import { Vehicle } from '../../../models/vehicle';
import { AppService } from '../../../services/app.service';
import { ScreenService, ownModal } from '../../../services/screen.service';
import { withOwnLoader } from '../../../services/vehicles/own-loader';
import { VehicleReply, VehiclesApi } from '../../../services/vehicles/vehicles-api';
import {
  MODE_TEXTS,
  NAME_MAX,
  SAVE_FAILED,
  VIN_LENGTH,
  VehicleFormMode,
  applyChoice,
  canSave,
  choiceText,
  editableCopy,
  formMode,
  isVehicleChoice,
  newVehicle,
  saveRefusal,
} from './vehicle-form';

/** The form that adds a client's car or changes one; it closes with the car the server saved. */
@Component({
  selector: 'page-add-vehicle',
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
    IonItemDivider,
    IonLabel,
    IonInput,
    IonToggle,
    IonFooter,
  ],
  templateUrl: './add-vehicle.html',
  styleUrl: './add-vehicle.scss',
})
export class AddVehiclePage implements OnInit {
  private readonly api = inject(VehiclesApi);
  private readonly app = inject(AppService);
  private readonly screens = inject(ScreenService);
  private readonly ownModal = ownModal();

  /**
   * Both inputs are read in ngOnInit alone, so a later change of them does not reach the draft.
   */
  readonly mode = input<string | null>(null);
  readonly vehicle = input<Vehicle | null>(null);

  /**
   * The mode in force, which can differ from the input: an edit without a car falls back to
   * adding.
   */
  currentMode: VehicleFormMode = 'add';
  /** The car being filled in: a new record, or a copy of the one being edited. */
  draft: Vehicle = newVehicle();
  title = MODE_TEXTS.add.title;
  primaryButtonText = MODE_TEXTS.add.primaryButtonText;
  readonly nameMax = NAME_MAX;
  readonly vinLength = VIN_LENGTH;
  /**
   * True while a save is on its way, so a second press sends nothing.
   */
  private saving = false;

  constructor() {
    addIcons({ close, notifications });
  }

  ngOnInit(): void {
    const given = this.vehicle();
    this.currentMode = formMode(this.mode());
    // An edit needs the car it edits; without one the form can only add.
    if (this.currentMode === 'edit' && !given) this.currentMode = 'add';
    // Adding needs no branch, since the draft already starts as an empty record.
    if (this.currentMode === 'edit' && given) this.draft = editableCopy(given);
    // The outer parentheses are required: a statement that begins with a brace would be read as a
    // block, not as a destructuring assignment.
    ({ title: this.title, primaryButtonText: this.primaryButtonText } = MODE_TEXTS[this.currentMode]);
  }

  /**
   * Looser than saveRefusal, as it counts the VIN's characters without looking at them. A VIN of
   * 17 with a hyphen enables the button and is refused on saving.
   */
  protected get saveEnabled(): boolean {
    return canSave(this.draft);
  }

  protected get chosenCar(): string | null {
    return choiceText(this.draft);
  }

  /**
   * True for 0 to 16 characters; a null VIN counts as empty.
   */
  protected get vinHint(): boolean {
    return (this.draft.vin ?? '').length < VIN_LENGTH;
  }

  /**
   * A cleared field may report null or no value; both become an empty string, which saveRefusal
   * treats as not filled in.
   */
  protected onText(field: 'name' | 'vin', event: Event): void {
    this.draft[field] = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
  }

  protected onNotify(event: Event): void {
    this.draft.notify = (event as CustomEvent<{ checked: boolean }>).detail.checked === true;
  }

  async selectCar(): Promise<void> {
    const choice = await this.screens.openModal('SelectVehiclePage');
    // Anything without a brand id and a numeric year, such as undefined from a closed picker,
    // leaves the draft as it was.
    if (isVehicleChoice(choice)) applyChoice(this.draft, choice);
  }

  async saveVehicle(): Promise<void> {
    // The check comes before the flag is set, so a refused save leaves nothing to reset.
    const refusal = saveRefusal(this.draft);
    if (refusal) {
      const alert = await this.app.getAlert('Внимание!', null, refusal, 'OK');
      await alert.present();
      return;
    }
    if (this.saving) return;
    // Set before the request is awaited, so a second tap that arrives meanwhile already finds it
    // true.
    this.saving = true;
    let reply: VehicleReply;
    try {
      reply = await withOwnLoader(this.app, () => this.api.save(this.draft, this.currentMode));
    } catch (failure) {
      // Cleared before the alert is shown, so the save can be tried again.
      this.saving = false;
      this.app.log('AddVehiclePage.saveVehicle failed', failure);
      await this.showSaveFailure();
      return;
    }
    this.saving = false;
    // Only a save the server confirmed closes the form; anything else leaves it as it is.
    const saved = reply?.vehicle && typeof reply.vehicle === 'object' ? reply.vehicle : undefined;
    // Either sign is enough: a vehicle object in the reply, or success true, which without such an
    // object closes the form with undefined. A reply like { success: false, message: 'x' } has
    // neither and leads to the alert.
    if (reply?.success === true || saved) {
      await this.dismiss(saved);
      return;
    }
    this.app.log('AddVehiclePage.saveVehicle was refused', reply);
    await this.showSaveFailure();
  }

  // The screen speaks fixed Russian only, so the server's word is not shown in another language.
  private async showSaveFailure(): Promise<void> {
    const alert = await this.app.getAlert(SAVE_FAILED.title, null, SAVE_FAILED.message, 'OK');
    await alert.present();
  }

  /**
   * Called without a car when the form is left, so the opener receives undefined and has nothing
   * to update.
   */
  dismiss(result?: Vehicle): Promise<boolean> {
    return this.screens.closeModal(this.ownModal, result);
  }
}
