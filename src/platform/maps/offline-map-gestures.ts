import { LatLng } from './maps-provider';
import { panBy } from './map-projection';

const DRAG_THRESHOLD_PX = 4;
const KEY_PAN_PX = 80;
/** About one notch of a mouse wheel; a touchpad's small steps add up to it. */
const WHEEL_STEP = 60;

/** What the gestures move: the map panel, through its own view calls and the three steps of a pan. */
export interface PannableMap {
  getCenter(): LatLng;
  getZoom(): number;
  setCenter(point: LatLng): void;
  setZoom(zoom: number): void;
  /** A pan begins: the map is no longer at rest. */
  beginPan(): void;
  /** The centre while a finger is still on the map: drawn at the next frame, not yet at rest. */
  panTo(center: LatLng): void;
  /** The finger is lifted: the map comes to rest where it was left. */
  endPan(): void;
}

/**
 * The panel's input: dragging with a mouse or finger, the wheel, and the arrow and +/- keys, turned
 * into pans and zoom steps of the map. A press that barely moves stays a tap.
 */
export class MapGestures {
  private drag: { pointerId: number; x: number; y: number; center: LatLng; moving: boolean } | null = null;
  private wheelDelta = 0;

  constructor(
    private readonly root: HTMLElement,
    private readonly map: PannableMap,
  ) {
    root.addEventListener('pointerdown', this.onPointerDown);
    root.addEventListener('pointermove', this.onPointerMove);
    root.addEventListener('pointerup', this.onPointerUp);
    root.addEventListener('pointercancel', this.onPointerUp);
    root.addEventListener('wheel', this.onWheel, { passive: false });
    root.addEventListener('keydown', this.onKeyDown);
  }

  /** True while a drag is moving the map: the map is not at rest then. */
  get dragging(): boolean {
    return !!this.drag?.moving;
  }

  zoomStep(step: number): void {
    this.map.setZoom(this.map.getZoom() + step);
  }

  private readonly onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0 || (event.target as Element | null)?.closest('.tmb-controls')) return;
    this.drag = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      center: this.map.getCenter(),
      moving: false,
    };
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
      this.map.beginPan();
    }
    this.map.panTo(panBy(drag.center, this.map.getZoom(), dx, dy));
  };

  private readonly onPointerUp = (event: PointerEvent) => {
    const drag = this.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    this.drag = null;
    this.root.releasePointerCapture?.(event.pointerId);
    if (drag.moving) {
      this.root.classList.remove('tmb-dragging');
      this.map.endPan();
    }
  };

  private readonly onWheel = (event: WheelEvent) => {
    event.preventDefault();
    this.wheelDelta += event.deltaY;
    if (Math.abs(this.wheelDelta) < WHEEL_STEP) return;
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
      this.map.beginPan();
      // A key press is a whole pan at once: it comes to rest at the new centre.
      this.map.setCenter(panBy(this.map.getCenter(), this.map.getZoom(), pan[0], pan[1]));
    } else if (event.key === '+' || event.key === '=') {
      this.zoomStep(1);
    } else if (event.key === '-' || event.key === '_') {
      this.zoomStep(-1);
    }
  };
}
