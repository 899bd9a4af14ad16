/*
 * Draws a map as an SVG under HTML overlays and tells listeners when it is dragged and when it
 * comes to rest. The state is a centre, a whole-number zoom, an optional marker and optional
 * bubble lines; the setters change it and then call render, which rebuilds the picture from that
 * state. Drags arrive from the gesture object as beginPan, panTo and endPan, and the redraws in
 * between are held to one per animation frame. Idle is announced from a zero-delay timer, which a
 * new move restarts and a new pan cancels. After destroy, render does nothing.
 */
import { CityIndex } from './city-index';
import { LatLng, MapEvent, MapOptions, MapView } from './maps-provider';
import { clampLat, toScreen, wrapLng } from './map-projection';
import { drawCities, drawGrid, ensureStyle, MARKER_SVG, MapFrame, svg } from './offline-map-drawing';
import { MapGestures, PannableMap } from './offline-map-gestures';

export const OFFLINE_MIN_ZOOM = 1;
/** Deeper than this the panel would show nothing but grid: the list holds cities, not streets. */
export const OFFLINE_MAX_ZOOM = 10;

/**
 * The offline map panel: a neutral background with a degree grid and the names of the cities of
 * the list, moved by dragging (mouse, finger or arrow keys) and zoomed with its +/- buttons, the
 * wheel or the +/- keys. It draws the marker and the info bubble itself.
 */
export class OfflineMapView implements MapView, PannableMap {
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
  private readonly gestures: MapGestures;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private frame: number | null = null;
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
    // Out-of-range options are pulled in before the first drawing: a requested zoom of 14 opens at
    // 10.
    this.zoom = this.clampZoom(options.zoom);

    this.root = doc.createElement('div');
    this.root.className = 'tmb-map';
    // A div takes keyboard focus only with a tabindex, and without focus the arrow and +/- keys
    // would not reach the panel.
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

    this.gestures = new MapGestures(this.root, this);
    if (typeof ResizeObserver !== 'undefined') {
      // The size is read anew in render, so a host that is laid out or resized later gets a
      // drawing that fits. A resize alone announces no idle.
      this.resizeObserver = new ResizeObserver(() => this.render());
      this.resizeObserver.observe(this.root);
    }
    this.render();
    // The timer fires after the constructor has returned, so a caller that subscribes right away
    // still hears the first idle.
    this.scheduleIdle();
  }

  getCenter(): LatLng {
    // A copy, so that a caller changing the result does not move the map behind render's back.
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
    // An unchanged zoom causes neither a redraw nor an idle event, for example a step up from 10,
    // which is clamped back to 10.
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
    // An empty list counts as null and hides the bubble. The lines go in through textContent
    // below, so markup in them shows as plain text.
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
    // New controls go in front, so the one added last comes first and the zoom buttons stay at the
    // end.
    this.controls.insertBefore(element, this.controls.firstChild);
  }

  on(event: MapEvent, listener: () => void): () => void {
    // The listeners form a set: the same function added twice is called once, and either returned
    // function removes it.
    this.listeners[event].add(listener);
    return () => this.listeners[event].delete(listener);
  }

  destroy(): void {
    // The flag stops callbacks that still arrive, such as a late setter call, from drawing or
    // announcing idle on a removed panel.
    this.destroyed = true;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    if (this.frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.frame);
    this.resizeObserver?.disconnect();
    this.listeners.dragstart.clear();
    this.listeners.idle.clear();
    this.root.remove();
  }

  // --- pans, as the gestures drive them ---

  beginPan(): void {
    // An idle still pending from an earlier move is dropped, so listeners hear dragstart now and
    // idle only once the map rests again.
    this.cancelIdle();
    this.emit('dragstart');
  }

  /**
   * Unlike setCenter, this keeps the point as given, without clamping or wrapping, so the caller
   * must pass a centre already in range.
   */
  panTo(center: LatLng): void {
    this.center = center;
    this.requestRender();
  }

  endPan(): void {
    // Draws at once instead of waiting for a frame, so the final centre is on screen before idle
    // is announced.
    this.render();
    this.scheduleIdle();
  }

  private zoomStep(step: number): void {
    this.setZoom(this.zoom + step);
  }

  /**
   * Rounds first and then limits: 4.6 becomes 5, 0 becomes 1 and 14 becomes 10. NaN and both
   * infinities give the minimum, since Math.max and Math.min would let NaN through.
   */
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
      // Keeps the click from reaching handlers on the elements around the button.
      event.stopPropagation();
      action();
    });
    return button;
  }

  // --- events ---

  private emit(event: MapEvent): void {
    // Goes through a copy, so a listener that adds or removes listeners does not change the round
    // in progress.
    for (const listener of [...this.listeners[event]]) listener();
  }

  /**
   * Restarting the timer merges several changes made in one go: setCenter followed by setZoom
   * gives a single idle.
   */
  private scheduleIdle(): void {
    this.cancelIdle();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      // Checked when the timer fires, not when it is set: a drag under way swallows this idle, and
      // endPan schedules the next one.
      if (!this.destroyed && !this.gestures.dragging) this.emit('idle');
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
    // One waiting frame is enough. It reads the centre when it runs, so ten panTo calls before it
    // cost one drawing, at the last position.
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
    const frame: MapFrame = { center: this.center, zoom: this.zoom, width, height };
    const grid = drawGrid(doc, frame);
    const cities = drawCities(doc, frame, this.cities, this.marker, this.language);
    // The old grid and city names are replaced in one call, so nothing from the previous position
    // is left behind.
    this.svgRoot.replaceChildren(grid, cities);

    if (this.marker) {
      // Uses the same centre, zoom and size as the frame above; otherwise the pin would drift away
      // from the cities under it.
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
      // Without a marker the bubble belongs to the middle of the panel. At 400 by 300 it is placed
      // at 200 and 184 px; the 46 px lift then leaves its tip at 138, 12 px above the centre.
      this.infoEl.style.left = `${width / 2}px`;
      this.infoEl.style.top = `${height / 2 + 34}px`;
    }
    this.infoEl.hidden = !this.infoLines;
  }
}
