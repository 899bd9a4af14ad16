import { CityIndex, IndexedCity } from './city-index';
import { LatLng, MapEvent, MapOptions, MapView } from './maps-provider';
import { clampLat, panBy, toScreen, worldSize, wrapLng } from './map-projection';

export const OFFLINE_MIN_ZOOM = 1;
/** Deeper than this the panel would show nothing but grid: the list holds cities, not streets. */
export const OFFLINE_MAX_ZOOM = 10;

const SVG_NS = 'http://www.w3.org/2000/svg';
const DRAG_THRESHOLD_PX = 4;
const KEY_PAN_PX = 80;
const LABEL_FONT_PX = 12;
const GRID_STEPS = [0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 20, 30];
const STYLE_ID = 'tmb-offline-map-style';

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

const MARKER_SVG =
  '<svg viewBox="0 0 28 40" width="28" height="40" aria-hidden="true">' +
  '<path d="M14 0C6.3 0 0 6.2 0 13.9 0 24.3 14 40 14 40s14-15.7 14-26.1C28 6.2 21.7 0 14 0z" fill="#ea4335"/>' +
  '<circle cx="14" cy="14" r="5" fill="#a52714"/></svg>';

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  doc.head.appendChild(style);
}

function svg<K extends keyof SVGElementTagNameMap>(doc: Document, tag: K, attrs: Record<string, string | number>) {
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

const overlaps = (a: Box, b: Box) => a.x1 < b.x2 && b.x1 < a.x2 && a.y1 < b.y2 && b.y1 < a.y2;

/**
 * The offline map panel: a neutral background with a degree grid and the names of the cities of
 * the list, moved by dragging (mouse, finger or arrow keys) and zoomed with its +/- buttons, the
 * wheel or the +/- keys. It draws the marker and the info bubble itself.
 */
export class OfflineMapView implements MapView {
  private center: LatLng;
  private zoom: number;
  private marker: LatLng | null = null;
  private markerTitle = '';
  private infoLines: string[] | null = null;
  private readonly listeners: Record<MapEvent, Set<() => void>> = { dragstart: new Set(), idle: new Set() };
  private readonly root: HTMLDivElement;
  private readonly svgRoot: SVGSVGElement;
  private readonly markerEl: HTMLDivElement;
  private readonly infoEl: HTMLDivElement;
  private readonly controls: HTMLDivElement;
  private readonly zoomIn: HTMLButtonElement;
  private readonly zoomOut: HTMLButtonElement;
  private readonly resizeObserver: ResizeObserver | null = null;
  private drag: { pointerId: number; x: number; y: number; center: LatLng; moving: boolean } | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private frame: number | null = null;
  private wheelDelta = 0;
  private destroyed = false;
  private readonly language: string;

  constructor(
    private readonly host: HTMLElement,
    private readonly cities: CityIndex,
    options: MapOptions,
  ) {
    this.language = options.language;
    const doc = host.ownerDocument;
    ensureStyle(doc);
    this.center = { lat: clampLat(options.center.lat), lng: wrapLng(options.center.lng) };
    this.zoom = this.clampZoom(options.zoom);

    this.root = doc.createElement('div');
    this.root.className = 'tmb-map';
    this.root.tabIndex = 0;
    this.root.setAttribute('role', 'application');
    this.root.setAttribute('aria-label', options.labels.map);
    this.root.dataset['testid'] = 'offline-map';

    this.svgRoot = svg(doc, 'svg', { 'aria-hidden': 'true' });
    const cross = doc.createElement('div');
    cross.className = 'tmb-cross';
    this.markerEl = doc.createElement('div');
    this.markerEl.className = 'tmb-marker';
    this.markerEl.dataset['testid'] = 'map-marker';
    this.markerEl.innerHTML = MARKER_SVG;
    this.markerEl.hidden = true;
    this.infoEl = doc.createElement('div');
    this.infoEl.className = 'tmb-info';
    this.infoEl.dataset['testid'] = 'map-info';
    this.infoEl.hidden = true;

    this.controls = doc.createElement('div');
    this.controls.className = 'tmb-controls';
    const zoom = doc.createElement('div');
    zoom.className = 'tmb-zoom';
    this.zoomIn = this.button(doc, '+', options.labels.zoomIn, 'map-zoom-in', () => this.zoomStep(1));
    this.zoomOut = this.button(doc, '\u2212', options.labels.zoomOut, 'map-zoom-out', () => this.zoomStep(-1));
    zoom.append(this.zoomIn, this.zoomOut);
    this.controls.append(zoom);

    this.root.append(this.svgRoot, cross, this.markerEl, this.infoEl, this.controls);
    host.appendChild(this.root);

    this.root.addEventListener('pointerdown', this.onPointerDown);
    this.root.addEventListener('pointermove', this.onPointerMove);
    this.root.addEventListener('pointerup', this.onPointerUp);
    this.root.addEventListener('pointercancel', this.onPointerUp);
    this.root.addEventListener('wheel', this.onWheel, { passive: false });
    this.root.addEventListener('keydown', this.onKeyDown);
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.render());
      this.resizeObserver.observe(this.root);
    }
    this.render();
    this.scheduleIdle();
  }

  getCenter(): LatLng {
    return { ...this.center };
  }

  setCenter(point: LatLng): void {
    this.center = { lat: clampLat(point.lat), lng: wrapLng(point.lng) };
    this.render();
    this.scheduleIdle();
  }

  getZoom(): number {
    return this.zoom;
  }

  setZoom(zoom: number): void {
    const next = this.clampZoom(zoom);
    if (next === this.zoom) return;
    this.zoom = next;
    this.render();
    this.scheduleIdle();
  }

  setMarker(point: LatLng, title: string): void {
    this.marker = { ...point };
    this.markerTitle = title;
    this.markerEl.title = title;
    this.render();
  }

  showInfo(lines: string[] | null): void {
    this.infoLines = lines && lines.length ? [...lines] : null;
    const doc = this.root.ownerDocument;
    this.infoEl.replaceChildren(
      ...(this.infoLines ?? []).map((line) => {
        const row = doc.createElement('div');
        row.textContent = line;
        return row;
      }),
    );
    this.render();
  }

  addControl(element: HTMLElement): void {
    this.controls.insertBefore(element, this.controls.firstChild);
  }

  on(event: MapEvent, listener: () => void): () => void {
    this.listeners[event].add(listener);
    return () => this.listeners[event].delete(listener);
  }

  destroy(): void {
    this.destroyed = true;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    if (this.frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.frame);
    this.resizeObserver?.disconnect();
    this.listeners.dragstart.clear();
    this.listeners.idle.clear();
    this.root.remove();
  }

  // --- input ---

  private readonly onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0 || (event.target as Element | null)?.closest('.tmb-controls')) return;
    this.drag = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, center: this.center, moving: false };
    this.root.setPointerCapture?.(event.pointerId);
  };

  private readonly onPointerMove = (event: PointerEvent) => {
    const drag = this.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (!drag.moving) {
      if (Math.hypot(dx, dy) < DRAG_THRESHOLD_PX) return;
      drag.moving = true;
      this.root.classList.add('tmb-dragging');
      this.cancelIdle();
      this.emit('dragstart');
    }
    this.center = panBy(drag.center, this.zoom, dx, dy);
    this.requestRender();
  };

  private readonly onPointerUp = (event: PointerEvent) => {
    const drag = this.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    this.drag = null;
    this.root.releasePointerCapture?.(event.pointerId);
    if (drag.moving) {
      this.root.classList.remove('tmb-dragging');
      this.render();
      this.scheduleIdle();
    }
  };

  private readonly onWheel = (event: WheelEvent) => {
    event.preventDefault();
    this.wheelDelta += event.deltaY;
    if (Math.abs(this.wheelDelta) < 60) return;
    const step = this.wheelDelta < 0 ? 1 : -1;
    this.wheelDelta = 0;
    this.zoomStep(step);
  };

  private readonly onKeyDown = (event: KeyboardEvent) => {
    const pans: Record<string, [number, number]> = {
      ArrowLeft: [KEY_PAN_PX, 0],
      ArrowRight: [-KEY_PAN_PX, 0],
      ArrowUp: [0, KEY_PAN_PX],
      ArrowDown: [0, -KEY_PAN_PX],
    };
    const pan = pans[event.key];
    if (pan) {
      event.preventDefault();
      this.cancelIdle();
      this.emit('dragstart');
      this.center = panBy(this.center, this.zoom, pan[0], pan[1]);
      this.render();
      this.scheduleIdle();
    } else if (event.key === '+' || event.key === '=') {
      this.zoomStep(1);
    } else if (event.key === '-' || event.key === '_') {
      this.zoomStep(-1);
    }
  };

  private zoomStep(step: number): void {
    this.setZoom(this.zoom + step);
  }

  private clampZoom(zoom: number): number {
    const whole = Math.round(Number.isFinite(zoom) ? zoom : OFFLINE_MIN_ZOOM);
    return Math.max(OFFLINE_MIN_ZOOM, Math.min(OFFLINE_MAX_ZOOM, whole));
  }

  private button(doc: Document, text: string, label: string, testId: string, action: () => void) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = text;
    button.title = label;
    button.setAttribute('aria-label', label);
    button.dataset['testid'] = testId;
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      action();
    });
    return button;
  }

  // --- events ---

  private emit(event: MapEvent): void {
    for (const listener of [...this.listeners[event]]) listener();
  }

  private scheduleIdle(): void {
    this.cancelIdle();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (!this.destroyed && !this.drag?.moving) this.emit('idle');
    }, 0);
  }

  private cancelIdle(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  // --- drawing ---

  private requestRender(): void {
    if (typeof requestAnimationFrame !== 'function') {
      this.render();
      return;
    }
    if (this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.render();
    });
  }

  private render(): void {
    if (this.destroyed) return;
    const width = this.root.clientWidth;
    const height = this.root.clientHeight;
    this.zoomIn.disabled = this.zoom >= OFFLINE_MAX_ZOOM;
    this.zoomOut.disabled = this.zoom <= OFFLINE_MIN_ZOOM;
    const doc = this.root.ownerDocument;
    const grid = this.drawGrid(doc, width, height);
    const cities = this.drawCities(doc, width, height);
    this.svgRoot.replaceChildren(grid, cities);

    if (this.marker) {
      const at = toScreen(this.marker, this.center, this.zoom, width, height);
      this.markerEl.hidden = false;
      this.markerEl.style.left = `${at.x}px`;
      this.markerEl.style.top = `${at.y}px`;
      this.markerEl.title = this.markerTitle;
      // The bubble is lifted by its own height and 46 px: its tip then stops just above the pin.
      this.infoEl.style.left = `${at.x}px`;
      this.infoEl.style.top = `${at.y}px`;
    } else {
      this.markerEl.hidden = true;
      this.infoEl.style.left = `${width / 2}px`;
      this.infoEl.style.top = `${height / 2 + 34}px`;
    }
    this.infoEl.hidden = !this.infoLines;
  }

  private drawGrid(doc: Document, width: number, height: number): SVGGElement {
    const group = svg(doc, 'g', { class: 'tmb-grid' });
    if (!width || !height) return group;
    const pxPerDegree = worldSize(this.zoom) / 360;
    const step = GRID_STEPS.find((s) => s * pxPerDegree >= 90) ?? 30;
    const topLeft = panBy(this.center, this.zoom, width / 2, height / 2);
    const bottomRight = panBy(this.center, this.zoom, -width / 2, -height / 2);
    const digits = step < 0.1 ? 2 : step < 1 ? 1 : 0;
    const label = (value: number) => `${value.toFixed(digits)}°`;

    const west = topLeft.lng;
    let east = bottomRight.lng;
    if (east < west) east += 360;
    const lines = width / (step * pxPerDegree) + 2;
    if (lines < 200) {
      for (let lng = Math.ceil(west / step) * step; lng <= east; lng += step) {
        const x = toScreen({ lat: this.center.lat, lng }, this.center, this.zoom, width, height).x;
        group.append(svg(doc, 'line', { x1: x, y1: 0, x2: x, y2: height }));
        const text = svg(doc, 'text', { x: x + 3, y: height - 6, class: 'tmb-grid-label', stroke: 'none' });
        text.textContent = label(wrapLng(lng));
        group.append(text);
      }
      for (let lat = Math.ceil(bottomRight.lat / step) * step; lat <= topLeft.lat; lat += step) {
        const y = toScreen({ lat, lng: this.center.lng }, this.center, this.zoom, width, height).y;
        group.append(svg(doc, 'line', { x1: 0, y1: y, x2: width, y2: y }));
        const text = svg(doc, 'text', { x: 4, y: y - 3, class: 'tmb-grid-label', stroke: 'none' });
        text.textContent = label(lat);
        group.append(text);
      }
    }
    return group;
  }

  private drawCities(doc: Document, width: number, height: number): SVGGElement {
    const group = svg(doc, 'g', {});
    if (!width || !height) return group;
    const margin = 40;
    const visible: { city: IndexedCity; x: number; y: number }[] = [];
    for (const city of this.cities.cities) {
      const at = toScreen(city, this.center, this.zoom, width, height);
      if (at.x < -margin || at.y < -margin || at.x > width + margin || at.y > height + margin) continue;
      visible.push({ city, x: at.x, y: at.y });
    }
    visible.sort((a, b) => b.city.pop - a.city.pop);
    // Labels keep clear of each other and of the marker pin: right of their dot, else left of it.
    const taken: Box[] = [];
    if (this.marker) {
      const pin = toScreen(this.marker, this.center, this.zoom, width, height);
      taken.push({ x1: pin.x - 15, y1: pin.y - 42, x2: pin.x + 15, y2: pin.y + 2 });
    }
    const labels: SVGTextElement[] = [];
    for (const { city, x, y } of visible) {
      const big = city.pop >= 1_000_000;
      const radius = big ? 4 : city.pop >= 300_000 ? 3 : 2.2;
      group.append(svg(doc, 'circle', { cx: x, cy: y, r: radius, class: 'tmb-city' }));
      const name = this.language === 'ru' ? city.ru || city.en : city.en || city.ru;
      const textWidth = name.length * LABEL_FONT_PX * 0.58;
      const top = y - LABEL_FONT_PX / 2 - 2;
      const bottom = y + LABEL_FONT_PX / 2 + 2;
      const right: Box = { x1: x + 6, y1: top, x2: x + 6 + textWidth, y2: bottom };
      const left: Box = { x1: x - 6 - textWidth, y1: top, x2: x - 6, y2: bottom };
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
    group.append(...labels);
    return group;
  }
}
