/**
 * The drawing area of the signature popup: its size rule, its pen and the
 * input that draws on it (touch, and mouse or stylus through pointer events).
 */

export interface AreaSize {
  width: number;
  height: number;
}

/** Widest area: the area and its frame fit a tablet's centred popup. */
const MAX_AREA_WIDTH = 594;
/** An area taller than this is cut down to TALL_AREA_HEIGHT, so the popup's buttons stay in reach on tall screens. */
const MAX_AREA_HEIGHT = 706;
const TALL_AREA_HEIGHT = 440;

/** Room the popup keeps around the area: margins and frame across, handle and button bar down. */
const SIDE_ROOM = 36;
const VERTICAL_ROOM = 190;

/** The area's size in CSS pixels for a window of the given size. */
export function signatureAreaSize(windowWidth: number, windowHeight: number): AreaSize {
  let width = Math.max(0, Math.floor(windowWidth - SIDE_ROOM));
  let height = Math.max(0, Math.floor(windowHeight - VERTICAL_ROOM));
  if (width > MAX_AREA_WIDTH) width = MAX_AREA_WIDTH;
  if (height > MAX_AREA_HEIGHT) height = TALL_AREA_HEIGHT;
  return { width, height };
}

/**
 * How many of the latest segments each move strokes again. Re-stroking a
 * segment darkens its anti-aliased edge pixels; after this many passes they
 * are as dark as they get, so stroking older segments again changes nothing
 * on screen. Stroking only this window keeps the image of a path stroked
 * whole on every move while making every move cost the same.
 */
export const INK_WINDOW = 64;

/** The pen: the drawing surface's defaults, set explicitly. */
export const PEN = { strokeStyle: '#000000', lineWidth: 1, lineCap: 'butt', lineJoin: 'miter' } as const;

interface PathPoint {
  x: number;
  y: number;
  /** The point starts a new part of the path (the pen moved there without drawing). */
  start: boolean;
}

export type Pen2D = Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'lineTo' | 'stroke'> &
  Partial<Pick<CanvasRenderingContext2D, 'strokeStyle' | 'lineWidth' | 'lineCap' | 'lineJoin'>>;

/** The path drawn since the area was last prepared, as far as the ink window needs it. */
export class InkPath {
  private recent: PathPoint[] = [];

  constructor(private readonly pen: Pen2D) {}

  reset(): void {
    this.recent = [];
  }

  /** Moves the pen without drawing. */
  moveTo(x: number, y: number): void {
    this.push({ x, y, start: true });
  }

  /** Adds a segment from the pen's last point and strokes the latest segments. */
  lineTo(x: number, y: number): void {
    this.push({ x, y, start: this.recent.length === 0 });
    const pen = this.pen;
    Object.assign(pen, PEN);
    pen.beginPath();
    this.recent.forEach((point, index) => {
      if (index === 0 || point.start) pen.moveTo(point.x, point.y);
      else pen.lineTo(point.x, point.y);
    });
    pen.stroke();
  }

  private push(point: PathPoint): void {
    this.recent.push(point);
    // INK_WINDOW segments need one more point; the window never grows beyond that.
    if (this.recent.length > INK_WINDOW + 1) this.recent.shift();
  }
}

export interface PadEvents {
  /** A stroke ended: the area has been signed. */
  onSigned(): void;
}

/**
 * Input on one canvas. Touches follow the touch handlers (start, move, end,
 * default actions cancelled); mouse and stylus draw through pointer events.
 * A gesture is served by the one source that began it, since a stylus on some
 * phones reports both touch and pointer events.
 */
export class SignatureInput {
  drawing = false;
  private source: 'touch' | 'pointer' | null = null;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly path: InkPath,
    private readonly events: PadEvents,
  ) {}

  /** Binds the handlers; called once per canvas. */
  bind(): void {
    const canvas = this.canvas;
    // Not passive: the handlers cancel the default action so that the page does not scroll.
    canvas.addEventListener('touchstart', (e) => this.touchStart(e), { passive: false });
    canvas.addEventListener('touchmove', (e) => this.touchMove(e), { passive: false });
    canvas.addEventListener('touchend', (e) => this.touchEnd(e), { passive: false });
    canvas.addEventListener('pointerdown', (e) => this.pointerDown(e));
    canvas.addEventListener('pointermove', (e) => this.pointerMove(e));
    canvas.addEventListener('pointerup', (e) => this.pointerUp(e));
    canvas.addEventListener('pointercancel', (e) => this.pointerUp(e));
  }

  /** Clears the gesture state; the area is being prepared again. */
  reset(): void {
    this.drawing = false;
    this.source = null;
  }

  /** A position relative to the drawing surface's top-left corner (inside the frame). */
  private at(clientX: number, clientY: number): { x: number; y: number } {
    const box = this.canvas.getBoundingClientRect();
    return { x: clientX - box.left - this.canvas.clientLeft, y: clientY - box.top - this.canvas.clientTop };
  }

  private firstTouch(event: TouchEvent): Touch | undefined {
    return event.touches[0] ?? event.changedTouches[0];
  }

  private touchStart(event: TouchEvent): void {
    event.preventDefault();
    if (this.source === 'pointer') return;
    const touch = this.firstTouch(event);
    if (!touch) return;
    this.source = 'touch';
    this.drawing = true;
    const p = this.at(touch.clientX, touch.clientY);
    this.path.moveTo(p.x, p.y);
  }

  private touchMove(event: TouchEvent): void {
    event.preventDefault();
    if (this.source === 'pointer') return;
    const touch = this.firstTouch(event);
    if (!touch) return;
    const p = this.at(touch.clientX, touch.clientY);
    this.path.lineTo(p.x, p.y);
  }

  private touchEnd(event: TouchEvent): void {
    event.preventDefault();
    if (this.source === 'pointer') return;
    // Another finger still down keeps the gesture going.
    if (event.touches.length === 0) this.source = null;
    if (!this.drawing) return;
    this.drawing = false;
    this.events.onSigned();
  }

  private pointerDown(event: PointerEvent): void {
    // Fingers are served by the touch handlers.
    if (event.pointerType === 'touch' || this.source === 'touch' || event.button !== 0) return;
    event.preventDefault();
    this.source = 'pointer';
    this.drawing = true;
    this.canvas.setPointerCapture?.(event.pointerId);
    const p = this.at(event.clientX, event.clientY);
    this.path.moveTo(p.x, p.y);
  }

  private pointerMove(event: PointerEvent): void {
    if (this.source !== 'pointer' || !this.drawing) return;
    event.preventDefault();
    // Coalesced events keep fast strokes smooth where the browser groups moves into one event.
    const moves = event.getCoalescedEvents?.() ?? [];
    for (const move of moves.length > 0 ? moves : [event]) {
      const p = this.at(move.clientX, move.clientY);
      this.path.lineTo(p.x, p.y);
    }
  }

  private pointerUp(event: PointerEvent): void {
    if (this.source !== 'pointer') return;
    event.preventDefault();
    this.source = null;
    if (!this.drawing) return;
    this.drawing = false;
    this.events.onSigned();
  }
}
