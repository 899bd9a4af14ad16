/*
 * Loads the client's cars, shows them in a Swiper slider and keeps the list, the current index and
 * the slider in step as cars are added, edited or removed. ngOnInit fills the list, and the view
 * query's setter starts the slider once its element appears. Edit and remove act on the car at
 * currentIndex, which slideChanged copies from the slider. After a change the list is updated
 * first and the slider is moved in a later task.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, OnInit, ViewChild, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, ellipsisVertical } from 'ionicons/icons';
import { register } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';
import { Vehicle } from '../../../models/vehicle';
import { AppService } from '../../../services/app.service';
import { ScreenService } from '../../../services/screen.service';
import { withOwnLoader } from '../../../services/vehicles/own-loader';
import { VehiclesApi } from '../../../services/vehicles/vehicles-api';
import { VehicleMenuAction } from './popover-vehicle-menu/popover-vehicle-menu';
import { Counter, carLine, countersOf, placeSaved, statusColour } from './vehicle-slides';

// Defines Swiper's custom elements when the module loads. Without it swiper-container stays an
// unknown tag that has no initialize method.
register();

/** Back to the first car after a removal. */
export const BACK_TO_FIRST_MS = 500;

/** The client's cars, one slide each with its order statistics, and a menu to add, edit or remove one. */
@Component({
  selector: 'page-vehicles',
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
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './vehicles.html',
  styleUrl: './vehicles.scss',
})
export class VehiclesPage implements OnInit {
  private readonly api = inject(VehiclesApi);
  private readonly app = inject(AppService);
  private readonly screens = inject(ScreenService);
  /**
   * Null when the page is not inside an ion-nav; canGoBack then stays false and back() does
   * nothing.
   */
  private readonly nav = inject(IonNav, { optional: true });

  /** Unset until "/vehicles" answers with a list. */
  vehicles?: Vehicle[];
  /**
   * Position in vehicles of the car that the menu acts on. It is 0 even for an empty or unloaded
   * list, so read the car through currentVehicle, which may be undefined.
   */
  currentIndex = 0;
  protected readonly canGoBack = signal(false);

  private slider?: SwiperContainer;

  protected readonly countersOf = countersOf;
  protected readonly statusColour = statusColour;
  protected readonly carLine = carLine;

  constructor() {
    // Registers the icons under their names, so ion-icon can draw them without fetching an SVG
    // file.
    addIcons({ arrowBack, ellipsisVertical });
  }

  /** The slider exists only while there are cars; it starts when it appears. */
  @ViewChild('slider') private set sliderElement(ref: ElementRef<SwiperContainer> | undefined) {
    // Angular passes undefined once the element leaves the view. That clears the reference, and
    // later slideTo calls become no-ops.
    const element = ref?.nativeElement;
    this.slider = element;
    // An element that already carries a swiper instance has been started and must not be
    // initialized twice.
    if (!element || element.swiper) return;
    try {
      element.initialize();
    } catch (error) {
      this.app.log('VehiclesPage could not start the slider', error);
    }
  }

  /** Opened over another screen, it offers the way back. */
  ionViewDidEnter(): void {
    // Asked again on every entry, since the page may be reached in different ways. A failed check
    // leaves the previous value.
    this.nav
      ?.canGoBack()
      .then((can) => this.canGoBack.set(can))
      .catch(() => undefined);
  }

  async ngOnInit(): Promise<void> {
    try {
      const reply = await withOwnLoader(this.app, () => this.api.list());
      // A reply without an array leaves vehicles undefined, which keeps a failed load distinct
      // from an empty list.
      if (Array.isArray(reply?.vehicles)) this.vehicles = reply.vehicles;
    } catch (error) {
      this.app.log('VehiclesPage could not load the cars', error);
    }
  }

  protected get currentVehicle(): Vehicle | undefined {
    return this.vehicles?.[this.currentIndex];
  }

  async showMenu(event: Event): Promise<void> {
    const choice = await this.screens.openPopover<VehicleMenuAction>('PopoverVehicleMenuPage', undefined, event);
    // Read after the popover has closed, so the choice applies to the car current at that moment.
    // Adding needs no car.
    const car = this.currentVehicle;
    if (choice === 'add') await this.openAddVehicle('add');
    else if (choice === 'edit' && car) await this.openAddVehicle('edit', car);
    else if (choice === 'remove' && car) await this.removeVehicle();
  }

  /** The form works on a copy; only the record the server saved comes back into the list. */
  async openAddVehicle(mode?: 'add' | 'edit', vehicle?: Vehicle): Promise<void> {
    const saved = await this.screens.openModal<Vehicle>('AddVehiclePage', { mode, vehicle });
    // Without a saved record from the form the list stays as it was.
    if (!saved || typeof saved !== 'object') return;
    this.vehicles ??= [];
    // Only an edit passes the original object, which placeSaved looks up by reference. Editing the
    // first of three cars gives index 0; adding a fourth gives index 3.
    const index = placeSaved(this.vehicles, saved, mode === 'edit' ? vehicle : undefined);
    // The list is drawn before the slider is asked to show the saved car.
    setTimeout(() => this.slider?.swiper?.slideTo(index, 0));
  }

  async removeVehicle(): Promise<void> {
    // The car is held before the request starts, so a swipe while it runs cannot change which one
    // leaves the list.
    const car = this.currentVehicle;
    if (!car) return;
    try {
      const reply = await withOwnLoader(this.app, () => this.api.remove(car.id));
      // Only an explicit success of true drops the car; on any other reply it stays in the list.
      if (reply?.success !== true) return;
    } catch (error) {
      this.app.log('VehiclesPage could not remove the car', error);
      return;
    }
    this.vehicles = (this.vehicles ?? []).filter((v) => v !== car);
    // Reset at once, because the old index may now lie past the end: removing the last of three
    // cars would leave index 2 in a list of two.
    this.currentIndex = 0;
    setTimeout(() => this.slider?.swiper?.slideTo(0, BACK_TO_FIRST_MS));
  }

  /**
   * Passes the forms on in the order one, few, many, such as "заявка", "заявки", "заявок". A null
   * value goes to numForm unchanged.
   */
  protected counterWord(counter: Counter): string {
    const [one, few, many] = counter.words;
    return this.app.numForm(counter.value, one, few, many);
  }

  /**
   * Has to run after each slide change, or the menu would act on the car shown before. Without a
   * running slider the index falls back to 0.
   */
  slideChanged(): void {
    this.currentIndex = this.slider?.swiper?.activeIndex ?? 0;
  }

  back(): void {
    this.nav?.pop().catch(() => undefined);
  }
}
