import { LatLng } from './maps-provider';

/** The capitals of the countries whose numbers the app takes, where a map starts without a better place. */
export const CAPITALS: Readonly<Record<string, LatLng>> = {
  RU: { lat: 55.7558, lng: 37.6173 },
  BY: { lat: 53.9006, lng: 27.559 },
  MD: { lat: 47.0105, lng: 28.8638 },
  UA: { lat: 50.4501, lng: 30.5234 },
  KG: { lat: 42.8746, lng: 74.5698 },
  AZ: { lat: 40.4093, lng: 49.8671 },
  KZ: { lat: 51.1694, lng: 71.4491 },
  TJ: { lat: 38.5598, lng: 68.787 },
  UZ: { lat: 41.2995, lng: 69.2401 },
  AM: { lat: 40.1792, lng: 44.4991 },
  GE: { lat: 41.7151, lng: 44.8271 },
  TM: { lat: 37.9601, lng: 58.3261 },
};

export function capitalOf(iso: string | null | undefined): LatLng | null {
  return (iso && CAPITALS[iso.toUpperCase()]) || null;
}
