import { afterNextRender, effect, ElementRef, inject, Injector, signal, untracked } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Router } from '@angular/router';

import { PageTurnsService } from '../../../services/page-turns.service';
import { keyIsTheReaders } from '../chapter-keys';
import type { PagePlaces } from '../back-to-place/back-to-place';
import type { PagedView } from '../reading-progress';
import { pageOfPercent, percentOfPage } from './page-math';
import { PAGE_FOOT_IMMERSIVE_PX, PAGE_FOOT_PX, PagedText, placeAtTop, type TextPlace } from './paged-text';

/** The navigation state member that asks a chapter to open on its last page. */
const OPEN_AT_END = 'openAtLastPage';

export function openAtEndState(): Record<string, boolean> {
  return { [OPEN_AT_END]: true };
}

/** A horizontal move of the finger or pen longer than this, and mostly sideways, is a swipe. */
export const SWIPE_PX = 40;
/** A pointer that moved further than this between press and release made no tap. */
const TAP_SLOP_PX = 10;
/** How long the new page takes to settle into place. */
export const TURN_MS = 160;

/** What the chapter screen lends the page turns. */
export interface PageTurnsHost {
  /** The rendered text block. */
  block(): HTMLElement;
  /** Whether the chapter text is showing, not the notes in its place. */
  showing(): boolean;
  /** Opens the next chapter the way its button does; false when there is none. */
  openNext(): boolean;
  /** Opens the previous chapter on its last page; false when there is none. */
  openPrevious(state: Record<string, boolean>): boolean;
  /** Logs where the reader is, as a scroll end does. */
  log(): void;
  /** The scroll place was moved on purpose, to the view as it stands. */
  moved(): void;
  /** A page jump the reader asked for (Home, End): the way back is offered around it. */
  jump(move: () => void): void;
  /** The reader turned a page: whatever way back was offered goes, as on their own scrolling. */
  turned(): void;
  /** Whether a point of the viewport lies on a marked passage. */
  onMarkedPassage(x: number, y: number): boolean;
  /** The progress bar and the pace follow the page. */
  usePages(view: PagedView | undefined): void;
}

const FORWARD_KEYS = new Set(['PageDown', 'ArrowRight', 'ArrowDown']);
const BACK_KEYS = new Set(['PageUp', 'ArrowLeft', 'ArrowUp']);
/** What a tap on a link, a button or a control does is theirs, never a turn. */
const NOT_TEXT = 'a, button, input, textarea, select, label, ion-button, ion-fab, ion-card, ion-item, [role="button"], [role="link"], [role="dialog"]';

/**
 * One chapter screen's page turns: the reader's choice between scrolling
 * and pages, and in pages the page shown, the turns by tap, swipe and key,
 * the way on into the next chapter and back, immersive reading, and the
 * page kept through every change of layout. Create it in the screen's
 * injection context.
 */
export class ChapterPageTurns {
  private readonly choice = inject(PageTurnsService);
  private readonly doc = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly hostElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly openAtEnd: boolean;

  /** The reader's choice, as stored. */
  readonly layout = this.choice.layout;
  /** Whether the text is laid out in pages now: pages chosen and the text showing. */
  readonly active = signal(false);
  /** The page shown, from 0, and the number of pages. */
  readonly page = signal(0);
  readonly pages = signal(1);
  /** The header, the progress row and the floating buttons are hidden. */
  readonly immersive = signal(false);

  private text: PagedText | undefined;
  private area: HTMLElement | undefined;
  /** The first word of the page the reader is on; every re-layout shows the page holding it. */
  private kept: TextPlace | undefined;
  /** Opened from the next chapter by a back turn: the first layout with text shows the last page. */
  private toEnd: boolean;
  private press: { x: number; y: number; type: string } | undefined;
  /** The page `kept` was found on; another page shown means it is to be found again. */
  private placePage = -1;
  private endOf: { page: number; place: TextPlace | undefined } | undefined;
  private settling = false;
  /** What the progress bar and the pace read in pages. */
  private readonly view: PagedView = { percent: () => this.percent(), firstPlace: () => this.kept, endPlace: () => this.endPlace() };
  /** The next layout keeps the kept word's line at the top of its page. */
  private lineKept = false;
  private logDue = false;
  /** A swipe just turned: the click the browser may send after it is no tap. */
  private swiped = false;
  private readonly reducedMotion: MediaQueryList | undefined;

  constructor(private readonly host: PageTurnsHost) {
    const state = inject(Router).currentNavigation()?.extras.state;
    this.openAtEnd = this.toEnd = !!state && (state as Record<string, unknown>)[OPEN_AT_END] === true;
    this.reducedMotion = this.doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)');
    // A choice made in the settings or in another tab applies at once, at the same place.
    effect(() => {
      this.layout();
      untracked(() => this.sync());
    });
  }

  /** Made again for the back action: the first layout shows the page holding this word, whatever the navigation asked for. */
  cameBackTo(place: TextPlace | undefined): void {
    this.toEnd = false;
    this.kept = place;
  }

  /** The notes took the text's place, or gave it back. */
  sectionChanged(): void {
    this.sync();
  }

  /**
   * Runs a change of the text's style (size, family, spacing, margins) and
   * shows the page holding the first word of the page the reader was on.
   */
  keep(change: () => void): void {
    this.settlePlace();
    change();
    this.relayout();
  }

  /** Shows the page holding a range (a passage, a match, a spoken sentence); false while scrolling. */
  reveal(range: Range): boolean {
    const text = this.text;
    if (!this.active() || !text) {
      return false;
    }
    const page = text.pageOfRange(range);
    if (page !== undefined && page !== this.page()) {
      this.toEnd = false;
      this.goTo(page, 0, true);
    }
    return true;
  }

  /** Where a range lies against the page shown: before it (-1), on it (0), after it (1); none while scrolling. */
  sideOf(range: Range): -1 | 0 | 1 | undefined {
    const page = this.active() ? this.text?.pageOfRange(range) : undefined;
    return page === undefined ? undefined : page < this.page() ? -1 : page > this.page() ? 1 : 0;
  }

  /** The last-spot offer accepted: the page holding that point. False while scrolling. */
  openAtPercent(percent: number): boolean {
    const text = this.text;
    if (!this.active() || !text) {
      return false;
    }
    if (!this.openAtEnd) {
      // Where the reader came back by a turn, the last page they came for stands.
      this.goTo(pageOfPercent(percent, text.textPages, text.lastFill), 0, false);
    }
    return true;
  }

  /**
   * Places by the page they fall on, for the way back after a jump: the
   * page's first word, the pages from the page shown to a word's page, and
   * showing that page. None while scrolling; while the notes show, the
   * first word of the page they hide, and no pages to count.
   */
  readonly places: PagePlaces<TextPlace> = {
    here: () => {
      if (this.layout() !== 'pages') {
        return undefined;
      }
      this.settlePlace();
      // Opened on its first page, the chapter has kept no word yet.
      return this.kept ?? (this.active() ? this.text?.firstPlaceOf(this.page()) : undefined);
    },
    pagesTo: (place) => (this.active() && this.text ? this.text.pageOfPlace(place) - this.page() : undefined),
    show: (place) => {
      const text = this.text;
      if (!this.active() || !text) {
        return false;
      }
      this.toEnd = false;
      this.goTo(text.pageOfPlace(place), 0, true);
      return true;
    },
  };

  /** Where the reader is, as a paragraph and the share of it before the page's first word; none while scrolling. */
  placeInText(): { paragraph: number; above: number } | undefined {
    if (!this.active()) {
      return undefined;
    }
    this.settlePlace();
    const kept = this.kept;
    const length = kept ? (this.host.block().children[kept.index]?.textContent?.length ?? 0) : 0;
    return kept ? { paragraph: kept.index, above: length > 0 ? kept.offset / length : 0 } : undefined;
  }

  /** Opens the page holding a place kept as a paragraph and a share of it. False while scrolling. */
  openAtParagraph(paragraph: number, above: number): boolean {
    const text = this.text;
    if (!this.active() || !text) {
      return false;
    }
    if (this.openAtEnd) {
      // Come back by a turn: the last page it came for stands.
      return true;
    }
    const length = this.host.block().children[paragraph]?.textContent?.length ?? 0;
    const offset = Math.max(0, Math.min(length - 1, Math.floor(Math.max(0, Math.min(1, above)) * length)));
    this.toEnd = false;
    this.goTo(text.pageOfPlace({ index: paragraph, offset }), 0, false);
    return true;
  }

  /** Read aloud reached the end: the last page, logged. False while scrolling. */
  finish(): boolean {
    if (!this.active()) {
      return false;
    }
    this.toEnd = false;
    this.goTo(this.textLastPage(), 0, false);
    this.settle();
    this.host.log();
    return true;
  }

  /** Forward (1) or back (-1) one page; past either end, into the next or previous chapter. */
  turn(by: 1 | -1, acrossChapters = true): void {
    this.host.turned();
    const next = this.page() + by;
    if (next >= this.pages()) {
      if (acrossChapters) {
        this.host.openNext();
      }
      return;
    }
    if (next < 0) {
      if (acrossChapters) {
        this.host.openPrevious(openAtEndState());
      }
      return;
    }
    this.goTo(next, by, true);
  }

  /** Home and End. */
  turnTo(page: number): void {
    if (page !== this.page()) {
      this.goTo(page, page > this.page() ? 1 : -1, true);
    }
  }

  toggleImmersive(): void {
    this.setImmersive(!this.immersive());
  }

  /** Out of immersive reading, for something that shows in the bars. */
  showBars(): void {
    this.setImmersive(false);
  }

  /** The percent of the page shown, with the text's last page as 100. */
  private percent(): number {
    const text = this.text;
    return text ? percentOfPage(this.page(), text.textPages, text.lastFill) : 0;
  }

  private textLastPage(): number {
    return Math.max(0, (this.text?.textPages ?? 1) - 1);
  }

  /** Starts on the content area's scroll element; gives the function that stops. */
  start(area: HTMLElement): () => void {
    this.area = area;
    const block = this.host.block();
    const content = (area.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
    this.text = new PagedText(content ?? area, area, block);
    const stops: (() => void)[] = [];
    const listen = <K extends keyof HTMLElementEventMap>(target: HTMLElement | Document, type: K, handler: (event: HTMLElementEventMap[K]) => void, capture = false) => {
      target.addEventListener(type, handler as EventListener, capture);
      stops.push(() => target.removeEventListener(type, handler as EventListener, capture));
    };
    listen(area, 'click', (event) => this.onClick(event));
    listen(area, 'pointerdown', (event) => this.onPointerDown(event));
    listen(area, 'pointerup', (event) => this.onPointerUp(event));
    // Before the screen's own arrow keys, which open chapters while the text scrolls.
    listen(this.doc, 'keydown', (event) => this.onKey(event), true);
    if (typeof ResizeObserver !== 'undefined') {
      // A resized or rotated window, and the room the bars leave or take back.
      const observer = new ResizeObserver(() => this.relayout());
      observer.observe(area);
      stops.push(() => observer.disconnect());
    }
    const fonts = this.doc.fonts;
    const fontsLoaded = () => this.relayout();
    fonts?.addEventListener('loadingdone', fontsLoaded);
    stops.push(() => fonts?.removeEventListener('loadingdone', fontsLoaded));
    this.sync();
    return () => stops.forEach((stop) => stop());
  }

  /** Lays the text out as chosen, keeping the reader's place from one layout to the other. */
  private sync(): void {
    const text = this.text;
    const area = this.area;
    if (!text || !area) {
      return;
    }
    const paged = this.layout() === 'pages' && this.host.showing();
    if (paged === this.active()) {
      return;
    }
    const block = this.host.block();
    if (paged) {
      // From the scroll: the page holding the line at the top of the view.
      if (!block.hidden && block.children.length > 0 && area.scrollHeight > 0) {
        this.kept = placeAtTop(area, block) ?? this.kept;
      }
      // The place just found stands for whatever page it falls on.
      this.placePage = this.page();
      this.active.set(true);
      text.set(true);
      this.host.usePages(this.view);
      if (block.hidden) {
        // Shown again after the notes: laid out once the text is back.
        afterNextRender({ write: () => this.relayout() }, { injector: this.injector });
      } else {
        this.relayout();
      }
    } else {
      this.settlePlace();
      const kept = this.kept;
      this.active.set(false);
      this.setImmersive(false);
      this.lineKept = false;
      text.set(false);
      this.host.usePages(undefined);
      if (this.host.showing() && kept) {
        // Back to the scroll: the first word of the page at the top of the view.
        const rect = text.rangeAt(kept)?.getClientRects()[0];
        if (rect) {
          area.scrollTop += rect.top - area.getBoundingClientRect().top;
        }
        this.host.moved();
      }
    }
  }

  /** Measures the pages again and shows the one holding the kept place. */
  relayout(): void {
    const text = this.text;
    if (!this.active() || !text || this.host.block().hidden) {
      return;
    }
    if (!text.measure(this.foot())) {
      return;
    }
    this.pages.set(text.pages);
    if (this.toEnd) {
      // Until the reader moves, the last page stays the last one, however late the faces arrive.
      this.goTo(this.textLastPage(), 0, false);
      return;
    }
    this.settlePlace();
    if (this.lineKept) {
      this.lineKept = false;
      this.startPageAtKeptLine(text);
    }
    const page = Math.min(this.kept ? text.pageOfPlace(this.kept) : 0, text.pages - 1);
    this.show(page);
    // The kept word stays the one the reader had, through any number of changes; only the page's end is new.
    this.placePage = page;
    // The page's end is found again once the frame is drawn; until then the bar shows the last one found.
    this.endOf = this.endOf && { page: -1, place: this.endOf.place };
    this.settleSoon(false);
  }

  /**
   * The bars went or came back: the page keeps its first line. The pages
   * before it start a little earlier or later, by a blank room before the
   * chapter's first line; a few layouts find the room that puts the kept
   * line at a page's top (whole lines shift the breaks by a line's height
   * more or less than the room).
   */
  private startPageAtKeptLine(text: PagedText): void {
    const kept = this.kept;
    const first = kept && text.lineOnPage(kept);
    if (!kept || !first || text.height <= 0 || first.top < first.height / 2) {
      return;
    }
    // The line goes to the top of the next page: more room before the chapter moves it down, by whole lines.
    const target = text.pageOfPlace(kept) + 1;
    const start = text.lead;
    let low = start;
    let high = start + text.height + 2 * first.height;
    let found: number | undefined;
    for (let i = 0; i < 8 && found === undefined; i++) {
      const lead = Math.round((low + high) / 2);
      text.setLead(lead);
      text.measure(this.foot());
      const page = text.pageOfPlace(kept);
      const line = text.lineOnPage(kept);
      if (page < target) {
        low = lead;
      } else if (page === target && line && line.top < line.height / 2) {
        found = lead;
      } else {
        high = lead;
      }
    }
    if (found === undefined) {
      // No room puts it there (a line taller than the rest): the pages stay as they were.
      text.setLead(start);
      text.measure(this.foot());
    }
    this.pages.set(text.pages);
  }

  private foot(): number {
    return this.immersive() ? PAGE_FOOT_IMMERSIVE_PX : PAGE_FOOT_PX;
  }

  /**
   * Shows a page; its first word becomes the place kept, and the turn is
   * logged, once the frame that shows it is drawn: the turn itself is no
   * more than the scroll to the page.
   */
  private goTo(page: number, direction: -1 | 0 | 1, log: boolean): void {
    if (direction !== 0) {
      this.toEnd = false;
    }
    const text = this.text;
    if (!text) {
      return;
    }
    const to = Math.min(Math.max(0, page), text.pages - 1);
    if (to === 0 && text.lead > 0) {
      // Back at the start, the chapter starts at the top of its first page again.
      text.setLead(0);
      text.measure(this.foot());
      this.pages.set(text.pages);
    }
    this.show(to);
    if (direction !== 0) {
      this.animate(direction);
    }
    this.settleSoon(log);
  }

  /** The page number and the bar follow by their signals alone: a turn checks nothing else on the screen. */
  private show(page: number): void {
    this.text?.show(page);
    this.page.set(page);
  }

  private settleSoon(log: boolean): void {
    this.logDue ||= log;
    if (this.settling) {
      return;
    }
    this.settling = true;
    const view = this.doc.defaultView;
    const later = () => setTimeout(() => this.settle());
    if (view?.requestAnimationFrame) {
      view.requestAnimationFrame(later);
    } else {
      later();
    }
  }

  private settle(): void {
    this.settling = false;
    if (!this.active()) {
      this.logDue = false;
      return;
    }
    this.settlePlace();
    if (this.logDue) {
      this.logDue = false;
      this.host.log();
    } else {
      // The time left, from the page's end as found now.
      this.host.usePages(this.view);
    }
  }

  /** The first word of the page shown and of the next, where the page has changed since they were found. */
  private settlePlace(): void {
    const text = this.text;
    const page = this.page();
    if (!text || !this.active()) {
      return;
    }
    if (this.placePage !== page) {
      this.kept = text.firstPlaceOf(page);
      this.placePage = page;
      this.endOf = undefined;
    }
    if (this.endOf?.page !== page) {
      this.endOf = { page, place: page + 1 < text.textPages ? text.firstPlaceOf(page + 1) : undefined };
    }
  }

  /** The next page's first word, as last found: a frame late after a turn, which the settling makes good. */
  private endPlace(): TextPlace | undefined {
    return this.endOf?.place;
  }

  /**
   * The new page slides in from the side it comes from, by less than its
   * margin, so no neighbour shows. The scroll element moves as a whole, on
   * the compositor: the text block spans every page, and moving it would
   * mean painting them.
   */
  private animate(direction: -1 | 1): void {
    const area = this.area;
    if (!area || this.reducedMotion?.matches || typeof area.animate !== 'function') {
      return;
    }
    const side = this.text?.side ?? 0;
    const shift = Math.min(24, Math.floor(side / 2)) * direction;
    area.animate([{ transform: `translateX(${shift}px)`, opacity: 0.55 }, { transform: 'none', opacity: 1 }], { duration: TURN_MS, easing: 'ease-out' });
  }

  private setImmersive(on: boolean): void {
    if (on === this.immersive()) {
      return;
    }
    this.immersive.set(on);
    this.lineKept = true;
    this.hostElement.classList.toggle('immersive', on);
    // The page grows into the room the bars leave; the resize observer lays it out again.
  }

  private onKey(event: KeyboardEvent): void {
    if (!this.active() || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || !isTopPage(this.hostElement)) {
      return;
    }
    const key = event.key;
    const space = key === ' ' || key === 'Spacebar';
    let act: (() => void) | undefined;
    if (space) {
      act = () => this.turn(event.shiftKey ? -1 : 1, !event.repeat);
    } else if (event.shiftKey) {
      return;
    } else if (FORWARD_KEYS.has(key)) {
      act = () => this.turn(1, !event.repeat);
    } else if (BACK_KEYS.has(key)) {
      act = () => this.turn(-1, !event.repeat);
    } else if (key === 'Home') {
      act = () => this.host.jump(() => this.turnTo(0));
    } else if (key === 'End') {
      act = () => this.host.jump(() => this.turnTo(this.pages() - 1));
    }
    if (!act || !keyIsTheReaders(event, this.doc, space)) {
      return;
    }
    event.preventDefault();
    act();
  }

  private onPointerDown(event: PointerEvent): void {
    this.press = event.isPrimary ? { x: event.clientX, y: event.clientY, type: event.pointerType } : undefined;
  }

  /** A swipe by finger or pen turns; a mouse drag is left to select text. */
  private onPointerUp(event: PointerEvent): void {
    const press = this.press;
    if (!this.active() || !press || !event.isPrimary || (press.type !== 'touch' && press.type !== 'pen')) {
      return;
    }
    const dx = event.clientX - press.x;
    const dy = event.clientY - press.y;
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > 1.5 * Math.abs(dy) && !selectionMade(this.doc)) {
      this.press = undefined;
      this.swiped = true;
      setTimeout(() => (this.swiped = false), 400);
      this.turn(dx < 0 ? 1 : -1);
    }
  }

  /** Taps: the left third turns back, the right third forward, the middle hides or shows the bars. */
  private onClick(event: MouseEvent): void {
    const press = this.press;
    this.press = undefined;
    if (!this.active() || this.swiped || event.defaultPrevented || event.button !== 0 || !this.area) {
      return;
    }
    if (press && Math.hypot(event.clientX - press.x, event.clientY - press.y) > TAP_SLOP_PX) {
      return;
    }
    const target = event.composedPath()[0];
    if (target instanceof Element && target.closest(NOT_TEXT)) {
      return;
    }
    if (selectionMade(this.doc) || this.host.onMarkedPassage(event.clientX, event.clientY)) {
      return;
    }
    const box = this.area.getBoundingClientRect();
    const x = (event.clientX - box.left) / box.width;
    if (x < 1 / 3) {
      this.turn(-1);
    } else if (x > 2 / 3) {
      this.turn(1);
    } else {
      this.toggleImmersive();
    }
  }
}

/** A tap that ends a selection keeps it: it is no turn. */
function selectionMade(doc: Document): boolean {
  const selection = doc.getSelection?.();
  return !!selection && selection.rangeCount > 0 && !selection.isCollapsed;
}

/** During a page transition two screens show; only the newest one turns. */
function isTopPage(page: HTMLElement): boolean {
  const shown = page.parentElement?.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)');
  return !!shown && shown.length > 0 && shown[shown.length - 1] === page;
}
