import { isTopPage, keyIsTheReaders } from '../chapter-keys';

/** A horizontal move of the finger or pen longer than this, and mostly sideways, is a swipe. */
export const SWIPE_PX = 40;
/** A pointer that moved further than this between press and release made no tap. */
const TAP_SLOP_PX = 10;

const FORWARD_KEYS = new Set(['PageDown', 'ArrowDown']);
const BACK_KEYS = new Set(['PageUp', 'ArrowUp']);
/** What a tap on a link, a button or a control does is theirs, never a turn. */
const NOT_TEXT = 'a, button, input, textarea, select, label, ion-button, ion-fab, ion-card, ion-item, [role="button"], [role="link"], [role="dialog"]';

/** What the reader's gestures do to the text in pages. */
export interface TurnableView {
  /** Whether the text is in pages now; the gestures do nothing while it scrolls. */
  readonly paged: boolean;
  next(acrossChapters: boolean): boolean;
  prev(acrossChapters: boolean): boolean;
  toEdge(edge: 'first' | 'last'): void;
  toggleBars(): void;
}

/**
 * The reader's own ways of turning pages: taps on the left and right
 * thirds (the middle hides or shows the bars), swipes by finger or pen,
 * and the keys (arrows, Page Up and Down, Space, Home, End). A held key
 * turns within the chapter and never past its ends. Only the screen on
 * top answers. Gives the function that stops listening.
 *
 * Pages that turn from right to left (a right-to-left book, or one whose
 * pages turn that way) go forward with a tap on the left third, a swipe to
 * the right and ArrowLeft: the side the next page lies on. `progression`
 * says which; by default the page's own direction.
 */
export function watchPageGestures(
  view: TurnableView,
  area: HTMLElement,
  page: HTMLElement,
  onMark?: (x: number, y: number) => boolean,
  progression?: 'ltr' | 'rtl',
): () => void {
  const doc = area.ownerDocument;
  /** +1 where the next page lies to the right, -1 where it lies to the left. */
  const ahead = () => ((progression ?? doc.documentElement.dir) === 'rtl' ? -1 : 1);
  let press: { x: number; y: number; type: string } | undefined;
  /** A swipe just turned: the click the browser may send after it is no tap. */
  let swiped = false;

  const onKey = (event: KeyboardEvent) => {
    if (!view.paged || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || !isTopPage(page)) {
      return;
    }
    const key = event.key;
    const space = key === ' ' || key === 'Spacebar';
    const across = !event.repeat;
    let act: (() => void) | undefined;
    if (space) {
      act = () => (event.shiftKey ? view.prev(across) : view.next(across));
    } else if (event.shiftKey) {
      return;
    } else if (FORWARD_KEYS.has(key) || key === (ahead() > 0 ? 'ArrowRight' : 'ArrowLeft')) {
      act = () => view.next(across);
    } else if (BACK_KEYS.has(key) || key === (ahead() > 0 ? 'ArrowLeft' : 'ArrowRight')) {
      act = () => view.prev(across);
    } else if (key === 'Home') {
      act = () => view.toEdge('first');
    } else if (key === 'End') {
      act = () => view.toEdge('last');
    }
    if (!act || !keyIsTheReaders(event, doc, space)) {
      return;
    }
    event.preventDefault();
    act();
  };

  const onPointerDown = (event: PointerEvent) => {
    press = event.isPrimary ? { x: event.clientX, y: event.clientY, type: event.pointerType } : undefined;
  };

  /** A swipe by finger or pen turns; a mouse drag is left to select text. */
  const onPointerUp = (event: PointerEvent) => {
    if (!view.paged || !press || !event.isPrimary || (press.type !== 'touch' && press.type !== 'pen')) {
      return;
    }
    const dx = event.clientX - press.x;
    const dy = event.clientY - press.y;
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > 1.5 * Math.abs(dy) && !selectionMade(doc)) {
      press = undefined;
      swiped = true;
      setTimeout(() => (swiped = false), 400);
      // The finger draws the next page in from the side it lies on.
      if (dx * ahead() < 0) {
        view.next(true);
      } else {
        view.prev(true);
      }
    }
  };

  /** A tap on a marked passage is the passage's: the text block's own click opens its note. */
  const onClick = (event: MouseEvent) => {
    const pressed = press;
    press = undefined;
    if (!view.paged || swiped || event.defaultPrevented || event.button !== 0) {
      return;
    }
    if (pressed && Math.hypot(event.clientX - pressed.x, event.clientY - pressed.y) > TAP_SLOP_PX) {
      return;
    }
    const target = event.composedPath()[0];
    if (target instanceof Element && target.closest(NOT_TEXT)) {
      return;
    }
    if (selectionMade(doc) || onMark?.(event.clientX, event.clientY)) {
      return;
    }
    const box = area.getBoundingClientRect();
    const x = (event.clientX - box.left) / box.width;
    const toward = x < 1 / 3 ? -1 : x > 2 / 3 ? 1 : 0;
    if (toward === -ahead()) {
      view.prev(true);
    } else if (toward === ahead()) {
      view.next(true);
    } else {
      view.toggleBars();
    }
  };

  area.addEventListener('click', onClick);
  area.addEventListener('pointerdown', onPointerDown);
  area.addEventListener('pointerup', onPointerUp);
  // Before the screen's own arrow keys, which open chapters while the text scrolls.
  doc.addEventListener('keydown', onKey, true);
  return () => {
    area.removeEventListener('click', onClick);
    area.removeEventListener('pointerdown', onPointerDown);
    area.removeEventListener('pointerup', onPointerUp);
    doc.removeEventListener('keydown', onKey, true);
  };
}

/** A tap that ends a selection keeps it: it is no turn. */
function selectionMade(doc: Document): boolean {
  const selection = doc.getSelection?.();
  return !!selection && selection.rangeCount > 0 && !selection.isCollapsed;
}
