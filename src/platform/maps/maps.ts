import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { CityList } from './city-index';
import { MapsProvider } from './maps-provider';
import { OfflineMapsProvider } from './offline-maps';

export const CITY_LIST_URL = './assets/geo/cis-cities.json';

/**
 * The maps services of the run: Google's when the build has a maps key, otherwise the offline
 * layer over the app's own city list. Made on first use and kept; a failed start is tried again.
 */
@Injectable({ providedIn: 'root' })
export class Maps {
  private readonly http = inject(HttpClient);
  private provider: Promise<MapsProvider> | null = null;

  /** The services, ready to use. `language` only matters for the first call with a maps key. */
  get(language: string): Promise<MapsProvider> {
    this.provider ??= this.create(language).catch((error) => {
      this.provider = null;
      throw error;
    });
    return this.provider;
  }

  private async create(language: string): Promise<MapsProvider> {
    const key = environment.mapsKey;
    if (key) {
      const { GoogleMapsProvider } = await import('./google-maps');
      return GoogleMapsProvider.load(key, language);
    }
    const offline = new OfflineMapsProvider(() => firstValueFrom(this.http.get<CityList>(CITY_LIST_URL)));
    await offline.ready();
    return offline;
  }
}
