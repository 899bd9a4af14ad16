import { LatLng } from './maps-provider';

/** Web Mercator in pixels: the whole world is 256 * 2^zoom pixels wide, as on tile maps. */
export const TILE_SIZE = 256;
const MAX_LAT = 85;

export interface WorldPoint {
  x: number;
  y: number;
}

export function worldSize(zoom: number): number {
  return TILE_SIZE * Math.pow(2, zoom);
}

export function clampLat(lat: number): number {
  return Math.max(-MAX_LAT, Math.min(MAX_LAT, lat));
}

/** Longitude folded into [-180, 180). */
export function wrapLng(lng: number): number {
  // Folding a longitude already in range would only add rounding noise to it.
  if (lng >= -180 && lng < 180) return lng;
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  return Object.is(wrapped, -0) ? 0 : wrapped;
}

export function toWorld(point: LatLng, zoom: number): WorldPoint {
  const size = worldSize(zoom);
  const sin = Math.sin((clampLat(point.lat) * Math.PI) / 180);
  return {
    x: ((wrapLng(point.lng) + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

export function fromWorld(world: WorldPoint, zoom: number): LatLng {
  const size = worldSize(zoom);
  const n = Math.PI - (2 * Math.PI * world.y) / size;
  return {
    lat: clampLat((180 / Math.PI) * Math.atan(Math.sinh(n))),
    lng: wrapLng((world.x / size) * 360 - 180),
  };
}

/**
 * Where a point shows in a panel of the given size centred on `center`: the shorter way round the
 * globe, so places across the 180th meridian stay beside the centre.
 */
export function toScreen(point: LatLng, center: LatLng, zoom: number, width: number, height: number): WorldPoint {
  const size = worldSize(zoom);
  const p = toWorld(point, zoom);
  const c = toWorld(center, zoom);
  let dx = p.x - c.x;
  if (dx > size / 2) dx -= size;
  if (dx < -size / 2) dx += size;
  return { x: width / 2 + dx, y: height / 2 + (p.y - c.y) };
}

/** The centre after the content was moved by (dx, dy) pixels, as a finger drags it. */
export function panBy(center: LatLng, zoom: number, dx: number, dy: number): LatLng {
  const c = toWorld(center, zoom);
  return fromWorld({ x: c.x - dx, y: c.y - dy }, zoom);
}
