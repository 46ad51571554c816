import { PICTURE_TEXTS } from '../../../book/picture-texts';
import { largestFile } from '../../../book/render-picture';
import { UNZOOMED, doubleTap, panBy, zoomAt, type Zoom } from './picture-zoom';

/** Two taps closer together than this, in time and in place, are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;
/** Above the kit's overlays (100) and the way back through the screens (0). */
const BACK_BUTTON_PRIORITY = 150;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

/**
 * A picture of the chapter full screen: pinch or the wheel zooms about the
 * point under the fingers or the pointer, a drag pans, a double tap zooms in
 * and out. Escape, the close button or the phone's back button closes it;
 * nothing is added to the browser's history, so the browser's back leaves
 * the chapter as it would have. Plain DOM over the page, loaded at the
 * first tap on a picture.
 */
export class PictureViewer {
  private readonly root: HTMLElement;
  private readonly img: HTMLImageElement;
  private readonly opener: HTMLElement | null;
  private zoom: Zoom = UNZOOMED;
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private lastTap: { t: number; x: number; y: number } | undefined;
  private moved = false;
  private closed = false;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly doc: Document,
    picture: HTMLImageElement,
    private readonly onClose: () => void = () => undefined,
  ) {
    this.opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const root = doc.createElement('div');
    root.className = 'picture-viewer';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', picture.alt || PICTURE_TEXTS.viewer);
    const img = doc.createElement('img');
    img.alt = picture.alt;
    // The largest file: the one drawn in the text may be a small one, and this is for looking closely.
    img.src = largestFile(picture);
    img.draggable = false;
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'picture-viewer-close';
    close.setAttribute('aria-label', PICTURE_TEXTS.close);
    const icon = doc.createElement('ion-icon');
    icon.setAttribute('name', 'close');
    icon.setAttribute('aria-hidden', 'true');
    close.appendChild(icon);
    close.addEventListener('click', () => this.close());
    root.append(img, close);
    this.root = root;
    this.img = img;

    this.listen(root, 'wheel', (event) => this.onWheel(event as WheelEvent), { passive: false });
    this.listen(root, 'pointerdown', (event) => this.onDown(event as PointerEvent));
    this.listen(root, 'pointermove', (event) => this.onMove(event as PointerEvent));
    this.listen(root, 'pointerup', (event) => this.onUp(event as PointerEvent));
    this.listen(root, 'pointercancel', (event) => this.pointers.delete((event as PointerEvent).pointerId));
    // Before the chapter's own keys, which listen on the document: Escape is the viewer's, and no key turns the page under it.
    this.listen(doc.defaultView ?? doc, 'keydown', (event) => this.onKey(event as KeyboardEvent), { capture: true });
    this.listen(doc, 'ionBackButton', (event) => (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, () => this.close()));

    doc.body.appendChild(root);
    close.focus();
  }

  /** How the picture stands now, for the tests. */
  get state(): Zoom {
    return this.zoom;
  }

  get element(): HTMLElement {
    return this.root;
  }

  close(): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    this.stops.forEach((stop) => stop());
    this.root.remove();
    this.opener?.focus({ preventScroll: true });
    this.onClose();
  }

  private listen(target: EventTarget, type: string, handler: (event: Event) => void, options?: AddEventListenerOptions): void {
    target.addEventListener(type, handler, options);
    this.stops.push(() => target.removeEventListener(type, handler, options));
  }

  private size(): { width: number; height: number } {
    return { width: this.root.clientWidth, height: this.root.clientHeight };
  }

  private point(event: { clientX: number; clientY: number }): { x: number; y: number } {
    const box = this.root.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  private set(zoom: Zoom): void {
    this.zoom = zoom;
    this.img.style.transform = `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`;
    this.root.classList.toggle('zoomed', zoom.scale > 1);
  }

  private onKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.close();
      return;
    }
    // Tab stays on the one control; other keys are not the page's while the picture covers it.
    if (event.key === 'Tab') {
      event.preventDefault();
    }
    if (event.key !== 'Enter' && event.key !== ' ') {
      event.stopPropagation();
    }
  }

  private onWheel(event: WheelEvent): void {
    event.preventDefault();
    const { x, y } = this.point(event);
    const { width, height } = this.size();
    const delta = event.deltaMode === 1 ? event.deltaY * 16 : event.deltaY;
    this.set(zoomAt(this.zoom, Math.exp(-delta * 0.002), x, y, width, height));
  }

  private onDown(event: PointerEvent): void {
    if ((event.target as Element | null)?.closest('button')) {
      return;
    }
    this.root.setPointerCapture?.(event.pointerId);
    this.pointers.set(event.pointerId, this.point(event));
    this.moved = false;
  }

  private onMove(event: PointerEvent): void {
    const before = this.pointers.get(event.pointerId);
    if (!before) {
      return;
    }
    const now = this.point(event);
    const { width, height } = this.size();
    if (this.pointers.size >= 2) {
      const [other] = [...this.pointers.entries()].filter(([id]) => id !== event.pointerId).map(([, p]) => p);
      const apart = Math.hypot(before.x - other.x, before.y - other.y);
      const nowApart = Math.hypot(now.x - other.x, now.y - other.y);
      if (apart > 0) {
        const mid = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
        const zoomed = zoomAt(this.zoom, nowApart / apart, mid.x, mid.y, width, height);
        this.set(panBy(zoomed, (now.x - before.x) / 2, (now.y - before.y) / 2, width, height));
      }
    } else {
      this.set(panBy(this.zoom, now.x - before.x, now.y - before.y, width, height));
    }
    if (Math.hypot(now.x - before.x, now.y - before.y) > 2) {
      this.moved = true;
    }
    this.pointers.set(event.pointerId, now);
  }

  private onUp(event: PointerEvent): void {
    const was = this.pointers.get(event.pointerId);
    this.pointers.delete(event.pointerId);
    if (!was || this.moved || this.pointers.size > 0) {
      this.lastTap = undefined;
      return;
    }
    const t = event.timeStamp;
    const last = this.lastTap;
    if (last && t - last.t < DOUBLE_TAP_MS && Math.hypot(was.x - last.x, was.y - last.y) < DOUBLE_TAP_PX) {
      this.lastTap = undefined;
      const { width, height } = this.size();
      this.set(doubleTap(this.zoom, was.x, was.y, width, height));
      return;
    }
    this.lastTap = { t, x: was.x, y: was.y };
  }
}
