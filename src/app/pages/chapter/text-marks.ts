/**
 * Marks in the rendered chapter text that never touch its elements: ranges
 * found in the text as plain text, painted with the browser's highlight
 * registry. Saved passages and the sentence being read aloud both use it.
 */

/** Elements whose edges end a run of text, as a line or paragraph break does. */
const BREAKING = new Set([
  'ADDRESS', 'ARTICLE', 'ASIDE', 'BLOCKQUOTE', 'BR', 'DD', 'DIV', 'DL', 'DT', 'FIGCAPTION', 'FIGURE', 'FOOTER',
  'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'HEADER', 'HR', 'LI', 'OL', 'P', 'PRE', 'SECTION', 'TABLE', 'TD', 'TH', 'TR', 'UL',
]);

const SPACE = /\s/;
const MARKS = /\p{M}/gu;

/**
 * One character (a code point) as the reader's find compares it: its
 * letters without their accents, in lower case. Decomposed first, so a
 * precomposed letter and the same letter spelt with a combining accent
 * compare alike; a combining accent on its own compares as nothing.
 */
export function foldForFind(char: string): string {
  const code = char.charCodeAt(0);
  if (char.length === 1 && code < 0x80) {
    return code >= 65 && code <= 90 ? String.fromCharCode(code + 32) : char;
  }
  return char.normalize('NFD').toLowerCase().replace(MARKS, '');
}

/** A whole query folded as the text is, one code point at a time. */
function foldQuery(query: string): string {
  let folded = '';
  for (const char of query) {
    folded += foldForFind(char);
  }
  return folded;
}

/** Where one character of the flattened text sits in the page. */
interface Place {
  node: Text;
  offset: number;
}

/**
 * The text under a root as one string in which every run of white space,
 * line breaks and paragraph breaks is one space, with the place of each of
 * its characters. Built once per render; finding is then a string search.
 */
export class TextIndex {
  /** The flattened text; it never starts or ends with a space. */
  readonly text: string;
  private readonly places: Place[];
  /** The text folded for the reader's find, built on its first use, and for each folded character the flattened one it comes from. */
  private folded: { text: string; from: number[] } | undefined;

  constructor(root: Node) {
    const chars: string[] = [];
    const places: Place[] = [];
    let pendingSpace = false;
    // The first white space character of a pending run, where the run began in a text node.
    let spaceAt: Place | undefined;
    const walk = (node: Node): void => {
      for (let child = node.firstChild; child; child = child.nextSibling) {
        if (child.nodeType === Node.TEXT_NODE) {
          const text = child as Text;
          const data = text.data;
          for (let i = 0; i < data.length; i++) {
            if (SPACE.test(data[i])) {
              if (!pendingSpace) {
                spaceAt = { node: text, offset: i };
              }
              pendingSpace = true;
              continue;
            }
            if (pendingSpace && chars.length > 0) {
              chars.push(' ');
              places.push(spaceAt ?? { node: text, offset: i });
            }
            pendingSpace = false;
            spaceAt = undefined;
            chars.push(data[i]);
            places.push({ node: text, offset: i });
          }
        } else if (child.nodeType === Node.ELEMENT_NODE) {
          const breaking = BREAKING.has((child as Element).tagName.toUpperCase());
          if (breaking) {
            pendingSpace = true;
          }
          walk(child);
          if (breaking && !pendingSpace) {
            pendingSpace = true;
            spaceAt = undefined;
          }
        }
      }
    };
    walk(root);
    this.text = chars.join('');
    this.places = places;
  }

  /** Every run of white space as one space, trimmed: the form passages are compared in. */
  static flatten(passage: string): string {
    return passage.replace(/\s+/g, ' ').trim();
  }

  /** The range of the first place at or after `from` where `passage` stands, if it stands anywhere. */
  find(passage: string, from = 0): Range | undefined {
    const wanted = TextIndex.flatten(passage);
    if (!wanted) {
      return undefined;
    }
    const start = this.text.indexOf(wanted, from);
    return start < 0 ? undefined : this.range(start, start + wanted.length);
  }

  /**
   * The ranges of every place where `query` stands, in page order, none
   * overlapping the one before. Runs of white space in the query count as
   * one space, but the query is not trimmed: a typed "river " finds only the
   * word followed by a space, as the search does.
   *
   * Exact by default, as the search matches. `loose` is the reader's find:
   * letter case and accents do not count ("wren" finds "Wren", "cafe"
   * finds "café"), nor does the way a letter is spelt in Unicode. A range
   * still covers the text's own characters, a letter's accents included.
   */
  findAll(query: string, { loose = false }: { loose?: boolean } = {}): Range[] {
    const spaced = query.replace(/\s+/g, ' ');
    const wanted = loose ? foldQuery(spaced) : spaced;
    const ranges: Range[] = [];
    if (!wanted) {
      return ranges;
    }
    const folded = loose ? this.foldedText() : undefined;
    const text = folded?.text ?? this.text;
    for (let start = text.indexOf(wanted); start >= 0; start = text.indexOf(wanted, start + wanted.length)) {
      const end = start + wanted.length;
      const range = folded ? this.range(folded.from[start], this.flatEnd(folded.from, end)) : this.range(start, end);
      if (range) {
        ranges.push(range);
      }
    }
    return ranges;
  }

  private foldedText(): { text: string; from: number[] } {
    if (!this.folded) {
      const flat = this.text;
      const parts: string[] = [];
      const from: number[] = [];
      for (let i = 0; i < flat.length; i++) {
        const code = flat.charCodeAt(i);
        // A surrogate pair is one character: the folded one comes from its first half.
        const pair = code >= 0xd800 && code <= 0xdbff && i + 1 < flat.length ? flat.slice(i, i + 2) : undefined;
        const low = pair ? pair.charCodeAt(1) : 0;
        const char = pair && low >= 0xdc00 && low <= 0xdfff ? pair : flat[i];
        const out = foldForFind(char);
        parts.push(out);
        for (let k = 0; k < out.length; k++) {
          from.push(i);
        }
        i += char.length - 1;
      }
      this.folded = { text: parts.join(''), from };
    }
    return this.folded;
  }

  /**
   * Where in the flattened text a folded match ending at `end` ends: after
   * the whole character its last folded one comes from, and after the
   * accents that folded to nothing behind it.
   */
  private flatEnd(from: readonly number[], end: number): number {
    const last = from[end - 1];
    const next = end < from.length ? from[end] : this.text.length;
    return Math.max(last + 1, next);
  }

  /** The range over characters `start` (inclusive) to `end` (exclusive) of the flattened text. */
  range(start: number, end: number): Range | undefined {
    if (start < 0 || end > this.places.length || start >= end) {
      return undefined;
    }
    const first = this.places[start];
    const last = this.places[end - 1];
    const range = first.node.ownerDocument.createRange();
    range.setStart(first.node, first.offset);
    range.setEnd(last.node, last.offset + 1);
    return range;
  }

  /** The index of the first character of the flattened text at or after a point in the page; -1 when none is. */
  indexOf(node: Node, offset: number): number {
    const point = (node.ownerDocument ?? (node as Document)).createRange();
    point.setStart(node, offset);
    // Places are in page order: the first one not before the point.
    let low = 0;
    let high = this.places.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      const place = this.places[middle];
      if (point.comparePoint(place.node, place.offset) < 0) {
        low = middle + 1;
      } else {
        high = middle;
      }
    }
    return low < this.places.length ? low : -1;
  }
}

/** The browser's highlight registry, where it has one. */
function registry(): HighlightRegistry | undefined {
  return typeof CSS !== 'undefined' && 'highlights' in CSS ? CSS.highlights : undefined;
}

/**
 * Paints `ranges` under `name` (styled in CSS as `::highlight(name)`), in
 * place of whatever that name painted before; no ranges clears it. Browsers
 * without the registry simply show no marks.
 */
export function paintMarks(name: string, ranges: readonly Range[]): void {
  const highlights = registry();
  if (!highlights || typeof Highlight === 'undefined') {
    return;
  }
  if (ranges.length === 0) {
    highlights.delete(name);
  } else {
    highlights.set(name, new Highlight(...ranges));
  }
}

/** What is painted under `name` now, if anything. */
export function paintedMarks(name: string): Highlight | undefined {
  return registry()?.get(name);
}

export function clearMarks(name: string): void {
  registry()?.delete(name);
}
