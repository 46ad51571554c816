import { computed, signal } from '@angular/core';

import type { Summary } from '../../store';
import { type ColourOf, DEFAULT_PASSAGE_COLOUR, PASSAGE_COLOURS, type PassageColour } from '../../store/passage-colours';
import type { PassageTarget } from '../../shared/passage-target';
import type { FoundAt } from '../../services/editions/refind-passage';
import { clearMarks, paintedMarks, paintMarks, TextIndex } from './text-marks';

/** Highlight names, styled as `::highlight(<name>)` in the global styles. */
export const SAVED_PASSAGES = 'saved-passages';
export const FOUND_TEXT = 'found-text';
export const FOUND_CURRENT = 'found-current';
export const PASSAGE_FLASH = 'passage-flash';

const FLASH_MS = 1200;

/** One highlight name per passage colour; yellow keeps the name every passage had before colours. */
export function passageMarkName(colour: PassageColour): string {
  return colour === DEFAULT_PASSAGE_COLOUR ? SAVED_PASSAGES : `${SAVED_PASSAGES}-${colour}`;
}

/** The ranges to paint under each passage colour's name, every name present (an empty list clears it). */
export function rangesByColour<T>(passages: readonly { note: Summary; range: T }[], colourOf: (note: Summary) => PassageColour): Map<string, T[]> {
  const byName = new Map<string, T[]>(PASSAGE_COLOURS.map((colour) => [passageMarkName(colour), []]));
  for (const { note, range } of passages) {
    byName.get(passageMarkName(colourOf(note)))!.push(range);
  }
  return byName;
}

/** Finds passages that no longer stand exactly in the flattened text; none for one that changed too much. */
export type Refind = (text: string, passages: readonly string[]) => Promise<(FoundAt | undefined)[]>;

interface MarkedPassage {
  note: Summary;
  range: Range;
}

/**
 * The marks one chapter screen draws over its text: the passages of its
 * summaries, and the matches of a search the reader came from. The text
 * block is looked at, never changed: after each render the text is indexed
 * anew and every mark is found again in the new text nodes.
 *
 * The highlight registry belongs to the document, not to a screen, so a
 * screen that comes back to the top of the stack paints its marks again.
 */
export class ChapterMarks {
  /** The rendered text block, and its index once a mark has needed it. */
  private root: HTMLElement | undefined;
  private built: TextIndex | undefined;
  private notes: readonly Summary[] = [];
  private colourOf: (note: Summary) => PassageColour = () => DEFAULT_PASSAGE_COLOUR;
  private passages: MarkedPassage[] = [];
  private query = '';
  private matches: Range[] = [];
  private flashTimer: ReturnType<typeof setTimeout> | undefined;
  /** What this screen last put under each name, so it takes away only its own. */
  private readonly painted = new Map<string, Highlight | undefined>();
  /** Where each passage missed by the exact search was found again, for the text it was looked for in. */
  private refound: { text: string; at: Map<string, FoundAt | undefined> } | undefined;

  /** Told when passages missed by the exact search have been found again and marked. */
  onRefound: () => void = () => undefined;

  /** `refind` is given for a later edition of the book, whose text may have changed under a saved passage. */
  constructor(private readonly refind?: Refind) {}

  /** The match the find bar stands on, from 0; -1 while no search is marked. */
  readonly current = signal(-1);
  readonly matchCount = signal(0);
  readonly finding = computed(() => this.current() >= 0);

  /** After every render of the text block: its text nodes are new. */
  rendered(root: HTMLElement): void {
    this.root = root;
    this.built = undefined;
    this.findPassages();
    this.findMatches(false);
  }

  /** After every read of the chapter's summaries or of their colours. */
  showNotes(notes: readonly Summary[], colours?: { id: number; colourOf: ColourOf }): void {
    this.notes = notes;
    if (colours) {
      this.colourOf = (note) => colours.colourOf(colours.id, note.time);
    }
    // With no text drawn (not yet, or let go while hidden) there is nothing to mark, and the
    // registry belongs to the screen on top.
    if (this.root) {
      this.findPassages();
    }
  }

  /**
   * Marks every match of `query`, as the reader's find matches (letter case
   * and accents aside), and stands on the first; gives its range, or none
   * when nothing matches. `standOnExact` stands on the first match spelt
   * exactly as the query instead, where there is one: the one a search
   * result showed the reader.
   */
  find(query: string, { standOnExact = false }: { standOnExact?: boolean } = {}): Range | undefined {
    this.query = query;
    this.findMatches(true);
    const exact = standOnExact && this.matches.length > 0 ? this.index()?.findAll(query)[0] : undefined;
    const at = exact ? this.matches.findIndex((match) => match.compareBoundaryPoints(Range.START_TO_START, exact) === 0) : -1;
    if (at > 0) {
      this.current.set(at);
      this.paintCurrent();
    }
    return this.currentMatch();
  }

  /** Moves to the next (1) or previous (-1) match, wrapping at either end, and gives its range. */
  step(by: 1 | -1): Range | undefined {
    const count = this.matches.length;
    if (count === 0 || this.current() < 0) {
      return undefined;
    }
    this.current.set((this.current() + by + count) % count);
    this.paintCurrent();
    return this.currentMatch();
  }

  closeFind(): void {
    this.query = '';
    this.matches = [];
    this.current.set(-1);
    this.matchCount.set(0);
    this.paint(FOUND_TEXT, []);
    this.paint(FOUND_CURRENT, []);
  }

  /** Where a passage stands in the text now (where its mark is drawn), if it still stands there. */
  passageRange(passage: string): Range | undefined {
    const index = this.index();
    return index?.find(passage) ?? this.refoundRange(index, passage);
  }

  private refoundRange(index: TextIndex | undefined, passage: string): Range | undefined {
    const at = index && this.refound?.text === index.text ? this.refound.at.get(passage) : undefined;
    return at ? index?.range(at.start, at.end) : undefined;
  }

  /** The summary whose marked passage lies under a point of the viewport, if any. */
  noteAt(x: number, y: number): Summary | undefined {
    for (const { note, range } of this.passages) {
      for (const rect of Array.from(range.getClientRects())) {
        if (x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom) {
          return note;
        }
      }
    }
    return undefined;
  }

  /**
   * The range a navigation asked the text to open at: a saved passage, or the
   * match of the search the reader came from, marked on the first showing
   * and found again after a jump to the last spot, so it wins.
   */
  targetRange(target: PassageTarget | undefined, first: boolean): Range | undefined {
    if (!target) {
      return undefined;
    }
    if ('passage' in target) {
      return this.passageRange(target.passage);
    }
    return first ? this.find(target.find, { standOnExact: true }) : this.currentMatch();
  }

  /** Draws a range strongly for a moment, so the eye finds it after a jump. */
  flash(range: Range): void {
    clearTimeout(this.flashTimer);
    this.paint(PASSAGE_FLASH, [range]);
    this.flashTimer = setTimeout(() => this.paint(PASSAGE_FLASH, []), FLASH_MS);
  }

  /** Paints this screen's marks again, in place of another screen's. */
  repaint(): void {
    this.paintPassages();
    this.paint(FOUND_TEXT, this.matches);
    this.paintCurrent();
  }

  /**
   * When the screen goes: its ranges point into text that is going too. A
   * mark another screen has painted since, the one coming back, stays.
   */
  clear(): void {
    clearTimeout(this.flashTimer);
    for (const [name, highlight] of this.painted) {
      if (highlight !== undefined && paintedMarks(name) === highlight) {
        clearMarks(name);
      }
    }
    this.painted.clear();
  }

  /**
   * The text is let go while the screen is hidden: no range into it is kept,
   * and nothing is painted. The query stays; the next `rendered` marks it all again.
   */
  release(): void {
    this.clear();
    this.root = undefined;
    this.built = undefined;
    this.passages = [];
    this.matches = [];
  }

  /** Built on first need: a re-render with no passage and no search to mark (a size change, say) indexes nothing. */
  private index(): TextIndex | undefined {
    if (!this.built && this.root) {
      this.built = new TextIndex(this.root);
    }
    return this.built;
  }

  private findPassages(): void {
    const index = this.notes.length > 0 ? this.index() : undefined;
    this.passages = [];
    const missed: Summary[] = [];
    if (index) {
      for (const note of this.notes) {
        const range = typeof note.highlight === 'string' ? (index.find(note.highlight) ?? this.refoundRange(index, note.highlight)) : undefined;
        if (range) {
          this.passages.push({ note, range });
        } else if (typeof note.highlight === 'string' && !(this.refound?.text === index.text && this.refound.at.has(note.highlight))) {
          missed.push(note);
        }
      }
    }
    this.paintPassages();
    if (index && this.refind && missed.length > 0) {
      void this.findAgain(index, missed);
    }
  }

  /**
   * A passage the text no longer holds exactly (a later edition mended it) is
   * looked for tolerantly, after the text is drawn; it is marked once found,
   * if the text it was found in is still the one shown.
   */
  private async findAgain(index: TextIndex, missed: readonly Summary[]): Promise<void> {
    let found: (FoundAt | undefined)[];
    try {
      found = await this.refind!(index.text, missed.map((note) => note.highlight));
    } catch (error) {
      console.warn('Passages of an earlier edition were not looked for:', error);
      return;
    }
    if (this.refound?.text !== index.text) {
      this.refound = { text: index.text, at: new Map() };
    }
    missed.forEach((note, i) => this.refound!.at.set(note.highlight, found[i]));
    if (this.built !== index) {
      return;
    }
    let marked = false;
    for (const note of missed) {
      const range = this.refoundRange(index, note.highlight);
      if (range && this.notes.includes(note)) {
        this.passages.push({ note, range });
        marked = true;
      }
    }
    this.paintPassages();
    if (marked) {
      this.onRefound();
    }
  }

  private paintPassages(): void {
    for (const [name, ranges] of rangesByColour(this.passages, this.colourOf)) {
      this.paint(name, ranges);
    }
  }

  private findMatches(fromStart: boolean): void {
    const index = this.query ? this.index() : undefined;
    if (!index) {
      return;
    }
    this.matches = index.findAll(this.query, { loose: true });
    const count = this.matches.length;
    const at = count === 0 ? -1 : fromStart ? 0 : Math.min(Math.max(this.current(), 0), count - 1);
    this.matchCount.set(count);
    this.current.set(at);
    this.paint(FOUND_TEXT, this.matches);
    this.paintCurrent();
  }

  currentMatch(): Range | undefined {
    return this.matches[this.current()];
  }

  private paintCurrent(): void {
    const range = this.currentMatch();
    this.paint(FOUND_CURRENT, range ? [range] : []);
  }

  private paint(name: string, ranges: readonly Range[]): void {
    paintMarks(name, ranges);
    this.painted.set(name, paintedMarks(name));
  }
}
