/*
 * Shows the car picker in a modal and hands the user's input to VehiclePicker, which holds the
 * steps, the lists and the search. The component provides the picker itself, so each opened page
 * starts with a new one at the brand step. The page first gives the picker a way to close the
 * modal, then asks for the brands, and stops a pending search when it is destroyed.
 */
import { Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, search, star } from 'ionicons/icons';
import { VehicleChoice } from '../../../models/vehicle';
import { ScreenService, ownModal } from '../../../services/screen.service';
import { VehiclePicker } from './vehicle-picker';

/** The picker of a car from the server's catalogue: brand, then model, then year. */
@Component({
  selector: 'page-select-vehicle',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
  ],
  providers: [VehiclePicker],
  templateUrl: './select-vehicle.html',
  styleUrl: './select-vehicle.scss',
})
export class SelectVehiclePage implements OnInit, OnDestroy {
  protected readonly picker = inject(VehiclePicker);
  private readonly screens = inject(ScreenService);
  private readonly ownModal = ownModal();

  @ViewChild(IonSearchbar) private searchbar?: IonSearchbar;

  constructor() {
    addIcons({ arrowBack, search, star });
  }

  ngOnInit(): void {
    // Until this is set, the picker's dismiss does nothing, so it comes before the first load. A
    // choice of undefined closes the modal without a result.
    this.picker.dismiss = (choice) => this.dismiss(choice);
    // Not awaited: loadBrands catches and logs its own failure.
    this.picker.loadBrands();
  }

  ngOnDestroy(): void {
    // A search timer still running would otherwise filter the lists of a page that is gone.
    this.picker.stop();
  }

  protected toggleSearch(): void {
    this.picker.toggleSearch();
    // The field exists once this turn has been drawn.
    setTimeout(() => this.searchbar?.setFocus());
  }

  protected onSearchInput(event: Event): void {
    // The value may be null or absent; the picker turns both into an empty text, which shows the
    // whole list again.
    this.picker.onSearchInput((event as CustomEvent<{ value?: string | null }>).detail?.value);
  }

  dismiss(result?: VehicleChoice): Promise<boolean> {
    return this.screens.closeModal(this.ownModal, result);
  }
}
