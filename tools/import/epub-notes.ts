import { noteMarker, plainNote } from '../lib/footnotes';
import type { MarkupElement } from './markup';
import { textOf } from './markup';
import type { Paragraph } from './source';
import { readXhtmlChapter, type NoteHooks } from './xhtml';

/*
 * Footnotes and endnotes in an EPUB's content documents. EPUB 3 says what
 * they are: a link typed `noteref`, pointing at an element typed
 * `footnote`, `endnote` or `rearnote`. EPUB 2 has no such words, so a link
 * counts as a reference when it looks like one (a short mark such as "3",
 * "[3]" or "*", raised or named as a note) and points at a block of text in
 * this book. The notes are then kept out of the chapters' text.
 */

const NOTE_TYPES = /(^|\s)(footnote|endnote|rearnote|note)($|\s)/;
const NOTES_CONTAINER = /(^|\s)(footnotes|endnotes|rearnotes)($|\s)/;
const MARK = /^[[(]?(?:\d{1,4}|[a-z]|[*\u2020\u2021\u00a7\u00b6#]{1,3})[\])]?\.?$/i;
const NOTE_NAME = /note|fn|ftn|endn/i;
const BACKLINK_TYPES = /(^|\s)(backlink|referrer)($|\s)/;
const BACK_TEXT = /^(?:\u21a9\ufe0e?|\u2191|\^|back|return)$/i;
/** Blocks that can hold one note: the nearest of these around a link's target is the note. */
const NOTE_BLOCKS = new Set(['aside', 'li', 'p', 'div', 'dd', 'blockquote', 'section', 'footer', 'td']);
const HEADING = /^h[1-6]$/;

interface Located {
  element: MarkupElement;
  /** From the document's root down to the element's parent. */
  ancestors: MarkupElement[];
}

export interface ContentDocument {
  path: string;
  doc: MarkupElement;
}

export interface EpubNotes {
  /** What each document's chapter text is read with. */
  hooks: NoteHooks;
  /** A note's paragraphs by the key in its references' markers; none for a key of a missing note. */
  lookup(key: string): Paragraph[] | undefined;
  /** The reference to a missing note, told in the publisher's words, by its key. */
  missing(key: string): string;
}

function types(el: MarkupElement): string {
  return el.attrs.get('epub:type') ?? el.attrs.get('role')?.replace(/doc-/g, '') ?? '';
}

function* located(root: MarkupElement, ancestors: MarkupElement[] = []): Generator<Located> {
  for (const child of root.children) {
    if (child.kind !== 'element') continue;
    yield { element: child, ancestors };
    yield* located(child, [...ancestors, child]);
  }
}

function contains(outer: MarkupElement, inner: MarkupElement): boolean {
  return outer === inner || outer.children.some((child) => child.kind === 'element' && contains(child, inner));
}

/** Finds the notes the documents refer to. */
export function findEpubNotes(docs: readonly ContentDocument[], resolveHref: (base: string, href: string) => string): EpubNotes {
  const ids = new Map<string, Located>();
  for (const { path, doc } of docs) {
    for (const here of located(doc)) {
      const id = here.element.attrs.get('id') ?? (here.element.name === 'a' ? here.element.attrs.get('name') : undefined);
      if (id && !ids.has(`${path}#${id}`)) ids.set(`${path}#${id}`, here);
    }
  }

  const skip = new Set<MarkupElement>();
  const refs = new Map<MarkupElement, string>();
  const notes: { element: MarkupElement; mark: string; from: string }[] = [];
  const noteIndex = new Map<MarkupElement, number>();
  const missingRefs = new Map<string, string>();

  const noteAround = (target: Located, typed: boolean): MarkupElement | undefined => {
    const chain = [...target.ancestors, target.element].reverse();
    const typedNote = chain.find((el) => NOTE_TYPES.test(types(el)));
    if (typedNote) return typedNote;
    if (typed) return target.element;
    return chain.find((el) => NOTE_BLOCKS.has(el.name));
  };

  for (const { path, doc } of docs) {
    for (const { element: link, ancestors } of located(doc)) {
      if (link.name !== 'a') continue;
      const href = link.attrs.get('href');
      if (!href || !href.includes('#') || /^[a-z][a-z0-9+.-]*:/i.test(href)) continue;
      // A link inside a note goes back to its reference, or on to another note: it is no reference of the text.
      if (ancestors.some((el) => NOTE_TYPES.test(types(el)))) continue;
      const typed = /(^|\s)noteref($|\s)/.test(types(link));
      const mark = textOf(link);
      const looksLikeOne =
        MARK.test(mark) &&
        (ancestors.some((el) => el.name === 'sup') ||
          link.children.some((c) => c.kind === 'element' && c.name === 'sup') ||
          NOTE_NAME.test(`${link.attrs.get('class') ?? ''} ${link.attrs.get('id') ?? ''}`));
      if (!typed && !looksLikeOne) continue;
      const target = (href.startsWith('#') ? path : resolveHref(path, href)) + href.slice(href.indexOf('#'));
      const found = ids.get(target);
      const note = found && noteAround(found, typed);
      // An untyped link to a whole section or a long passage is a cross-reference, not a note.
      if (note && !typed && (textOf(note).length > 4000 || [...located(note)].some(({ element }) => HEADING.test(element.name)))) continue;
      if (!note || contains(note, link) || ancestors.includes(note)) {
        // A link to a note that is not there: nothing to open, so nothing is shown.
        const key = `missing:${missingRefs.size}`;
        missingRefs.set(key, `${mark || href} (to ${href}) in ${path}`);
        refs.set(link, noteMarker(key));
        continue;
      }
      let index = noteIndex.get(note);
      if (index === undefined) {
        index = notes.length;
        notes.push({ element: note, mark, from: path });
        noteIndex.set(note, index);
        skip.add(note);
      }
      refs.set(link, noteMarker(String(index)));
    }
  }

  // A notes section's heading ("Notes") and its container go with the notes.
  for (const { doc } of docs) {
    for (const { element } of located(doc)) {
      if (NOTES_CONTAINER.test(types(element)) && notes.some((n) => contains(element, n.element))) skip.add(element);
      const kids = element.children.filter((c): c is MarkupElement => c.kind === 'element');
      kids.forEach((kid, k) => {
        const after = kids.slice(k + 1);
        if (HEADING.test(kid.name) && after.length > 0 && after.every((el) => skip.has(el) || el.name === 'hr')) skip.add(kid);
      });
    }
  }

  const cache = new Map<number, Paragraph[] | undefined>();
  const read = (index: number): Paragraph[] | undefined => {
    const { element, mark } = notes[index];
    // The way back to the reference, and the note's own mark before its words, are the page's, not the note's.
    const dropped = new Set<MarkupElement>();
    for (const { element: el } of located(element)) {
      if (el.name !== 'a') continue;
      const text = textOf(el);
      if (BACKLINK_TYPES.test(types(el)) || BACK_TEXT.test(text) || (el.attrs.has('href') && (text === mark || MARK.test(text)))) dropped.add(el);
    }
    const wrapper: MarkupElement = { kind: 'element', name: 'div', attrs: new Map(), children: [element], line: element.line };
    const blocks = readXhtmlChapter(wrapper, { skip: dropped, refs: new Map() }).blocks;
    const paragraphs = plainNote(blocks.map((b): Paragraph => (b.kind === 'heading' ? { kind: 'prose', runs: b.runs } : b.paragraph)));
    const first = paragraphs[0];
    const lead = first?.kind === 'prose' ? first.runs[0] : undefined;
    const written = lead && /^\s*[[(]?(\d{1,4}|[*\u2020\u2021\u00a7\u00b6]{1,3})[\])]?[.:]?\s+/.exec(lead.text);
    if (first?.kind === 'prose' && lead && written && written[1] === mark.replace(/[^\d*\u2020\u2021\u00a7\u00b6]/g, '')) {
      // "3. The note" or "[3] The note": the mark written as text before the note's words.
      first.runs[0] = { ...lead, text: lead.text.slice(written[0].length) };
    }
    const kept = paragraphs.filter((p) => p.kind !== 'spacer' && (p.kind === 'prose' ? p.runs.some((r) => r.text.trim() !== '') : true));
    return kept.length > 0 ? kept : undefined;
  };

  return {
    hooks: { skip, refs },
    lookup(key) {
      if (!/^\d+$/.test(key)) return undefined;
      const index = Number(key);
      if (!cache.has(index)) cache.set(index, read(index));
      return cache.get(index);
    },
    missing(key) {
      return missingRefs.get(key) ?? `to note ${key}`;
    },
  };
}

