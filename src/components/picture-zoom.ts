/**
 * Zoom of the pictures of a carousel's slides: a double tap magnifies the picture around the
 * tapped point (a second one shows it whole again), a pinch magnifies it around the fingers, and
 * a zoomed picture pans with the finger in both directions up to its edges. The picture is drawn
 * inside its frame (an element that clips it); only the picture's own transform changes.
 */

/** The most a pinch magnifies a picture. */
export const MAX_ZOOM = 3;
/** What a double tap magnifies a picture to. */
export const DOUBLE_TAP_ZOOM = 2;
/** Two taps at most this far apart in time (ms) and space (px) are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 40;
/** A finger that moves more than this (px) is not tapping. */
const TAP_SLOP_PX = 10;
/** A pinch that ends below this scale shows the picture whole. */
const SNAP_WHOLE = 1.05;

/** How the picture is drawn: scaled from its top-left corner, then moved by `x`, `y` (px). */
export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

/**
 * Where the picture lies in its frame when whole: its top-left corner (`left`, `top`) and size,
 * and the frame's size, all in px with the frame's top-left corner as origin.
 */
export interface ZoomGeometry {
  left: number;
  top: number;
  width: number;
  height: number;
  frameWidth: number;
  frameHeight: number;
}

export const WHOLE: ZoomView = { scale: 1, x: 0, y: 0 };

/**
 * The offset along one axis that keeps a scaled picture on its frame: one larger than the frame
 * covers it (it moves at most until its edge meets the frame's), one smaller is centred.
 */
function clampAxis(offset: number, start: number, size: number, scale: number, frame: number): number {
  const drawn = size * scale;
  if (drawn <= frame) return (frame - drawn) / 2 - start;
  return Math.min(-start, Math.max(frame - start - drawn, offset));
}

/** The view moved back within its frame, at a scale within the allowed range. */
export function clampView(view: ZoomView, g: ZoomGeometry): ZoomView {
  const scale = Math.min(MAX_ZOOM, Math.max(1, view.scale));
  if (scale === 1) return WHOLE;
  return {
    scale,
    x: clampAxis(view.x, g.left, g.width, scale, g.frameWidth),
    y: clampAxis(view.y, g.top, g.height, scale, g.frameHeight),
  };
}

/**
 * The view at `scale` that keeps the point of the picture under `focus` (frame coordinates)
 * where it is, within the frame.
 */
export function zoomAbout(
  view: ZoomView,
  g: ZoomGeometry,
  focus: { x: number; y: number },
  scale: number,
): ZoomView {
  const px = (focus.x - g.left - view.x) / view.scale;
  const py = (focus.y - g.top - view.y) / view.scale;
  return clampView({ scale, x: focus.x - g.left - scale * px, y: focus.y - g.top - scale * py }, g);
}

/** The view moved by `dx`, `dy`, within the frame. */
export function panBy(view: ZoomView, g: ZoomGeometry, dx: number, dy: number): ZoomView {
  return clampView({ ...view, x: view.x + dx, y: view.y + dy }, g);
}

interface Point {
  x: number;
  y: number;
}

interface Gesture {
  frame: HTMLElement;
  img: HTMLImageElement;
  /** The view when the gesture (or its last change of fingers) began. */
  start: ZoomView;
  /** Where the fingers were then, in the page. */
  points: Map<number, Point>;
  startPoints: Map<number, Point>;
  /** The first finger's tap: when and where it went down, and whether it moved. */
  tap: { at: number; x: number; y: number; moved: boolean } | null;
}

export interface PictureZoomOptions {
  /** Selector of a picture's frame; the picture is the frame's `img`. */
  frame: string;
  /** A pinch has begun (true) or ended (false): the carousel should not move meanwhile. */
  pinching(active: boolean): void;
  /** Animate a double tap's change (false with reduced motion). */
  animate: boolean;
}

/** The zoom of every picture inside `host`, through pointer events (touch, pen and mouse). */
export class PictureZoom {
  private readonly views = new WeakMap<HTMLElement, ZoomView>();
  private gesture: Gesture | null = null;
  private lastTap: { at: number; x: number; y: number; frame: HTMLElement } | null = null;
  private readonly listeners: [string, (e: PointerEvent) => void][] = [
    ['pointerdown', (e) => this.down(e)],
    ['pointermove', (e) => this.move(e)],
    ['pointerup', (e) => this.up(e, true)],
    ['pointercancel', (e) => this.up(e, false)],
  ];

  constructor(
    private readonly host: HTMLElement,
    private readonly options: PictureZoomOptions,
  ) {
    for (const [type, listener] of this.listeners) host.addEventListener(type, listener as EventListener);
  }

  detach(): void {
    for (const [type, listener] of this.listeners)
      this.host.removeEventListener(type, listener as EventListener);
  }

  /** Shows every zoomed picture whole again, at once (another slide came into view). */
  reset(): void {
    for (const frame of this.host.querySelectorAll<HTMLElement>(this.options.frame)) {
      const img = frame.querySelector('img');
      if (img && this.views.has(frame)) this.show(frame, img, WHOLE, false);
    }
    this.endPinch();
    this.gesture = null;
  }

  /** The scale a picture is drawn at (1 when whole). */
  scaleOf(frame: HTMLElement): number {
    return (this.views.get(frame) ?? WHOLE).scale;
  }

  private down(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const frame = (e.target as Element | null)?.closest<HTMLElement>(this.options.frame);
    const img = frame?.querySelector('img');
    if (!frame || !img || !this.host.contains(frame)) return;
    const point = { x: e.clientX, y: e.clientY };
    const g = this.gesture;
    if (g && g.frame !== frame) return;
    if (!g) {
      this.gesture = {
        frame,
        img,
        start: this.views.get(frame) ?? WHOLE,
        points: new Map([[e.pointerId, point]]),
        startPoints: new Map([[e.pointerId, point]]),
        tap: { at: e.timeStamp, ...point, moved: false },
      };
    } else {
      g.points.set(e.pointerId, point);
      g.tap = null;
      this.restart(g);
      if (g.points.size === 2) this.options.pinching(true);
    }
    img.style.transition = 'none';
    // The finger's later events come to the frame wherever it moves (as a touch's do on a phone).
    try {
      frame.setPointerCapture(e.pointerId);
    } catch {
      // The pointer is gone already; its up or cancel ends the gesture.
    }
  }

  private move(e: PointerEvent): void {
    const g = this.gesture;
    if (!g?.points.has(e.pointerId)) return;
    g.points.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (g.tap && Math.hypot(e.clientX - g.tap.x, e.clientY - g.tap.y) > TAP_SLOP_PX) g.tap.moved = true;
    const geometry = this.geometry(g.frame, g.img);
    const [a, b] = [...g.points.keys()];
    if (b !== undefined) {
      const [a0, b0, a1, b1] = [
        g.startPoints.get(a)!,
        g.startPoints.get(b)!,
        g.points.get(a)!,
        g.points.get(b)!,
      ];
      const frameBox = g.frame.getBoundingClientRect();
      const mid0 = { x: (a0.x + b0.x) / 2 - frameBox.left, y: (a0.y + b0.y) / 2 - frameBox.top };
      const mid1 = { x: (a1.x + b1.x) / 2 - frameBox.left, y: (a1.y + b1.y) / 2 - frameBox.top };
      const spread = Math.hypot(a1.x - b1.x, a1.y - b1.y) / Math.max(1, Math.hypot(a0.x - b0.x, a0.y - b0.y));
      const zoomed = zoomAbout(g.start, geometry, mid0, g.start.scale * spread);
      this.show(g.frame, g.img, panBy(zoomed, geometry, mid1.x - mid0.x, mid1.y - mid0.y), false);
      e.preventDefault();
    } else if (g.start.scale > 1) {
      const p0 = g.startPoints.get(a)!;
      const p1 = g.points.get(a)!;
      this.show(g.frame, g.img, panBy(g.start, geometry, p1.x - p0.x, p1.y - p0.y), false);
      e.preventDefault();
    }
  }

  private up(e: PointerEvent, lifted: boolean): void {
    const g = this.gesture;
    if (!g?.points.has(e.pointerId)) return;
    const wasPinch = g.points.size >= 2;
    g.points.delete(e.pointerId);
    if (wasPinch) {
      if (g.points.size < 2) this.endPinch();
      const view = this.views.get(g.frame) ?? WHOLE;
      if (view.scale < SNAP_WHOLE) this.show(g.frame, g.img, WHOLE, this.options.animate);
      this.restart(g);
    }
    if (g.points.size > 0) return;
    this.gesture = null;
    const tap = g.tap;
    if (!lifted || !tap || tap.moved || e.timeStamp - tap.at > DOUBLE_TAP_MS) {
      this.lastTap = null;
      return;
    }
    const last = this.lastTap;
    if (
      last &&
      last.frame === g.frame &&
      e.timeStamp - last.at <= DOUBLE_TAP_MS &&
      Math.hypot(tap.x - last.x, tap.y - last.y) <= DOUBLE_TAP_PX
    ) {
      this.lastTap = null;
      this.doubleTapped(g.frame, g.img, tap);
    } else {
      this.lastTap = { at: e.timeStamp, x: tap.x, y: tap.y, frame: g.frame };
    }
  }

  private doubleTapped(frame: HTMLElement, img: HTMLImageElement, at: Point): void {
    const view = this.views.get(frame) ?? WHOLE;
    if (view.scale > 1) {
      this.show(frame, img, WHOLE, this.options.animate);
      return;
    }
    const box = frame.getBoundingClientRect();
    const focus = { x: at.x - box.left, y: at.y - box.top };
    this.show(
      frame,
      img,
      zoomAbout(view, this.geometry(frame, img), focus, DOUBLE_TAP_ZOOM),
      this.options.animate,
    );
  }

  /** The fingers now down become the gesture's start, from the view drawn now. */
  private restart(g: Gesture): void {
    g.start = this.views.get(g.frame) ?? WHOLE;
    g.startPoints = new Map(g.points);
  }

  private endPinch(): void {
    this.options.pinching(false);
  }

  /**
   * Where the whole picture lies in its frame: its drawn box taken back through the view (no
   * transition runs then: a gesture's first finger stops any).
   */
  private geometry(frame: HTMLElement, img: HTMLImageElement): ZoomGeometry {
    const frameBox = frame.getBoundingClientRect();
    const imgBox = img.getBoundingClientRect();
    const view = this.views.get(frame) ?? WHOLE;
    return {
      left: imgBox.left - frameBox.left - view.x,
      top: imgBox.top - frameBox.top - view.y,
      width: imgBox.width / view.scale,
      height: imgBox.height / view.scale,
      frameWidth: frameBox.width,
      frameHeight: frameBox.height,
    };
  }

  private show(frame: HTMLElement, img: HTMLImageElement, view: ZoomView, animate: boolean): void {
    this.views.set(frame, view);
    img.style.transformOrigin = '0 0';
    img.style.transition = animate ? 'transform 200ms ease-out' : 'none';
    img.style.transform = view.scale === 1 ? '' : `translate(${view.x}px, ${view.y}px) scale(${view.scale})`;
    const zoomed = view.scale > 1;
    frame.classList.toggle('picture-zoomed', zoomed);
    // The carousel leaves a gesture that starts on a zoomed picture to the picture.
    frame.classList.toggle('swiper-no-swiping', zoomed);
  }
}
