/*
 * A built page may carry a static copy of its first screen (#first-paint,
 * written at build time), drawn before any script runs. Once the app has
 * drawn its own screen underneath, in the same place, the copy goes in one
 * frame; a tap the reader made on it meanwhile (the page kept every tap but
 * those on links to another drawn page, which the browser followed) is given
 * to the control now at that spot, and a scroll of the copy is carried over.
 */

const LAYER_ID = 'first-paint';

/**
 * Raised on the live screen's scroll area when the scroll of the copy has
 * been carried over: a scroll made on purpose, which whatever keeps the
 * reader's place there takes as the new place (no reflow undoes it).
 */
export const SCROLL_CARRIED_EVENT = 'first-paint-scroll';
/** The copy never outstays a screen that cannot finish drawing. */
const LONGEST_WAIT_MS = 5000;

type HydratedElement = HTMLElement & { shadowRoot: ShadowRoot | null };

function drawn(element: Element | null): boolean {
  return !!element && element.classList.contains('hydrated') && !!(element as HydratedElement).shadowRoot;
}

/**
 * The live screen on top is drawn: every control of the kit in it has drawn
 * itself, the bar's icons have their glyphs, and it shows the text the copy
 * was made to wait for (its first row or its first words).
 */
export function liveScreenDrawn(doc: Document, readyText: string): boolean {
  const screen = doc.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  if (!screen || !drawn(screen.querySelector('ion-toolbar')) || !drawn(screen.querySelector('ion-title'))) {
    return false;
  }
  // Shadow or scoped, each of the kit's controls marks itself once it has drawn.
  if (!Array.from(screen.querySelectorAll('*')).every((element) => !element.localName.startsWith('ion-') || element.classList.contains('hydrated'))) {
    return false;
  }
  // The menu button is one of these: it shows, or hides beside the split pane's menu, by the same rule as the copy's.
  if (!Array.from(screen.querySelectorAll('ion-toolbar ion-icon')).every((icon) => icon.shadowRoot?.querySelector('svg'))) {
    return false;
  }
  const text = (screen.textContent ?? '').replace(/\s+/g, ' ');
  return text.includes(readyText) || !!screen.querySelector('.missing');
}

async function carryScroll(doc: Document, from: Element | null): Promise<void> {
  const top = from?.scrollTop ?? 0;
  if (top <= 0) {
    return;
  }
  const content = doc.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content') as
    | (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> })
    | null;
  const scrollArea = await content?.getScrollElement?.();
  if (scrollArea) {
    scrollArea.scrollTop = top;
    scrollArea.dispatchEvent(new Event(SCROLL_CARRIED_EVENT));
  }
}

function replayTap(doc: Document, win: Window): void {
  const taps = (win as Window & { __firstPaintTaps?: [number, number][] }).__firstPaintTaps;
  const last = taps?.pop();
  if (taps) {
    taps.length = 0;
  }
  if (last) {
    (doc.elementFromPoint(last[0], last[1]) as HTMLElement | null)?.click();
  }
}

/** Call once the app has started. Does nothing on a page without a static copy. */
export function handOverFirstPaint(doc: Document = document, win: Window = window): void {
  const layer = doc.getElementById(LAYER_ID);
  if (!layer) {
    return;
  }
  if (doc.documentElement.classList.contains('first-paint-off')) {
    layer.remove();
    return;
  }
  const readyText = (layer.getAttribute('data-ready-text') ?? '').replace(/\s+/g, ' ');
  const started = Date.now();
  const step = (): void => {
    if (!liveScreenDrawn(doc, readyText) && Date.now() - started < LONGEST_WAIT_MS) {
      win.requestAnimationFrame(step);
      return;
    }
    // The copy is the screen itself, drawn at build time: its content area scrolls as the live one does.
    void carryScroll(doc, layer.querySelector('[data-first-paint-page] [part="scroll"]')).finally(() => {
      layer.remove();
      replayTap(doc, win);
    });
  };
  win.requestAnimationFrame(step);
}
