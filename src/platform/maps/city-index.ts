import { LatLng } from './maps-provider';

/** One city of the offline list: country ISO code, names, point and population. */
export interface CityRecord {
  c: string;
  ru: string;
  en: string;
  lat: number;
  lng: number;
  pop: number;
  /** Other names people type: former names, local spellings. */
  alt?: string[];
}

export interface CityList {
  countries: Record<string, { ru: string; en: string }>;
  cities: CityRecord[];
}

export interface IndexedCity extends CityRecord {
  id: string;
}

export interface CityMatch {
  city: IndexedCity;
  distanceKm: number;
}

const EARTH_RADIUS_KM = 6371;

/**
 * Lower case without accents and punctuation, so that "Ростов-на-Дону", "ростов на дону" and
 * "Chișinău" / "chisinau" compare equal. "ё" becomes "е" on the way.
 */
export function normalizeName(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

export function distanceKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

interface Entry {
  city: IndexedCity;
  /** Every name, normalized. */
  names: string[];
  /** Every word of every name, normalized. */
  words: string[];
}

/** Search by name and nearest-city lookup over the offline city list. */
export class CityIndex {
  private readonly entries: Entry[];
  private readonly byId = new Map<string, IndexedCity>();

  constructor(private readonly list: CityList) {
    this.entries = list.cities
      .filter((c) => Number.isFinite(c.lat) && Number.isFinite(c.lng) && typeof c.c === 'string')
      .map((record, i) => {
        const city: IndexedCity = { ...record, c: record.c.toUpperCase(), id: `city-${i}` };
        this.byId.set(city.id, city);
        const names = [city.ru, city.en, ...(city.alt ?? [])].filter(Boolean).map(normalizeName);
        return { city, names, words: names.flatMap((n) => n.split(' ')) };
      });
  }

  get size(): number {
    return this.entries.length;
  }

  get cities(): readonly IndexedCity[] {
    return this.entries.map((e) => e.city);
  }

  byPlaceId(id: string): IndexedCity | null {
    return this.byId.get(id) ?? null;
  }

  /**
   * Cities whose name, or a word of it, begins with the text, biggest first, names that begin with
   * the text before names with a later word that does. "Город, страна" also narrows by the country.
   */
  search(text: string, countries: readonly string[] = [], limit = 8): IndexedCity[] {
    const [cityPart, countryPart = ''] = text.split(',');
    const query = normalizeName(cityPart);
    if (!query) return [];
    const allowed = new Set(countries.map((c) => c.toUpperCase()));
    const countryQuery = normalizeName(countryPart);
    const ranked: { city: IndexedCity; rank: number }[] = [];
    for (const entry of this.entries) {
      const { city } = entry;
      if (allowed.size && !allowed.has(city.c)) continue;
      if (countryQuery && !this.countryMatches(city.c, countryQuery)) continue;
      let rank = -1;
      if (entry.names.some((n) => n.startsWith(query))) rank = 0;
      else if (entry.names.some((n) => n.includes(' ' + query)) || entry.words.some((w) => w.startsWith(query)))
        rank = 1;
      if (rank >= 0) ranked.push({ city, rank });
    }
    ranked.sort((a, b) => a.rank - b.rank || b.city.pop - a.city.pop);
    return ranked.slice(0, limit).map((r) => r.city);
  }

  /** The nearest city within the radius, or null. */
  nearest(point: LatLng, maxKm: number): CityMatch | null {
    let best: CityMatch | null = null;
    for (const { city } of this.entries) {
      const d = distanceKm(point, city);
      if (d <= maxKm && (!best || d < best.distanceKm)) best = { city, distanceKm: d };
    }
    return best;
  }

  /** "Москва, Россия" in Russian, "Moscow, Russia" otherwise. */
  describe(city: CityRecord, language: string): string {
    const ru = language === 'ru';
    const country = this.list.countries[city.c];
    const name = ru ? city.ru || city.en : city.en || city.ru;
    const countryName = country ? (ru ? country.ru : country.en) : city.c;
    return `${name}, ${countryName}`;
  }

  private countryMatches(iso: string, query: string): boolean {
    const country = this.list.countries[iso];
    const names = [iso, country?.ru ?? '', country?.en ?? ''].map(normalizeName);
    return names.some((n) => n.startsWith(query));
  }
}
