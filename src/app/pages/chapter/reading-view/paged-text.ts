import { pageSide } from './page-math';

/**
 * A place in the chapter text that survives a render: the paragraph (its
 * index among the text block's children) and the character within the
 * paragraph's text.
 */
export interface TextPlace {
  index: number;
  offset: number;
}

/** Space above the text on every page. */
export const PAGE_TOP_PX = 16;
/** Space under the text: the floating buttons and the page number sit in it. */
export const PAGE_FOOT_PX = 64;
/** With the buttons hidden, the page number alone. */
export const PAGE_FOOT_IMMERSIVE_PX = 32;

/** The attribute on the content area that lays its text out in pages (see `_paged.scss`). */
export const PAGED_ATTRIBUTE = 'data-turns';

/**
 * The chapter text laid out in pages: the content area's scroll element is
 * a multi-column box, one column per page, each the content area's width,
 * columns side by side; a page is shown by scrolling it into view. The
 * browser breaks the text between columns at whole lines, and each column
 * goes on where the last one ended.
 *
 * Every position is measured from the boxes the browser laid out, so it
 * holds for any size, family, spacing or margin.
 */
export class PagedText {
  /** A page's width, which is also the step from one page to the next. */
  width = 0;
  /** Room left and right of the text. */
  side = 0;
  /** Which way the pages lie side by side: 1 left to right, -1 right to left (the text's direction). */
  ahead: 1 | -1 = 1;
  /** The height of the text on a page. */
  height = 0;
  /**
   * Blank room before the chapter's first line, which moves every page
   * break by as much: set so that a page starts at a given line.
   */
  lead = 0;
  /** Pages holding the text. */
  textPages = 1;
  /** Pages in all: the text's, then anything after it (the book's closing page). */
  pages = 1;
  /** How much of the last text page the text fills, 0 to 1. */
  lastFill = 1;
  /** The text takes no room (drawn at size 0): there are no pages to find anything on. */
  empty = true;

  constructor(
    private readonly content: HTMLElement,
    private readonly area: HTMLElement,
    private readonly block: HTMLElement,
  ) {}

  /** Lays the text out in pages, or back in one scroll. */
  set(paged: boolean): void {
    if (paged) {
      this.content.setAttribute(PAGED_ATTRIBUTE, 'pages');
    } else {
      this.content.removeAttribute(PAGED_ATTRIBUTE);
      this.area.scrollLeft = 0;
      this.setLead(0);
    }
  }

  get paged(): boolean {
    return this.content.getAttribute(PAGED_ATTRIBUTE) === 'pages';
  }

  /** Sizes the pages to the content area as it is now and counts them; true when the text takes room. */
  measure(foot: number): boolean {
    const width = this.area.clientWidth;
    const style = getComputedStyle(this.content);
    const margin = parseFloat(style.getPropertyValue('--reading-margin')) || 16;
    const columnEm = parseFloat(getComputedStyle(this.area).getPropertyValue('--reading-column')) || 0;
    const size = parseFloat(getComputedStyle(this.block).fontSize) || 0;
    const side = pageSide(width, margin, columnEm * size);
    this.content.style.setProperty('--page-side', `${side}px`);
    this.content.style.setProperty('--page-gap', `${2 * side}px`);
    this.content.style.setProperty('--page-top', `${PAGE_TOP_PX}px`);
    this.content.style.setProperty('--page-foot', `${foot}px`);
    this.width = width;
    this.side = side;
    this.ahead = getComputedStyle(this.area).direction === 'rtl' ? -1 : 1;
    this.height = this.area.clientHeight - PAGE_TOP_PX - foot;
    // A picture is sized to fit one page (the chapter's picture styles read this).
    this.content.style.setProperty('--page-height', `${Math.max(0, this.height)}px`);
    const items = this.block.children;
    this.empty = width <= 0 || items.length === 0 || this.block.getClientRects().length === 0 || !hasRoom(items);
    if (this.empty) {
      this.textPages = this.pages = 1;
      this.lastFill = 1;
      return false;
    }
    const last = lastRect(items[items.length - 1]);
    this.textPages = last ? this.pageOfRect(last) + 1 : 1;
    // Only what follows the text in the content area adds pages: the browser may count an empty column after it.
    const after = this.block.nextElementSibling?.tagName === 'APP-BOOK-END' ? lastRect(this.block.nextElementSibling) : undefined;
    this.pages = Math.max(this.textPages, after ? this.pageOfRect(after) + 1 : 0);
    const height = this.height;
    const top = this.area.getBoundingClientRect().top + PAGE_TOP_PX;
    this.lastFill = last && height > 0 ? Math.min(1, Math.max(0, (last.bottom - top) / height)) : 1;
    return true;
  }

  setLead(lead: number): void {
    this.lead = Math.max(0, Math.round(lead));
    this.content.style.setProperty('--page-lead', `${this.lead}px`);
  }

  /** How far below the top of its page the letters of a place stand, and their height. */
  lineOnPage(place: TextPlace): { top: number; height: number } | undefined {
    const rect = this.rangeAt(place)?.getClientRects()[0];
    return rect ? { top: rect.top - this.area.getBoundingClientRect().top - PAGE_TOP_PX, height: rect.height } : undefined;
  }

  /** The page shown now. */
  get shown(): number {
    return this.width > 0 ? Math.round((this.ahead * this.area.scrollLeft) / this.width) : 0;
  }

  show(page: number): void {
    this.area.scrollLeft = this.ahead * page * this.width;
  }

  /** The page a box of the text lies on, from its middle. */
  pageOfRect(rect: DOMRect): number {
    if (this.width <= 0) {
      return 0;
    }
    const box = this.area.getBoundingClientRect();
    const middle = (rect.left + rect.right) / 2;
    // Right to left, the first page is at the right and scrolling leftwards goes below 0.
    const x = this.ahead > 0 ? middle - box.left + this.area.scrollLeft : box.right - middle - this.area.scrollLeft;
    return Math.max(0, Math.floor(x / this.width));
  }

  /** The page a range of the text starts on. */
  pageOfRange(range: Range): number | undefined {
    const rect = Array.from(range.getClientRects()).find((box) => box.width > 0 || box.height > 0);
    return rect ? this.pageOfRect(rect) : undefined;
  }

  /** Whether the sizes of the last `measure` still hold: a resize since then is yet to be laid out. */
  stale(foot: number): boolean {
    return this.area.clientWidth !== this.width || this.area.clientHeight - PAGE_TOP_PX - foot !== this.height;
  }

  /** The first character of the text on a page, found by halving: paragraphs first, then characters. */
  firstPlaceOf(page: number): TextPlace {
    const items = this.block.children;
    if (items.length === 0 || page <= 0 || this.empty) {
      return { index: 0, offset: 0 };
    }
    let low = 0;
    let high = items.length - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.lastPageOf(items[mid]) >= page) {
        high = mid;
      } else {
        low = mid + 1;
      }
    }
    const item = items[low];
    const first = firstRect(item);
    if (!first || this.pageOfRect(first) >= page) {
      return { index: low, offset: 0 };
    }
    const text = new ParagraphText(item);
    let from = 0;
    let to = text.length - 1;
    while (from < to) {
      const mid = (from + to) >> 1;
      if (this.pageOfChar(text, mid, item) >= page) {
        to = mid;
      } else {
        from = mid + 1;
      }
    }
    return { index: low, offset: from };
  }

  /** The page a place lies on; the first page when the text no longer holds it. */
  pageOfPlace(place: TextPlace): number {
    const item = this.block.children[place.index];
    if (!item || this.empty) {
      return 0;
    }
    return this.pageOfChar(new ParagraphText(item), place.offset, item);
  }

  /** A range over the character at a place, if the text holds it. */
  rangeAt(place: TextPlace): Range | undefined {
    const item = this.block.children[place.index];
    return item ? new ParagraphText(item).range(place.offset) : undefined;
  }

  private lastPageOf(item: Element): number {
    const rect = lastRect(item);
    return rect ? this.pageOfRect(rect) : 0;
  }

  /** The page of a character; white space the line ends on has no box, so the next character with one stands for it. */
  private pageOfChar(text: ParagraphText, offset: number, item: Element): number {
    if (this.empty || !firstRect(item)) {
      // Nothing of it is drawn: no character has a box to find.
      return this.lastPageOf(item);
    }
    for (let i = offset; i < text.length; i++) {
      const rect = text.range(i)?.getClientRects()[0];
      if (rect && (rect.width > 0 || rect.height > 0)) {
        return this.pageOfRect(rect);
      }
    }
    return this.lastPageOf(item);
  }
}

/** The text nodes of one paragraph, addressed by character. */
class ParagraphText {
  private readonly nodes: Text[] = [];
  private readonly starts: number[] = [];
  readonly length: number;

  constructor(root: Element) {
    const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let length = 0;
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      this.nodes.push(node);
      this.starts.push(length);
      length += node.data.length;
    }
    this.length = length;
  }

  range(offset: number): Range | undefined {
    if (offset < 0 || offset >= this.length) {
      return undefined;
    }
    let i = this.nodes.length - 1;
    while (i > 0 && this.starts[i] > offset) {
      i--;
    }
    const node = this.nodes[i];
    const at = offset - this.starts[i];
    const range = node.ownerDocument.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + 1);
    return range;
  }
}

/** Whether the paragraphs take any room from the first one's top to the last one's bottom. */
function hasRoom(items: HTMLCollection): boolean {
  const first = items[0].getBoundingClientRect();
  const last = items[items.length - 1].getBoundingClientRect();
  // In pages the last paragraph may stand in a later column, above the first one's bottom.
  return first.height >= 1 || last.height >= 1 || last.bottom - first.top >= 1;
}

function firstRect(item: Element): DOMRect | undefined {
  return item.getClientRects()[0];
}

function lastRect(item: Element): DOMRect | undefined {
  const rects = item.getClientRects();
  return rects[rects.length - 1];
}

/**
 * The place at the top of a scrolled view: the first paragraph whose bottom
 * is below the view's top edge, and its first character whose line is.
 */
export function placeAtTop(area: HTMLElement, block: HTMLElement): TextPlace | undefined {
  const items = block.children;
  if (items.length === 0) {
    return undefined;
  }
  const top = area.getBoundingClientRect().top + 0.5;
  let low = 0;
  let high = items.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (items[mid].getBoundingClientRect().bottom > top) {
      high = mid;
    } else {
      low = mid + 1;
    }
  }
  const item = items[low];
  const box = item.getBoundingClientRect();
  // A paragraph that takes no height (the text drawn at size 0) has no line to look for.
  if (box.top >= top || box.height < 1) {
    return { index: low, offset: 0 };
  }
  const text = new ParagraphText(item);
  let from = 0;
  let to = text.length - 1;
  const below = (i: number): boolean => {
    for (let j = i; j < text.length; j++) {
      const rect = text.range(j)?.getClientRects()[0];
      if (rect && rect.height > 0) {
        return rect.bottom > top;
      }
    }
    return true;
  };
  while (from < to) {
    const mid = (from + to) >> 1;
    if (below(mid)) {
      to = mid;
    } else {
      from = mid + 1;
    }
  }
  return { index: low, offset: from };
}
