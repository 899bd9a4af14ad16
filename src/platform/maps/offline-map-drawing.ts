/*
 * Turns a map frame into SVG: a labelled degree grid, and city dots with names that give way to
 * each other. Both drawings place their content with toScreen, so grid and cities line up for the
 * same frame. Each call builds a fresh, detached group and leaves attaching it to the caller. The
 * styling of those groups rests on class names, so the stylesheet has to be put into the document
 * once with ensureStyle.
 */
import { CityIndex, IndexedCity } from './city-index';
import { LatLng } from './maps-provider';
import { panBy, toScreen, worldSize, wrapLng } from './map-projection';

const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * Used both by the stylesheet and by the label width estimate in drawCities, so the two stay in
 * step.
 */
const LABEL_FONT_PX = 12;
/**
 * Must stay in ascending order: drawGrid takes the first step that is wide enough.
 */
const GRID_STEPS = [0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 20, 30];
const STYLE_ID = 'tmb-offline-map-style';

/**
 * touch-action: none keeps the browser from taking a finger drag as a page scroll. The pin's
 * negative margins put its tip, not its corner, on the marker's position, and the bubble stands 46
 * px above that point to clear the 40 px pin. Cross, pin and bubble ignore the pointer, so a press
 * on them reaches the map beneath.
 */
const STYLE = `
.tmb-map { position: absolute; inset: 0; overflow: hidden; background: #eef1f4; touch-action: none;
  user-select: none; -webkit-user-select: none; cursor: grab; outline: none; font-family: inherit; }
.tmb-map:focus-visible { box-shadow: inset 0 0 0 2px var(--ion-color-primary, #3880ff); }
.tmb-map.tmb-dragging { cursor: grabbing; }
.tmb-map svg { position: absolute; inset: 0; width: 100%; height: 100%; }
.tmb-grid { stroke: #d6dce3; stroke-width: 1; }
.tmb-grid-label { fill: #9aa4ae; font-size: 10px; }
.tmb-city { fill: #7b8794; }
.tmb-city-label { fill: #3e4a56; font-size: ${LABEL_FONT_PX}px; paint-order: stroke; stroke: #eef1f4;
  stroke-width: 3px; stroke-linejoin: round; }
.tmb-city-label.tmb-big { font-weight: 600; fill: #26313b; }
.tmb-cross { position: absolute; left: 50%; top: 50%; width: 14px; height: 14px; margin: -7px 0 0 -7px;
  pointer-events: none; opacity: 0.55; }
.tmb-cross::before, .tmb-cross::after { content: ''; position: absolute; background: #56616c; }
.tmb-cross::before { left: 6px; top: 0; width: 2px; height: 14px; }
.tmb-cross::after { top: 6px; left: 0; height: 2px; width: 14px; }
.tmb-marker { position: absolute; width: 28px; height: 40px; margin: -40px 0 0 -14px; pointer-events: none; }
.tmb-info { position: absolute; transform: translate(-50%, calc(-100% - 46px)); max-width: 240px; min-width: 120px;
  background: #fff; color: #1f2a33; border-radius: 8px; padding: 8px 12px; font-size: 14px; line-height: 1.35;
  box-shadow: 0 2px 8px rgba(0, 0, 0, 0.25); text-align: center; pointer-events: none; }
.tmb-info::after { content: ''; position: absolute; left: 50%; bottom: -7px; margin-left: -7px;
  border: 7px solid transparent; border-bottom: 0; border-top-color: #fff; }
.tmb-info > div + div { margin-top: 2px; }
.tmb-controls { position: absolute; right: 10px; bottom: 24px; display: flex; flex-direction: column;
  gap: 8px; align-items: flex-end; }
.tmb-zoom { display: flex; flex-direction: column; background: #fff; border-radius: 4px;
  box-shadow: 0 1px 4px rgba(0, 0, 0, 0.3); overflow: hidden; }
.tmb-zoom button { width: 40px; height: 40px; border: 0; background: #fff; color: #444; font-size: 22px;
  line-height: 40px; padding: 0; cursor: pointer; }
.tmb-zoom button + button { border-top: 1px solid #e3e3e3; }
.tmb-zoom button:disabled { color: #bbb; cursor: default; }
`;

/**
 * The tip is at (14, 40), the middle of the bottom edge; the margins of .tmb-marker and the pin
 * box in drawCities both depend on this size and shape.
 */
export const MARKER_SVG =
  '<svg viewBox="0 0 28 40" width="28" height="40" aria-hidden="true">' +
  '<path d="M14 0C6.3 0 0 6.2 0 13.9 0 24.3 14 40 14 40s14-15.7 14-26.1C28 6.2 21.7 0 14 0z" fill="#ea4335"/>' +
  '<circle cx="14" cy="14" r="5" fill="#a52714"/></svg>';

/**
 * Can be called for every map: the element's id marks a document that already has the styles.
 */
export function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  doc.head.appendChild(style);
}

export function svg<K extends keyof SVGElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: Record<string, string | number>,
) {
  // SVG elements need their namespace; a plain createElement would give an unknown HTML element
  // that draws nothing.
  const el = doc.createElementNS(SVG_NS, tag);
  for (const [key, value] of Object.entries(attrs)) el.setAttribute(key, String(value));
  return el;
}

interface Box {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/**
 * Strict comparisons, so boxes that merely touch do not count as overlapping.
 */
const overlaps = (a: Box, b: Box) => a.x1 < b.x2 && b.x1 < a.x2 && a.y1 < b.y2 && b.y1 < a.y2;

/** What one drawing of the panel looks at: where it is centred, how deep, and how large it is. */
export interface MapFrame {
  center: LatLng;
  zoom: number;
  width: number;
  height: number;
}

/** The degree grid, its step chosen so that lines stand about 90 px apart or more. */
export function drawGrid(doc: Document, frame: MapFrame): SVGGElement {
  const { center, zoom, width, height } = frame;
  const group = svg(doc, 'g', { class: 'tmb-grid' });
  // A panel without a size gets an empty group, which is still valid to attach.
  if (!width || !height) return group;
  const pxPerDegree = worldSize(zoom) / 360;
  // At zoom 6 a degree is 16384 / 360 = 45.5 px wide, so 1 degree is too narrow and 2 degrees (91
  // px) is taken. Far out, where even 30 degrees is under 90 px, 30 is used anyway.
  const step = GRID_STEPS.find((s) => s * pxPerDegree >= 90) ?? 30;
  // Dragging the content right and down by half a panel brings its top-left corner to the centre,
  // hence the positive offsets here and the negative ones for the opposite corner.
  const topLeft = panBy(center, zoom, width / 2, height / 2);
  const bottomRight = panBy(center, zoom, -width / 2, -height / 2);
  const digits = step < 0.1 ? 2 : step < 1 ? 1 : 0;
  const label = (value: number) => `${value.toFixed(digits)}°`;

  const west = topLeft.lng;
  let east = bottomRight.lng;
  // A panel across the 180th meridian has its east edge numerically below its west one: 170 to
  // -170 becomes 170 to 190, so the loop can count upwards. The label folds 190 back to -170.
  if (east < west) east += 360;
  // An estimate of the vertical lines, about 6 for a 390 px panel at zoom 6. At 200 or more the
  // grid is left out, which bounds the number of elements made.
  const lines = width / (step * pxPerDegree) + 2;
  if (lines < 200) {
    for (let lng = Math.ceil(west / step) * step; lng <= east; lng += step) {
      const x = toScreen({ lat: center.lat, lng }, center, zoom, width, height).x;
      group.append(svg(doc, 'line', { x1: x, y1: 0, x2: x, y2: height }));
      // The group's class sets a stroke that text would inherit; "none" keeps the digits thin.
      const text = svg(doc, 'text', { x: x + 3, y: height - 6, class: 'tmb-grid-label', stroke: 'none' });
      text.textContent = label(wrapLng(lng));
      group.append(text);
    }
    for (let lat = Math.ceil(bottomRight.lat / step) * step; lat <= topLeft.lat; lat += step) {
      const y = toScreen({ lat, lng: center.lng }, center, zoom, width, height).y;
      group.append(svg(doc, 'line', { x1: 0, y1: y, x2: width, y2: y }));
      const text = svg(doc, 'text', { x: 4, y: y - 3, class: 'tmb-grid-label', stroke: 'none' });
      text.textContent = label(lat);
      group.append(text);
    }
  }
  return group;
}

/** The dots and names of the cities in view, biggest first, the marker pin kept clear. */
export function drawCities(
  doc: Document,
  frame: MapFrame,
  cities: CityIndex,
  marker: LatLng | null,
  language: string,
): SVGGElement {
  const { center, zoom, width, height } = frame;
  const group = svg(doc, 'g', {});
  if (!width || !height) return group;
  // Cities up to 40 px outside the panel are kept, so a dot or name cut by the edge does not
  // vanish whole.
  const margin = 40;
  const visible: { city: IndexedCity; x: number; y: number }[] = [];
  for (const city of cities.cities) {
    const at = toScreen(city, center, zoom, width, height);
    if (at.x < -margin || at.y < -margin || at.x > width + margin || at.y > height + margin) continue;
    visible.push({ city, x: at.x, y: at.y });
  }
  // Labels are placed first come, first served, so this order lets the larger city keep its name
  // where two compete.
  visible.sort((a, b) => b.city.pop - a.city.pop);
  // Labels keep clear of each other and of the marker pin: right of their dot, else left of it.
  const taken: Box[] = [];
  // The pin's box goes in before any label. It is the 28 by 40 px pin above its tip, with a pixel
  // or two to spare.
  if (marker) {
    const pin = toScreen(marker, center, zoom, width, height);
    taken.push({ x1: pin.x - 15, y1: pin.y - 42, x2: pin.x + 15, y2: pin.y + 2 });
  }
  const labels: SVGTextElement[] = [];
  for (const { city, x, y } of visible) {
    const big = city.pop >= 1_000_000;
    const radius = big ? 4 : city.pop >= 300_000 ? 3 : 2.2;
    group.append(svg(doc, 'circle', { cx: x, cy: y, r: radius, class: 'tmb-city' }));
    const name = language === 'ru' ? city.ru || city.en : city.en || city.ru;
    // Estimated from the letter count, as the detached text cannot be measured yet: six letters
    // give 6 * 12 * 0.58, about 42 px.
    const textWidth = name.length * LABEL_FONT_PX * 0.58;
    const top = y - LABEL_FONT_PX / 2 - 2;
    const bottom = y + LABEL_FONT_PX / 2 + 2;
    const right: Box = { x1: x + 6, y1: top, x2: x + 6 + textWidth, y2: bottom };
    const left: Box = { x1: x - 6 - textWidth, y1: top, x2: x - 6, y2: bottom };
    // Right is tried first; neither side may begin left of the panel. With no free side the city
    // keeps its dot but goes unnamed, and takes no room from smaller ones.
    const box = [right, left].find((b) => b.x1 >= 0 && !taken.some((t) => overlaps(t, b)));
    if (!box) continue;
    taken.push(box);
    const text = svg(doc, 'text', {
      x: box === right ? x + 6 : x - 6,
      y: y + 4,
      'text-anchor': box === right ? 'start' : 'end',
      class: big ? 'tmb-city-label tmb-big' : 'tmb-city-label',
    });
    text.textContent = name;
    labels.push(text);
  }
  // SVG paints in document order, so adding the names last puts them above every dot.
  group.append(...labels);
  return group;
}
