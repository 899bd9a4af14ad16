import { AfterViewInit, Component, ElementRef, NgZone, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { DeviceGeolocation, PositionFailure } from '../../../platform/geolocation';
import { Maps } from '../../../platform/maps/maps';
import {
  GeocodeReply,
  GeocodeResult,
  LatLng,
  LocationPickResult,
  MapView,
  MapsProvider,
} from '../../../platform/maps/maps-provider';
import { User } from '../../../models/user';
import { CAPITALS, capitalOf } from '../../../platform/maps/capitals';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { ScreenService, ownModal } from '../../../services/screen.service';
import { delay } from '../../../services/timing';

export const POSITION_ZOOM = 19;
/** A whole city in view, where the map starts before the device's position is known. */
export const CITY_ZOOM = 11;
/** How long Confirm waits for the address of the centre it confirms before it goes without one. */
export const CONFIRM_WAIT_MS = 2000;

/** A point that names a place: finite, on the globe, and not the 0,0 that stands for "none". */
function placePoint(lat: unknown, lng: unknown): LatLng | null {
  const point = { lat: Number(lat), lng: Number(lng) };
  const valid =
    Number.isFinite(point.lat) &&
    Number.isFinite(point.lng) &&
    Math.abs(point.lat) <= 90 &&
    Math.abs(point.lng) <= 180 &&
    !(point.lat === 0 && point.lng === 0);
  return valid ? point : null;
}

/** The user's own city when he has one, else the capital of the chosen country (Moscow without one). */
export function startView(user: User | null, countryIso: string | null | undefined): { center: LatLng; zoom: number } {
  const [lat, lng] = String(user?.address_point ?? '').split(',');
  const own = placePoint(user?.address_lat, user?.address_lng) ?? placePoint(lat, lng);
  return { center: own ?? capitalOf(countryIso) ?? CAPITALS['RU'], zoom: CITY_ZOOM };
}

/** Two centres closer than this (about 10 cm) are the same place. */
const SAME_POINT_DEGREES = 1e-6;

export function samePoint(a: LatLng | null, b: LatLng | null): boolean {
  return !!a && !!b && Math.abs(a.lat - b.lat) < SAME_POINT_DEGREES && Math.abs(a.lng - b.lng) < SAME_POINT_DEGREES;
}

/** A rooftop street address when the geocoder found one, else its first result. */
export function chooseAddress(results: GeocodeResult[]): GeocodeResult | null {
  const rooftop = results.find((r) => r.location_type === 'ROOFTOP' && (r.types ?? []).includes('street_address'));
  return rooftop ?? results[0] ?? null;
}

const FAILURE_TEXT: Record<string, string> = {
  denied: 'SELECT_LOCATION_PAGE.location-denied',
  unavailable: 'SELECT_LOCATION_PAGE.location-unavailable',
  timeout: 'SELECT_LOCATION_PAGE.location-timeout',
};

/** The map picker: the user moves the map under the marker; Confirm hands back the centre and its address. */
@Component({
  selector: 'page-map-select',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    IonSpinner,
  ],
  templateUrl: './map-select.html',
  styleUrl: './map-select.scss',
})
export class MapSelectPage implements AfterViewInit, OnDestroy {
  /** This screen's own modal, so that closing never reaches a screen under it. */
  private readonly ownModal = ownModal();
  private readonly screens = inject(ScreenService);
  private readonly app = inject(AppService);
  private readonly api = inject(ApiService);
  private readonly maps = inject(Maps);
  private readonly geolocation = inject(DeviceGeolocation);
  private readonly zone = inject(NgZone);

  @ViewChild('map', { static: true }) private mapElement!: ElementRef<HTMLDivElement>;
  @ViewChild('myPositionControl', { static: true }) private myPositionControl!: ElementRef<HTMLButtonElement>;

  /** The address of the current centre, "" while it has none. */
  mPositionDescription = '';
  /** The lines of the info bubble. */
  mContentString: string[] = [];

  protected mapState: 'loading' | 'ready' | 'failed' = 'loading';
  protected locating = false;
  /** A text key telling why the device's position is not shown. */
  protected locationMessage: string | null = null;
  protected confirmEnabled = false;

  private provider: MapsProvider | null = null;
  private view: MapView | null = null;
  private hasMarker = false;
  /** The centre `mPositionDescription` belongs to. */
  private addressFor: LatLng | null = null;
  private devicePosition: LatLng | null = null;
  private centreMoving = false;
  /** The lookup in flight, so that Confirm can wait for the address of its centre. */
  private pendingLookup: { point: LatLng; settled: Promise<void> } | null = null;
  private confirming = false;
  private geocodeTag = 0;
  private locateTag = 0;
  private closing = false;

  constructor() {
    addIcons({ arrowBack });
  }

  ngAfterViewInit(): void {
    this.setUp();
  }

  ngOnDestroy(): void {
    this.closing = true;
    this.geocodeTag++;
    this.locateTag++;
    this.view?.destroy();
    this.view = null;
  }

  private async setUp(): Promise<void> {
    try {
      this.provider = await this.maps.get(this.app.appLanguage);
    } catch (error) {
      this.app.log('MapSelectPage.setUp the maps did not load', error);
      this.mapState = 'failed';
      return;
    }
    if (this.closing) return;
    const provider = this.provider;
    const start = startView(this.api.getUser(), this.api.currentCountry?.iso);
    const view = this.zone.runOutsideAngular(() =>
      provider.createMap(this.mapElement.nativeElement, {
        center: start.center,
        zoom: start.zoom,
        language: this.app.appLanguage,
        labels: {
          map: this.app.text('SELECT_LOCATION_PAGE.map-label'),
          zoomIn: this.app.text('SELECT_LOCATION_PAGE.zoom-in'),
          zoomOut: this.app.text('SELECT_LOCATION_PAGE.zoom-out'),
        },
      }),
    );
    this.view = view;
    this.mapState = 'ready';
    this.createMyPositionControl();
    view.on('dragstart', () => this.zone.run(() => this.onDragStart()));
    view.on('idle', () => this.zone.run(() => this.onIdle()));
    this.updateConfirm();
    await this.findMyLocation();
  }

  /** The my-position button of the template goes into the map's right-bottom corner. */
  createMyPositionControl(): void {
    this.view?.addControl(this.myPositionControl.nativeElement);
  }

  async findMyLocation(): Promise<void> {
    const view = this.view;
    if (!view || this.closing) return;
    if (!this.geolocation.isAvailable()) {
      this.app.log('MapSelectPage.findMyLocation the device offers no geolocation');
      this.locationMessage = 'SELECT_LOCATION_PAGE.location-not-supported';
      return;
    }
    view.showInfo(null);
    const tag = ++this.locateTag;
    this.locating = true;
    try {
      const point = await this.geolocation.currentPosition();
      if (tag !== this.locateTag || this.closing || !this.view) return;
      this.zone.run(() => {
        const label = this.app.text('SELECT_LOCATION_PAGE.where-i-am-label');
        this.locationMessage = null;
        this.mContentString = [label];
        this.centreMoving = false;
        view.setCenter(point);
        view.setZoom(POSITION_ZOOM);
        // The map may round the point; the position is wherever the map put it.
        this.devicePosition = view.getCenter();
        view.setMarker(this.devicePosition, label);
        this.hasMarker = true;
        this.updateConfirm();
      });
    } catch (error) {
      if (tag !== this.locateTag) return;
      const reason = error instanceof PositionFailure ? error.reason : 'unavailable';
      this.app.log('MapSelectPage.findMyLocation failed', reason);
      this.zone.run(() => (this.locationMessage = FAILURE_TEXT[reason] ?? FAILURE_TEXT['unavailable']));
    } finally {
      if (tag === this.locateTag) this.zone.run(() => (this.locating = false));
    }
  }

  /** A drag makes the kept address stale: it no longer belongs to the centre. */
  private onDragStart(): void {
    this.view?.showInfo(null);
    this.centreMoving = true;
    this.forgetAddress();
    this.geocodeTag++;
    this.locationMessage = null;
    this.updateConfirm();
  }

  private onIdle(): void {
    const view = this.view;
    if (!view || this.closing) return;
    const centre = view.getCenter();
    this.centreMoving = false;
    this.mContentString = [];
    if (!samePoint(this.addressFor, centre)) this.forgetAddress();
    if (this.hasMarker) view.setMarker(centre, this.app.text('SELECT_LOCATION_PAGE.where-i-am-label'));
    this.updateConfirm();
    this.requestGeoCode(centre);
  }

  async requestGeoCode(point: LatLng): Promise<void> {
    const provider = this.provider;
    if (!provider) return;
    let settle: () => void = () => undefined;
    const lookup = { point, settled: new Promise<void>((resolve) => (settle = resolve)) };
    this.pendingLookup = lookup;
    try {
      await this.lookUp(provider, point);
    } finally {
      if (this.pendingLookup === lookup) this.pendingLookup = null;
      settle();
    }
  }

  private async lookUp(provider: MapsProvider, point: LatLng): Promise<void> {
    const tag = ++this.geocodeTag;
    let reply: GeocodeReply;
    try {
      reply = await provider.reverseGeocode(point, this.app.appLanguage);
    } catch (error) {
      this.app.log('MapSelectPage.requestGeoCode failed', error);
      reply = { results: [], status: 'UNKNOWN_ERROR' };
    }
    // Only the reply for the latest centre counts; an older one would name another place.
    if (tag !== this.geocodeTag || this.closing || !this.view) return;
    const view = this.view;
    this.zone.run(() => {
      const lines: string[] = [];
      if (samePoint(this.devicePosition, point)) lines.push(this.app.text('SELECT_LOCATION_PAGE.where-i-am-label'));
      const chosen = reply.status === 'OK' && Array.isArray(reply.results) ? chooseAddress(reply.results) : null;
      if (chosen && chosen.formatted_address) {
        this.mPositionDescription = chosen.formatted_address;
        this.addressFor = point;
        lines.push(chosen.formatted_address);
      } else {
        this.forgetAddress();
        lines.push(this.app.text('SELECT_LOCATION_PAGE.geocode-error'));
      }
      this.mContentString = lines;
      view.showInfo(lines);
      this.updateConfirm();
    });
  }

  /** With an action: the centre and its address. Without: nothing. */
  async dismiss(action?: 'confirm'): Promise<void> {
    if (this.closing) return;
    if (!action) {
      await this.close(undefined);
      return;
    }
    this.updateConfirm();
    if (!this.confirmEnabled || !this.view || this.confirming) return;
    const centre = this.view.getCenter();
    const lookup = this.pendingLookup;
    if (lookup && samePoint(lookup.point, centre)) {
      // A tap just after the map came to rest would otherwise lose the address that is on its way.
      this.confirming = true;
      await Promise.race([lookup.settled, delay(CONFIRM_WAIT_MS)]);
      this.confirming = false;
      if (this.closing) return;
    }
    // Only the address of this very centre goes back; a lookup that gave none gives "".
    const address = samePoint(this.addressFor, centre) ? this.mPositionDescription : '';
    await this.close({ city: { Address: address, point: [centre.lat, centre.lng] } });
  }

  /** A centre at rest can always be confirmed, with or without an address. */
  private updateConfirm(): void {
    this.confirmEnabled = this.mapState === 'ready' && !this.closing && !this.centreMoving;
  }

  private forgetAddress(): void {
    this.mPositionDescription = '';
    this.addressFor = null;
  }

  private async close(result: LocationPickResult | undefined): Promise<void> {
    this.closing = true;
    this.confirmEnabled = false;
    if (!(await this.screens.closeModal(this.ownModal, result))) this.app.log('MapSelectPage.close found no modal');
  }
}
