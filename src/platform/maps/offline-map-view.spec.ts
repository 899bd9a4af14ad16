/*
 * Checks the projection's arithmetic on its own, then drives a real OfflineMapView through DOM
 * events and its public calls. Each view test builds its own host with setUp, which records
 * "dragstart" and "idle" in order. Since "idle" arrives later than the call that causes it, tests
 * wait with nextTask before reading the record, and empty it after the first idle when only later
 * events matter.
 */
import { vi } from 'vitest';
import { CityIndex } from './city-index';
import { MapOptions } from './maps-provider';
import { fromWorld, panBy, toScreen, toWorld } from './map-projection';
import { OFFLINE_MAX_ZOOM, OFFLINE_MIN_ZOOM, OfflineMapView } from './offline-map-view';

/**
 * At zoom 6 around Moscow, Tver lies about 77 px left and 90 px up, so both fit the 390 by 600
 * panel with room for their names.
 */
const CITIES = new CityIndex({
  countries: { RU: { ru: 'Россия', en: 'Russia' } },
  cities: [
    { c: 'RU', ru: 'Москва', en: 'Moscow', lat: 55.7558, lng: 37.6173, pop: 13_010_000 },
    { c: 'RU', ru: 'Тверь', en: 'Tver', lat: 56.8587, lng: 35.9176, pop: 420_000 },
  ],
});

function options(overrides: Partial<MapOptions> = {}): MapOptions {
  return {
    center: { lat: 55.7558, lng: 37.6173 },
    zoom: 6,
    language: 'ru',
    labels: { map: 'Map', zoomIn: 'Zoom in', zoomOut: 'Zoom out' },
    ...overrides,
  };
}

function pointer(type: string, x: number, y: number): Event {
  // Falls back to MouseEvent where the window has no PointerEvent. Its pointerId is then undefined
  // on every event, which still matches between press, move and release in MapGestures.
  const Ctor = (window as unknown as { PointerEvent?: typeof MouseEvent }).PointerEvent ?? MouseEvent;
  return new Ctor(type, { clientX: x, clientY: y, button: 0, bubbles: true });
}

function setUp(overrides: Partial<MapOptions> = {}) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const view = new OfflineMapView(host, CITIES, options(overrides));
  const events: string[] = [];
  // Listening after construction is early enough, because the first "idle" is not sent from within
  // the constructor.
  view.on('dragstart', () => events.push('dragstart'));
  view.on('idle', () => events.push('idle'));
  const root = host.querySelector<HTMLElement>('[data-testid="offline-map"]')!;
  const byTestId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
  return { host, view, events, root, byTestId };
}

/**
 * A zero timeout lets already queued work run, including the view's pending "idle".
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the map projection', () => {
  it('turns points into pixels and back', () => {
    // One point north, one south, and one close to the 180th meridian, where a wrapping mistake
    // would show as a jump of 360 degrees.
    for (const point of [
      { lat: 55.7558, lng: 37.6173 },
      { lat: -34.397, lng: 150.644 },
      { lat: 0, lng: -179.5 },
    ]) {
      const back = fromWorld(toWorld(point, 7), 7);
      expect(back.lat).toBeCloseTo(point.lat, 9);
      expect(back.lng).toBeCloseTo(point.lng, 9);
    }
  });

  it('keeps places across the 180th meridian beside the centre', () => {
    // The two points are 2 degrees apart, 45.5 px at zoom 5, so x should be about 245. Without the
    // shorter way round it would be some 8100 px off to the left.
    const at = toScreen({ lat: 65, lng: -179 }, { lat: 65, lng: 179 }, 5, 400, 400);
    expect(at.x).toBeGreaterThan(200);
    expect(at.x).toBeLessThan(260);
  });

  it('moves the centre against the drag', () => {
    const center = { lat: 55, lng: 37 };
    // 100 px at zoom 6 is about 2.2 degrees, so the centre goes from 37 to about 34.8, and the
    // opposite drag must undo it.
    const moved = panBy(center, 6, 100, 0);
    expect(moved.lng).toBeLessThan(37);
    expect(moved.lat).toBeCloseTo(55, 9);
    expect(panBy(moved, 6, -100, 0).lng).toBeCloseTo(37, 9);
  });
});

describe('OfflineMapView', () => {
  beforeEach(() => {
    // Without layout these sizes read 0, and for a size of 0 the drawing functions return empty
    // groups; fixed values give the view a panel to fill.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('comes to rest once after it is first shown', async () => {
    const { events } = setUp();
    // Nothing may be reported synchronously, or a listener added after construction would miss it.
    expect(events).toEqual([]);
    await nextTask();
    expect(events).toEqual(['idle']);
  });

  it('reports a drag: one drag start, the centre following the pointer, and rest when released', async () => {
    const { view, events, root } = setUp();
    await nextTask();
    events.length = 0;
    const start = view.getCenter();
    root.dispatchEvent(pointer('pointerdown', 100, 100));
    // 30 px across and 10 down is well past the 4 px threshold, so this first move already starts
    // the drag.
    root.dispatchEvent(pointer('pointermove', 130, 110));
    root.dispatchEvent(pointer('pointermove', 150, 130));
    expect(events).toEqual(['dragstart']);
    // Measured from the press at (100, 100), not from the previous move: each move pans anew from
    // the centre held at the press, so steps do not add up.
    const expected = panBy(start, 6, 50, 30);
    expect(view.getCenter().lat).toBeCloseTo(expected.lat, 9);
    expect(view.getCenter().lng).toBeCloseTo(expected.lng, 9);
    // Waiting with the pointer still down shows that a pause in the drag does not count as rest.
    await nextTask();
    expect(events).toEqual(['dragstart']);
    root.dispatchEvent(pointer('pointerup', 150, 130));
    await nextTask();
    expect(events).toEqual(['dragstart', 'idle']);
  });

  it('takes a press that barely moves for a tap, not a drag', async () => {
    const { view, events, root } = setUp();
    await nextTask();
    events.length = 0;
    const start = view.getCenter();
    root.dispatchEvent(pointer('pointerdown', 100, 100));
    // The distance is hypot(2, 1), about 2.2 px and under the threshold, so neither the start nor
    // the end of a pan is reached.
    root.dispatchEvent(pointer('pointermove', 102, 101));
    root.dispatchEvent(pointer('pointerup', 102, 101));
    await nextTask();
    expect(events).toEqual([]);
    expect(view.getCenter()).toEqual(start);
  });

  it('zooms with its buttons and keys within its range, coming to rest after each step', async () => {
    const { view, events, byTestId, root } = setUp({ zoom: OFFLINE_MAX_ZOOM - 1 });
    await nextTask();
    events.length = 0;
    byTestId('map-zoom-in').click();
    await nextTask();
    expect(view.getZoom()).toBe(OFFLINE_MAX_ZOOM);
    expect((byTestId('map-zoom-in') as HTMLButtonElement).disabled).toBe(true);
    // The disabled button ignores the click and setZoom holds the value at the maximum. Neither
    // changes the zoom, so the single "idle" below belongs to the first click alone.
    byTestId('map-zoom-in').click();
    view.setZoom(19);
    await nextTask();
    expect(view.getZoom()).toBe(OFFLINE_MAX_ZOOM);
    expect(events).toEqual(['idle']);
    root.dispatchEvent(new KeyboardEvent('keydown', { key: '-' }));
    expect(view.getZoom()).toBe(OFFLINE_MAX_ZOOM - 1);
    view.setZoom(-5);
    expect(view.getZoom()).toBe(OFFLINE_MIN_ZOOM);
    expect((byTestId('map-zoom-out') as HTMLButtonElement).disabled).toBe(true);
  });

  it('pans with the arrow keys like a short drag', async () => {
    const { view, events, root } = setUp();
    await nextTask();
    events.length = 0;
    const start = view.getCenter();
    // The key moves the content 80 px left, which takes the centre about 1.8 degrees east.
    root.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    await nextTask();
    expect(events).toEqual(['dragstart', 'idle']);
    expect(view.getCenter().lng).toBeGreaterThan(start.lng);
  });

  it('writes the info lines as text, each a block of its own, and closes the bubble', () => {
    const { view, byTestId } = setUp();
    view.setMarker(view.getCenter(), 'You are here');
    // The second line holds markup on purpose: it must come back unchanged as text, and no img
    // element may exist in the bubble.
    view.showInfo(['You are here', '<img src=x onerror="alert(1)">Kazan']);
    const info = byTestId('map-info');
    expect(info.hidden).toBe(false);
    expect([...info.children].map((row) => row.textContent)).toEqual([
      'You are here',
      '<img src=x onerror="alert(1)">Kazan',
    ]);
    expect(info.querySelector('img')).toBeNull();
    expect(byTestId('map-marker').hidden).toBe(false);
    view.showInfo(null);
    expect(info.hidden).toBe(true);
  });

  it('labels the cities in view in the interface language', () => {
    const ru = setUp();
    expect(ru.host.textContent).toContain('Москва');
    expect(ru.host.textContent).toContain('Тверь');
    ru.view.destroy();
    const en = setUp({ language: 'en' });
    expect(en.host.textContent).toContain('Moscow');
    // Moscow is now over 4000 px west of the centre, far beyond the 40 px margin. The check
    // follows at once, so setCenter has to redraw the cities before it returns.
    en.view.setCenter({ lat: 43.1, lng: 131.9 });
    expect(en.host.textContent).not.toContain('Moscow');
  });

  it('puts added controls in its corner and leaves nothing behind when destroyed', async () => {
    const { view, host, events } = setUp();
    const control = document.createElement('button');
    view.addControl(control);
    // Added controls go in front of the zoom buttons, which share this corner.
    expect(host.querySelector('.tmb-controls')?.firstElementChild).toBe(control);
    // Destroyed while the first "idle" is still pending; the empty record afterwards shows that it
    // was cancelled.
    view.destroy();
    await nextTask();
    expect(host.children).toHaveLength(0);
    expect(events).toEqual([]);
  });
});
