import { Component, ElementRef, NgZone, OnDestroy, OnInit, ViewChild, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, locationOutline, mapOutline } from 'ionicons/icons';
import { CountryCode } from '../../../models/reference';
import { KeyboardFit } from '../../../platform/keyboard-fit';
import { Maps } from '../../../platform/maps/maps';
import {
  LocationPickResult,
  MapsStatus,
  PlacePrediction,
  PlaceReply,
  PredictionsReply,
} from '../../../platform/maps/maps-provider';
import { BUILT_IN_COUNTRIES } from '../../../services/api/reference-data';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { ScreenService, ownModal } from '../../../services/screen.service';

const INFORM_TEXT = 'SELECT_LOCATION_PAGE.informText.';
const KNOWN_STATUSES = [
  'ZERO_RESULTS',
  'NOT_FOUND',
  'UNKNOWN_ERROR',
  'REQUEST_DENIED',
  'OVER_QUERY_LIMIT',
  'INVALID_REQUEST',
];

/**
 * The countries a `phoneCode` stands for: a two-letter ISO code stands for its country, calling code
 * digits for every listed country with that code ("7" is Russia and Kazakhstan). Nothing when absent.
 */
export function countriesForPhoneCode(code: string | null | undefined, known: readonly CountryCode[]): string[] {
  const text = String(code ?? '').trim();
  if (!text) return [];
  if (/^[a-z]{2}$/i.test(text)) return [text.toUpperCase()];
  const digits = text.replace(/^\+/, '');
  if (!/^\d+$/.test(digits)) return [];
  return known.filter((c) => String(c.tel) === digits).map((c) => String(c.iso).toUpperCase());
}

/** The address search picker: finds a place by its name and hands back its address text and point. */
@Component({
  selector: 'page-avto-brand',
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
    IonItem,
    IonLabel,
    IonFooter,
  ],
  templateUrl: './avto-brand.html',
  styleUrl: './avto-brand.scss',
  providers: [KeyboardFit],
})
export class AvtoBrandPage implements OnInit, OnDestroy {
  /** "register", "order-create" or "selectCity"; the picker works the same in each. */
  readonly mode = input<string>();
  /** Limits the search to a country: its ISO code, or the calling code digits. */
  readonly phoneCode = input<string | null>();

  /** This screen's own modal: closing "the top one" could close the map picker still fading out above it. */
  private readonly ownModal = ownModal();
  private readonly app = inject(AppService);
  private readonly api = inject(ApiService);
  private readonly maps = inject(Maps);
  private readonly screens = inject(ScreenService);
  private readonly zone = inject(NgZone);
  /** Keeps the list and the map button above the keyboard where it covers the screen (iOS). */
  private readonly keyboardFit = inject(KeyboardFit);

  @ViewChild(IonSearchbar) private searchbar?: IonSearchbar;
  @ViewChild(IonContent, { read: ElementRef }) private content?: ElementRef<HTMLElement>;

  searchQuery = '';
  cities: PlacePrediction[] = [];
  readonly debounce = 500;
  showInformText = true;
  informText = INFORM_TEXT + 'DEFAULT';
  placesRequested = false;
  mRegisterCountryISO: string | null = null;
  mMode = 'register';

  /** The countries the search is limited to; empty for every country. */
  searchCountries: string[] = [];

  /** Each search gets the next number; a reply is shown only while its number is the latest. */
  private searchTag = 0;
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private picking = false;
  private mapOpen = false;
  private closing = false;

  constructor() {
    addIcons({ arrowBack, locationOutline, mapOutline });
  }

  ngOnInit(): void {
    this.mMode = this.mode() || 'register';
    this.mRegisterCountryISO = this.phoneCode() || null;
    const known = this.api.countryCodes.length ? this.api.countryCodes : BUILT_IN_COUNTRIES;
    this.searchCountries = countriesForPhoneCode(this.mRegisterCountryISO, known);
    if (this.mRegisterCountryISO && !this.searchCountries.length) {
      this.app.log('AvtoBrandPage.ngOnInit no country for the code, searching everywhere', this.mRegisterCountryISO);
    }
    this.initAutoCompleteService();
  }

  ionViewDidEnter(): void {
    // Measured before the focus brings the keyboard up.
    if (this.content) this.keyboardFit.follow(this.content.nativeElement);
    this.searchbar?.setFocus().catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.closing = true;
    this.cancelPendingSearch();
  }

  /** Starts the maps services now, so that the first search does not wait for them. */
  initAutoCompleteService(): void {
    this.maps.get(this.app.appLanguage).catch((error) => this.app.log('AvtoBrandPage.initAutoCompleteService', error));
  }

  /** Every change of the box; the search runs `debounce` ms after the last one, an emptied box at once. */
  onSearchInput(value: string | null | undefined): void {
    this.searchQuery = value ?? '';
    if (this.debounceTimer) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    if (!this.searchQuery.trim()) {
      this.doSearchCity();
      return;
    }
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      this.doSearchCity();
    }, this.debounce);
  }

  async doSearchCity(): Promise<void> {
    const tag = ++this.searchTag;
    const query = this.searchQuery;
    if (!query.trim()) {
      this.placesRequested = false;
      this.showInformText = true;
      this.informText = INFORM_TEXT + 'DEFAULT';
      return;
    }
    let reply: PredictionsReply;
    try {
      const provider = await this.maps.get(this.app.appLanguage);
      reply = await provider.searchPlaces({
        input: query,
        countries: this.searchCountries,
        language: this.app.appLanguage,
      });
    } catch (error) {
      this.app.log('AvtoBrandPage.doSearchCity failed', error);
      reply = { predictions: [], status: 'UNKNOWN_ERROR' };
    }
    // A reply for an older text, or one that comes after the box was emptied, is dropped.
    if (tag !== this.searchTag || this.closing) return;
    this.zone.run(() => {
      this.placesRequested = true;
      const predictions = Array.isArray(reply.predictions) ? reply.predictions : [];
      if (reply.status === 'OK' && predictions.length) {
        this.showInformText = false;
        this.cities = predictions;
      } else {
        this.showInformText = true;
        this.informText = this.getErrorDescription(reply.status);
      }
    });
  }

  /** The hint key for a reply without predictions. An "OK" reply without any is no match either. */
  getErrorDescription(status: MapsStatus): string {
    if (status === 'OK') return INFORM_TEXT + 'ZERO_RESULTS';
    return INFORM_TEXT + (KNOWN_STATUSES.includes(status) ? status : 'UNDEFINED_STATUS');
  }

  /** With a prediction: resolves its point and closes with it. Without: closes with nothing. */
  async dismiss(prediction?: PlacePrediction): Promise<void> {
    if (!prediction) {
      await this.close(undefined);
      return;
    }
    if (this.picking || this.closing) return;
    this.picking = true;
    const loader = await this.app.getLoader();
    await loader.present();
    let reply: PlaceReply;
    try {
      const provider = await this.maps.get(this.app.appLanguage);
      reply = await provider.placeDetails(prediction.place_id);
    } catch (error) {
      this.app.log('AvtoBrandPage.dismiss place details failed', error);
      reply = { point: null, status: 'UNKNOWN_ERROR' };
    }
    if (reply.status === 'OK' && reply.point) {
      const result: LocationPickResult = {
        city: { Address: prediction.description, point: [reply.point.lat, reply.point.lng] },
      };
      await this.close(result);
      await loader.dismiss();
      return;
    }
    await loader.dismiss();
    this.picking = false;
    this.app.log('AvtoBrandPage.dismiss place details status', reply.status);
    await this.app.showKeyAlert('ERROR', null, 'SELECT_LOCATION_PAGE.place-error');
  }

  /** The map picker; its pick closes this picker at once with the same record. */
  async openMapPage(): Promise<void> {
    if (this.mapOpen || this.closing) return;
    this.mapOpen = true;
    try {
      const result = await this.screens.openModal<LocationPickResult>('MapSelectPage', {});
      if (result && result.city) await this.close({ city: result.city });
    } finally {
      this.mapOpen = false;
    }
  }

  private async close(result: LocationPickResult | undefined): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.cancelPendingSearch();
    if (!(await this.screens.closeModal(this.ownModal, result))) this.app.log('AvtoBrandPage.close found no modal');
  }

  private cancelPendingSearch(): void {
    if (this.debounceTimer) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    this.searchTag++;
  }
}
