/** Where a key belongs to something else than the reading: dialogs, popovers, notices and the ad layer. */
const OVERLAYS = '[role="dialog"], [role="alertdialog"], ion-alert, ion-popover, ion-modal, ion-toast, ion-action-sheet, .test-ad-layer';

/** Controls whose arrow keys are their own. */
const CONTROLS =
  'input, textarea, select, [contenteditable=""], [contenteditable="true"], ion-input, ion-textarea, ion-searchbar, ion-range, ion-radio-group, ion-radio, ion-select, [role="slider"], [role="radiogroup"], [role="radio"], [role="textbox"], [role="spinbutton"]';

/** Elements that Space and Enter press. */
const BUTTONS = 'button, a[href], ion-button, ion-fab-button, ion-back-button, ion-item[button], [role="button"], [role="link"]';

export type ChapterKeyAction = 'next' | 'previous';

/** The element that has the focus, looked up through open shadow roots. */
export function focusedElement(doc: Document): Element | null {
  let active: Element | null = doc.activeElement;
  while (active?.shadowRoot?.activeElement) {
    active = active.shadowRoot.activeElement;
  }
  return active;
}

/** Whether a dialog, a popover, a notice's button or the ad holds the keyboard. */
export function overlayHoldsFocus(doc: Document): boolean {
  const active = focusedElement(doc);
  return !!active && !!composedClosest(active, OVERLAYS);
}

/**
 * Moves the keyboard to the text, so the browser's own scrolling keys work
 * on it at once; left alone while an overlay holds the focus.
 */
export function focusText(scrollArea: HTMLElement, doc: Document): boolean {
  if (overlayHoldsFocus(doc) || overlayOpen(doc)) {
    return false;
  }
  // No focus ring for a focus the reader did not move: the whole text would be framed. Tab still shows it.
  scrollArea.focus({ preventScroll: true, focusVisible: false } as FocusOptions);
  return true;
}

/** What ArrowRight and ArrowLeft do, or nothing when the key is someone else's. */
export function chapterKeyAction(event: KeyboardEvent, doc: Document): ChapterKeyAction | undefined {
  if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) {
    return undefined;
  }
  // In a right-to-left book the next chapter lies to the left, as its button does.
  const [toNext, toPrevious] = doc.documentElement.dir === 'rtl' ? ['ArrowLeft', 'ArrowRight'] : ['ArrowRight', 'ArrowLeft'];
  const action = event.key === toNext ? 'next' : event.key === toPrevious ? 'previous' : undefined;
  if (!action) {
    return undefined;
  }
  return keyIsTheReaders(event, doc) ? action : undefined;
}

/**
 * Whether a key press belongs to the reading: not to a control, a dialog, a
 * popover, a notice or the ad, and not to a selection being extended.
 * `alsoButtons` leaves keys that press buttons and links (Space) to them.
 */
export function keyIsTheReaders(event: KeyboardEvent, doc: Document, alsoButtons = false): boolean {
  const target = event.composedPath()[0];
  const active = focusedElement(doc);
  for (const element of [target, active]) {
    if (
      element instanceof Element &&
      (composedClosest(element, CONTROLS) || composedClosest(element, OVERLAYS) || (alsoButtons && composedClosest(element, BUTTONS)))
    ) {
      return false;
    }
  }
  return !overlayOpen(doc) && !selecting(doc);
}

/** Listens on the document for the chapter keys; gives the function that stops listening. */
export function watchChapterKeys(doc: Document, act: (action: ChapterKeyAction) => boolean): () => void {
  const onKey = (event: KeyboardEvent) => {
    const action = chapterKeyAction(event, doc);
    if (action && act(action)) {
      event.preventDefault();
    }
  };
  doc.addEventListener('keydown', onKey);
  return () => doc.removeEventListener('keydown', onKey);
}

/** A modal overlay on screen, focused or not, owns the keys. */
function overlayOpen(doc: Document): boolean {
  return !!doc.querySelector('ion-alert, ion-popover, ion-modal, ion-action-sheet, .test-ad-layer');
}

/** A selection being made or held: the arrows may be extending it. */
function selecting(doc: Document): boolean {
  const selection = doc.getSelection?.();
  return !!selection && selection.rangeCount > 0 && !selection.isCollapsed;
}

/** `closest` that climbs out of shadow roots into their hosts. */
function composedClosest(start: Element, selector: string): Element | null {
  let node: Element | null = start;
  while (node) {
    const found = node.closest(selector);
    if (found) {
      return found;
    }
    const root = node.getRootNode();
    node = root instanceof ShadowRoot ? root.host : null;
  }
  return null;
}

/** During a page transition two screens show; only the newest one answers keys. */
export function isTopPage(page: HTMLElement): boolean {
  const shown = page.parentElement?.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)');
  return !!shown && shown.length > 0 && shown[shown.length - 1] === page;
}
