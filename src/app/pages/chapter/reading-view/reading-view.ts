import { signal } from '@angular/core';

import type { BookPicture } from '../../../book/pictures.model';
import { contentFragment, withoutInlineStyles } from '../../../book/render-content';
import { inertDocument } from '../../../book/render-picture';
import type { PageTurns } from '../../../store';
import { applyPageStyle } from './page-style';
import { pageOfPercent, percentOfPage } from './page-math';
import { PAGE_FOOT_IMMERSIVE_PX, PAGE_FOOT_PX, PagedText, placeAtTop, type TextPlace } from './paged-text';
import { ReadingColumn } from './reading-column';
import { distanceToPlace, findPlace, type Place, ReadingPlace, scrollToPlace } from './reading-place';
import { scrolledPercent } from './scroll-percent';
import { Listeners } from '../../../shared/listeners';
import { watchPageGestures } from './page-gestures';
import type { PageStyle } from '../../../store';

/** How long the new page takes to settle into place. */
export const TURN_MS = 160;

/** Why the view now stands where it does. */
export type RelocateReason = 'scroll' | 'turn' | 'jump' | 'relayout';

/** A place taken in pages, told apart from a place down the scroll. */
export interface PagedPlace {
  paged: TextPlace;
}

/** Where the view stood, in the layout it stood in: what the way back returns to. */
export type HeldPlace = Place | PagedPlace;

/** Where the reader now is, and why. */
export interface Relocation {
  reason: RelocateReason;
  /** The paragraph at the top of the view (in pages, holding the page's first word) and the share of it above that point. */
  place: { paragraph: number; above: number } | undefined;
  /** How far into the chapter's text, the text's end being 100; none where the text does not scroll. */
  percent: number | undefined;
  /** Whether the text is laid out in pages now. */
  paged: boolean;
  /** In pages, the page shown from 0 and the number of pages; while scrolling 0 of 1. */
  page: number;
  pages: number;
  /** A jump the reader can come back from: where the view stood before it. */
  from?: HeldPlace;
}

/** Where `goTo` takes the view. */
export type ViewTarget =
  /** A place kept as a paragraph and the share of it above the top. */
  | { paragraph: number; above: number }
  /** The percent a scroll end stored. */
  | { percent: number }
  /** A range of the text: a passage, a match, a spoken sentence. */
  | { range: Range }
  /** A place `here` gave. */
  | { held: HeldPlace }
  /** The text's end. */
  | { end: true };

/** How far the view stands from a place, and the screen to measure it by: pixels down the scroll, pages in pages. */
export interface Distance {
  by: number;
  screen: number;
}

/** The text's look, as the reader set it. */
export interface TextLook {
  size: number;
  family: string;
}

export interface ReadingViewOptions {
  /** The screen's own element: immersive reading is marked on it, and only the screen on top answers keys. */
  page: HTMLElement;
  /** Opened from the next chapter by a back turn: the text shows its last page until the reader moves. */
  openAtEnd?: boolean;
  /** Whether a point of the viewport lies on a marked passage, whose tap is the passage's, not a turn. */
  onMark?: (x: number, y: number) => boolean;
  /** Which way the book's pages turn, where it differs from the page's direction. */
  pageProgression?: 'ltr' | 'rtl';
}

/** The elements the view works on. */
export interface ViewElements {
  /** The content area, which carries the page style and the layout. */
  content: HTMLElement;
  /** The text block inside it. */
  block: HTMLElement;
  /** The content area's scroll element. */
  area: HTMLElement;
}

/**
 * The chapter text, in either layout: one long scroll, or pages side by
 * side in the content area's scroll element, turned by tap, swipe and key.
 * It owns the text block and where the reader stands in it, keeps that place
 * through every change of layout, and says where the reader now is, and why,
 * through `relocated`.
 *
 * It is made with the screen and given the elements it works on once they
 * all exist (`attach`); what it is told before that applies then.
 */
export class ReadingView {
  /** Whether the text is laid out in pages now: pages chosen and the text showing. */
  readonly active = signal(false);
  /** The bars are hidden (pages only). */
  readonly immersive = signal(false);

  /** Where the reader now is; see `RelocateReason`. */
  readonly relocated = new Listeners<Relocation>();
  /** The reader turned past the text's first or last page. */
  readonly beyond = new Listeners<'next' | 'previous'>();
  /** After every render of the text: its nodes are new. */
  readonly rendered = new Listeners<HTMLElement>();
  /** The text was let go; nothing may keep a range into it. */
  readonly released = new Listeners<void>();

  private layout: PageTurns = 'scroll';
  private showing = true;
  private html = '';
  private pictures: readonly BookPicture[] | undefined;
  /**
   * The chapter's markup rebuilt once, copied at each render: a change of the
   * settings draws the text again. Let go with the text.
   */
  private fragment: DocumentFragment | undefined;
  private look: TextLook | undefined;
  private style: PageStyle | undefined;
  private content: HTMLElement | undefined;
  private block: HTMLElement | undefined;
  private area: HTMLElement | undefined;
  private scroll: ReadingPlace | undefined;
  private text: PagedText | undefined;
  private readonly column: ReadingColumn;
  private readonly doc: Document;
  private readonly page: HTMLElement;
  private readonly openAtEnd: boolean;
  private readonly onMark: ((x: number, y: number) => boolean) | undefined;
  private readonly progression: 'ltr' | 'rtl' | undefined;

  // In pages
  private shown = 0;
  private pageCount = 1;
  /** The first word of the page the reader is on; every re-layout shows the page holding it. */
  private kept: TextPlace | undefined;
  /** The page `kept` was found on; another page shown means it is to be found again. */
  private placePage = -1;
  private endOf: { page: number; place: TextPlace | undefined } | undefined;
  /** Until the reader moves, the last page stays the last one, however late the faces arrive. */
  private toEnd: boolean;
  /** The next layout keeps the kept word's line at the top of its page. */
  private lineKept = false;
  private settling = false;
  /** In pages since the text was hidden: not laid out yet. */
  private stale = false;
  /** The text has been drawn once: from then on every change keeps the reader's place. */
  private drawn = false;
  /** The turn's slide for each shift, played again on every turn. */
  private readonly slides = new Map<number, Animation>();
  private due: { reason: RelocateReason; from?: HeldPlace } | undefined;
  private readonly reducedMotion: MediaQueryList | undefined;

  constructor(options: ReadingViewOptions) {
    this.page = options.page;
    this.doc = options.page.ownerDocument;
    this.column = new ReadingColumn(this.doc);
    this.openAtEnd = this.toEnd = options.openAtEnd ?? false;
    this.onMark = options.onMark;
    this.progression = options.pageProgression;
    this.reducedMotion = this.doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)');
  }

  /** The scroll element, once attached. */
  get scrollArea(): HTMLElement | undefined {
    return this.area;
  }

  /** The text block, once attached. */
  get textBlock(): HTMLElement | undefined {
    return this.block;
  }

  /** Whether the view is in pages now. */
  get paged(): boolean {
    return this.active();
  }

  /** Starts on the content area's scroll element; gives the function that stops. */
  attach({ content, block, area }: ViewElements): () => void {
    this.content = content;
    this.block = block;
    this.area = area;
    this.text = new PagedText(content, area, block);
    // Keyboard readers scroll the text with the arrow keys once it can take focus.
    area.tabIndex = 0;
    const place = new ReadingPlace(area, block, this.doc.fonts);
    this.scroll = place;
    const stops: (() => void)[] = [place.start(), place.restored.listen(() => this.emitNow('relayout'))];
    stops.push(watchPageGestures(this, area, this.page, this.onMark, this.progression));
    if (typeof ResizeObserver !== 'undefined') {
      // A resized or rotated window, and the room the bars leave or take back.
      const observer = new ResizeObserver(() => this.relayout());
      observer.observe(area);
      stops.push(() => observer.disconnect());
    }
    const fonts = this.doc.fonts;
    // A face that arrives late has letters of its own width: the column is measured again.
    const fontsLoaded = () => this.keep(() => this.applyColumn());
    fonts?.addEventListener('loadingdone', fontsLoaded);
    stops.push(() => fonts?.removeEventListener('loadingdone', fontsLoaded));
    // What the view was told before it had its elements.
    this.keep(() => {
      if (this.style) {
        applyPageStyle(content, this.style);
      }
      this.render();
      this.applyLook();
    });
    // The first layout: a place given before (a screen made again) stands; nothing was scrolled yet.
    this.sync(false);
    return () => stops.forEach((stop) => stop());
  }

  /**
   * Where the kit's elements are not live (the build-time prerender), there is no scroll area to attach to: the
   * text is drawn into its block in the reader's look, and nothing follows it.
   */
  drawOnly(block: HTMLElement): void {
    this.block = block;
    this.render();
  }

  // The text and its look

  /** The chapter's content, drawn at the reader's place in the reader's look; `pictures` are its figures' files. */
  setText(html: string, look: TextLook, pictures?: readonly BookPicture[]): void {
    if (html !== this.html) {
      this.fragment = undefined;
    }
    this.html = html;
    this.pictures = pictures;
    this.look = look;
    this.keep(() => {
      this.render();
      this.applyLook();
    });
  }

  /** The reader's scroll came to an end (pages report their own turns). */
  scrollEnded(): void {
    if (this.area && !this.active() && this.showing) {
      this.emitNow('scroll');
    }
  }

  /** Size and family; the column follows them. */
  setLook(look: TextLook): void {
    this.look = look;
    this.keep(() => this.applyLook());
  }

  /** Paper, line spacing, margins and justification. */
  setPageStyle(style: PageStyle): void {
    this.style = style;
    const content = this.content;
    if (content) {
      this.keep(() => applyPageStyle(content, style));
    }
  }

  /** Scrolling or pages: applies at once, at the same place. */
  setLayout(layout: PageTurns): void {
    if (layout !== this.layout) {
      this.layout = layout;
      this.sync();
    }
  }

  /** The text shows, or something takes its place (the notes). */
  setShowing(showing: boolean): void {
    if (showing !== this.showing) {
      this.showing = showing;
      this.sync();
    }
  }

  /** Lets go of the text while the screen is hidden; `redraw` draws it again at the same place. */
  release(): void {
    this.block?.replaceChildren();
    this.fragment = undefined;
    this.released.emit();
  }

  redraw(): void {
    this.keep(() => {
      this.render();
      this.applyColumn();
    });
  }

  /**
   * Runs a change of the text's style (size, family, spacing, margins...)
   * and stands at the same place before the next paint: the passage at the
   * top while scrolling, the page holding the first word of the page shown
   * in pages.
   */
  keep(change: () => void): void {
    if (this.active()) {
      this.settlePlace();
      change();
      this.relayout();
    } else if (this.scroll && this.drawn) {
      this.scroll.keep(change);
    } else {
      // The first render opens at the top: there is no place to keep, and measuring one around it would lay the
      // screen out twice before its first frame. The place keeper takes the place after that frame's layout.
      change();
    }
  }

  // Where the reader is

  /** The place at the top of the view now (in pages, the page's start), for `goTo({ held })` and `distanceTo`. */
  here(): HeldPlace | undefined {
    if (this.layout === 'pages') {
      this.settlePlace();
      // Opened on its first page, the chapter has kept no word yet.
      const paged = this.kept ?? (this.active() ? this.text?.firstPlaceOf(this.shown) : undefined);
      return paged ? { paged } : undefined;
    }
    // While the notes show, the text keeps the place it had.
    return this.area && this.block && this.showing && !this.block.hidden ? findPlace(this.area, this.block) : this.scroll?.current;
  }

  /** How far the view stands from a place; none when it was taken in the other layout or the text takes no room. */
  distanceTo(place: HeldPlace): Distance | undefined {
    if ('paged' in place) {
      return this.active() && this.text ? { by: this.text.pageOfPlace(place.paged) - this.shown, screen: 1 } : undefined;
    }
    const area = this.area;
    if (this.layout === 'pages' || !area || !this.block || !this.showing) {
      return undefined;
    }
    const by = distanceToPlace(area, this.block, place);
    return by === undefined ? undefined : { by, screen: area.clientHeight };
  }

  /** What a screen made again for the back action needs: the passage at the top, or the first word of the page. */
  keepForReturn(): { scrolled: Place | undefined; paged: TextPlace | undefined } {
    const held = this.layout === 'pages' ? this.here() : undefined;
    return { scrolled: this.scroll?.current, paged: held && 'paged' in held ? held.paged : undefined };
  }

  /** Made again for the back action: the first layout in pages shows the page holding this word. */
  cameBackTo(paged: TextPlace | undefined): void {
    this.toEnd = false;
    this.kept = paged;
    // It stands for whatever page it falls on once laid out: no page shown yet may replace it.
    this.placePage = this.shown;
  }

  /** Where a range lies against the page shown: before it (-1), on it (0), after it (1); none while scrolling. */
  sideOf(range: Range): -1 | 0 | 1 | undefined {
    const page = this.active() ? this.text?.pageOfRange(range) : undefined;
    return page === undefined ? undefined : page < this.shown ? -1 : page > this.shown ? 1 : 0;
  }

  /** The page's first character and the next page's, in pages; none while scrolling. */
  pageSpan(): { first: TextPlace | undefined; end: TextPlace | undefined } | undefined {
    return this.active() ? { first: this.kept, end: this.endOf?.place } : undefined;
  }

  /** How far into the text, as a scroll end logs it. */
  percent(): number | undefined {
    const text = this.text;
    if (this.active()) {
      // A text that takes no room shows nothing read.
      return text && !text.empty ? percentOfPage(this.shown, text.textPages, text.lastFill) : undefined;
    }
    const area = this.area;
    return area ? scrolledPercent(area.scrollTop, area.scrollHeight - this.trailing(), area.clientHeight) : undefined;
  }

  // Moving

  /**
   * Takes the view to a target. A move the reader may want to come back
   * from reports where it came from (`offerBack`, the default); the opening's
   * own moves and the way back itself do not. False when there is nothing to
   * move to.
   */
  goTo(target: ViewTarget, { offerBack = true }: { offerBack?: boolean } = {}): boolean {
    const area = this.area;
    if (!area || !this.showing) {
      return false;
    }
    const from = offerBack ? this.here() : undefined;
    return this.move(area, target, from);
  }

  /** As `goTo`, from a place taken earlier: the text was hidden when the reader asked (the notes showed). */
  goFrom(from: HeldPlace | undefined, target: ViewTarget): boolean {
    const area = this.area;
    return !!area && this.showing && this.move(area, target, from);
  }

  private move(area: HTMLElement, target: ViewTarget, from: HeldPlace | undefined): boolean {
    if (this.active() && this.stale) {
      // Shown again after the notes, before the frame that lays it out.
      this.relayout();
    }
    this.freshen();
    if (this.active()) {
      const page = this.pageOf(target);
      if (page === undefined) {
        return 'paragraph' in target || 'percent' in target ? this.text !== undefined : false;
      }
      this.toEnd = false;
      this.goToPage(page, 0, 'jump', from);
      return true;
    }
    if (!this.block || !this.scrollTo(area, this.block, target)) {
      return false;
    }
    this.scroll?.moved();
    this.emitNow('jump', from);
    return true;
  }

  /** The next page in pages; past the last one, `beyond` says so. False while scrolling. */
  next(acrossChapters = true): boolean {
    return this.turn(1, acrossChapters);
  }

  prev(acrossChapters = true): boolean {
    return this.turn(-1, acrossChapters);
  }

  /** Out of immersive reading, for something that shows in the bars. */
  showBars(): void {
    this.setImmersive(false);
  }

  /** Immersive reading on or off: the bars hide, the page takes their room. */
  toggleBars(): void {
    this.setImmersive(!this.immersive());
  }

  /** Home and End in pages: the first or the last page, a jump the reader can come back from. */
  toEdge(edge: 'first' | 'last'): void {
    const page = edge === 'first' ? 0 : this.pageCount - 1;
    if (this.active() && page !== this.shown) {
      const from = this.here();
      this.goToPage(page, page > this.shown ? 1 : -1, 'jump', from);
    }
  }

  /** Measures the pages again and shows the one holding the kept place. */
  relayout(): void {
    const text = this.text;
    if (!this.active() || !text || this.block?.hidden) {
      return;
    }
    if (!text.measure(this.foot())) {
      return;
    }
    this.stale = false;
    this.pageCount = text.pages;
    if (this.toEnd) {
      this.goToPage(this.textLastPage(), 0, 'relayout');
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
    this.endOf = this.endOf && { page: -1, place: this.endOf.place };
    this.settleSoon('relayout');
  }

  // Inside

  private render(): void {
    const block = this.block;
    if (!this.html || !block) {
      return;
    }
    this.drawn = true;
    // Built in a document of its own, where its pictures load nothing; only the copy put in the page loads them.
    this.fragment ??= contentFragment(inertDocument(this.doc), withoutInlineStyles(this.html), this.pictures);
    block.replaceChildren(block.ownerDocument.importNode(this.fragment, true));
    block.removeAttribute('style');
    if (this.look) {
      block.style.setProperty('font-size', `${this.look.size}px`, 'important');
    }
    this.rendered.emit(block);
  }

  private applyLook(): void {
    const look = this.look;
    const area = this.area;
    if (!look || !area || !this.block) {
      return;
    }
    area.style.fontFamily = look.family;
    area.style.setProperty('user-select', 'text');
    area.style.setProperty('-webkit-user-select', 'text');
    this.block.style.setProperty('font-size', `${look.size}px`, 'important');
    this.applyColumn();
  }

  private applyColumn(): void {
    const area = this.area;
    if (area && this.block && this.look) {
      this.column.apply(area, this.look.size, this.look.family, this.block.textContent ?? '');
    }
  }

  /** Height at the end of the scroll that is not chapter text: the book's closing section. */
  private trailing(): number {
    const after = this.block?.nextElementSibling;
    return after?.tagName === 'APP-BOOK-END' ? (after as HTMLElement).offsetHeight : 0;
  }

  private scrollTo(area: HTMLElement, block: HTMLElement, target: ViewTarget): boolean {
    if ('paragraph' in target) {
      return scrollToPlace(area, block, { index: target.paragraph, above: target.above });
    }
    if ('percent' in target) {
      const textHeight = area.scrollHeight - this.trailing();
      area.scrollTop = Math.floor(((textHeight - area.clientHeight) / 100) * target.percent);
      return true;
    }
    if ('range' in target) {
      scrollToUpperThird(area, target.range);
      return true;
    }
    if ('held' in target) {
      return !('paged' in target.held) && scrollToPlace(area, block, target.held);
    }
    area.scrollTop = area.scrollHeight - area.clientHeight;
    return true;
  }

  /** The page a target lies on in pages; none when it names none. */
  private pageOf(target: ViewTarget): number | undefined {
    const text = this.text;
    if (!text) {
      return undefined;
    }
    if ('paragraph' in target) {
      if (this.openAtEnd) {
        // Come back by a turn: the last page it came for stands.
        return undefined;
      }
      const length = this.block?.children[target.paragraph]?.textContent?.length ?? 0;
      const offset = Math.max(0, Math.min(length - 1, Math.floor(Math.max(0, Math.min(1, target.above)) * length)));
      return text.pageOfPlace({ index: target.paragraph, offset });
    }
    if ('percent' in target) {
      return this.openAtEnd ? undefined : pageOfPercent(target.percent, text.textPages, text.lastFill);
    }
    if ('range' in target) {
      return text.pageOfRange(target.range);
    }
    if ('held' in target) {
      return 'paged' in target.held ? text.pageOfPlace(target.held.paged) : undefined;
    }
    return this.textLastPage();
  }

  private turn(by: 1 | -1, acrossChapters: boolean): boolean {
    if (!this.active()) {
      return false;
    }
    this.freshen();
    const next = this.shown + by;
    if (next >= this.pageCount || next < 0) {
      if (acrossChapters) {
        this.beyond.emit(by > 0 ? 'next' : 'previous');
      }
      return false;
    }
    this.goToPage(next, by, 'turn');
    return true;
  }

  /** Lays the text out as chosen, keeping the reader's place from one layout to the other. */
  private sync(fromScroll = true): void {
    const text = this.text;
    const area = this.area;
    const block = this.block;
    if (!text || !area || !block) {
      return;
    }
    const paged = this.layout === 'pages' && this.showing;
    if (paged === this.active()) {
      return;
    }
    if (paged) {
      // From the scroll: the page holding the line at the top of the view.
      if (fromScroll && !block.hidden && block.children.length > 0 && area.scrollHeight > 0) {
        this.kept = placeAtTop(area, block) ?? this.kept;
      }
      // The place just found stands for whatever page it falls on.
      this.placePage = this.shown;
      this.scroll?.pause(true);
      this.active.set(true);
      text.set(true);
      if (block.hidden) {
        // Shown again after the notes: laid out once the text is back.
        this.stale = true;
        this.nextFrame(() => this.relayout());
      } else {
        this.relayout();
      }
    } else {
      this.settlePlace();
      const kept = this.kept;
      this.scroll?.pause(false);
      this.active.set(false);
      this.setImmersive(false);
      this.lineKept = false;
      text.set(false);
      if (this.showing && kept) {
        // Back to the scroll: the first word of the page at the top of the view.
        const rect = text.rangeAt(kept)?.getClientRects()[0];
        if (rect) {
          area.scrollTop += rect.top - area.getBoundingClientRect().top;
        }
        this.scroll?.moved();
      }
      if (this.showing) {
        this.emitNow('relayout');
      }
    }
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
    this.pageCount = text.pages;
  }

  private foot(): number {
    return this.immersive() ? PAGE_FOOT_IMMERSIVE_PX : PAGE_FOOT_PX;
  }

  private textLastPage(): number {
    return Math.max(0, (this.text?.textPages ?? 1) - 1);
  }

  /**
   * Shows a page; its first word becomes the place kept, and the move is
   * reported once the frame that shows it is drawn: the turn itself is no
   * more than the scroll to the page.
   */
  private goToPage(page: number, direction: -1 | 0 | 1, reason: RelocateReason, from?: HeldPlace): void {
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
      this.pageCount = text.pages;
    }
    this.show(to);
    if (reason === 'relayout') {
      this.settleSoon(reason, from);
      return;
    }
    // The page's first word and the next page's are found now, while the layout is clean (the slide, once
    // started, marks the style for every frame): a resize before the next frame lays the text out again
    // around the page the reader is shown, and the bar, the time left and the page number change in the
    // turn's own frame, with nothing laid out while the page slides in.
    this.settlePlace();
    this.emitNow(reason, from);
    if (direction !== 0) {
      this.animate(direction);
    }
  }

  /** The window was resized and the observer has not told yet: the pages are laid out again first, around the reader's page. */
  private freshen(): void {
    if (this.text && !this.text.empty && this.text.stale(this.foot())) {
      this.relayout();
    }
  }

  private show(page: number): void {
    this.text?.show(page);
    this.shown = page;
  }

  /** A move waits for the frame that shows it; a re-layout never hides a turn or a jump of the same frame. */
  private settleSoon(reason: RelocateReason, from?: HeldPlace): void {
    const due = this.due;
    this.due = {
      reason: due && due.reason !== 'relayout' && reason === 'relayout' ? due.reason : reason,
      from: due?.from ?? from,
    };
    if (this.settling) {
      return;
    }
    this.settling = true;
    this.nextFrame(() => setTimeout(() => this.settle()));
  }

  private settle(): void {
    this.settling = false;
    const due = this.due;
    this.due = undefined;
    if (!this.active() || !due) {
      return;
    }
    this.freshen();
    this.settlePlace();
    this.emitNow(due.reason, due.from);
  }

  /** The first word of the page shown and of the next, where the page has changed since they were found. */
  private settlePlace(): void {
    const text = this.text;
    const page = this.shown;
    if (!text || !this.active() || text.empty) {
      return;
    }
    this.takePlace();
    if (this.endOf?.page !== page) {
      this.endOf = { page, place: page + 1 < text.textPages ? text.firstPlaceOf(page + 1) : undefined };
    }
  }

  private takePlace(): void {
    const text = this.text;
    if (text && !text.empty && this.placePage !== this.shown) {
      const end = this.endOf;
      // One page on: the next page's first word, found for the page before in this layout, is this page's.
      this.kept = end?.place && end.page === this.placePage && this.shown === this.placePage + 1 ? end.place : text.firstPlaceOf(this.shown);
      this.placePage = this.shown;
      this.endOf = undefined;
    }
  }

  private emitNow(reason: RelocateReason, from?: HeldPlace): void {
    this.relocated.emit({
      reason,
      place: this.placeInText(),
      percent: this.percent(),
      paged: this.active(),
      page: this.active() ? this.shown : 0,
      pages: this.active() ? this.pageCount : 1,
      from,
    });
  }

  /** Where the reader is, as a paragraph and the share of it before the view's top. */
  private placeInText(): { paragraph: number; above: number } | undefined {
    if (this.active() && this.text?.empty) {
      return undefined;
    }
    if (!this.active()) {
      const current = this.scroll?.current;
      return current ? { paragraph: current.index, above: current.above } : undefined;
    }
    const kept = this.kept;
    const length = kept ? (this.block?.children[kept.index]?.textContent?.length ?? 0) : 0;
    return kept ? { paragraph: kept.index, above: length > 0 ? kept.offset / length : 0 } : undefined;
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
    // From the side the page lies on: the right in a left-to-right text, the left in a right-to-left one.
    const shift = Math.min(24, Math.floor(side / 2)) * direction * (this.text?.ahead ?? 1);
    const frames = [{ transform: `translateX(${shift}px)`, opacity: 0.55 }, { transform: 'none', opacity: 1 }];
    // Made once for each shift and played again: building a new animation's keyframes on every key press
    // costs the turn's own task more than the move does.
    let slide = this.slides.get(shift);
    if (!slide && typeof KeyframeEffect === 'function' && typeof Animation === 'function') {
      slide = new Animation(new KeyframeEffect(area, frames, { duration: TURN_MS, easing: 'ease-out' }));
      this.slides.set(shift, slide);
    }
    if (!slide) {
      area.animate(frames, { duration: TURN_MS, easing: 'ease-out' });
      return;
    }
    for (const other of this.slides.values()) {
      other.cancel();
    }
    slide.play();
  }

  private setImmersive(on: boolean): void {
    if (on === this.immersive()) {
      return;
    }
    this.immersive.set(on);
    this.lineKept = true;
    this.page.classList.toggle('immersive', on);
    // The page grows into the room the bars leave; the resize observer lays it out again.
  }

  private nextFrame(run: () => void): void {
    const view = this.doc.defaultView;
    if (view?.requestAnimationFrame) {
      view.requestAnimationFrame(run);
    } else {
      run();
    }
  }
}

/**
 * Scrolls `scrollArea` so that `range` starts in the upper third of what it
 * shows, a little below its top edge, where the eye lands after a jump.
 */
export function scrollToUpperThird(scrollArea: HTMLElement, range: Range): void {
  const rect = range.getBoundingClientRect();
  const area = scrollArea.getBoundingClientRect();
  const offset = rect.top - area.top;
  const target = scrollArea.scrollTop + offset - scrollArea.clientHeight / 6;
  scrollArea.scrollTop = Math.max(0, Math.round(target));
}
