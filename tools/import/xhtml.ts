import type { Figure } from '../lib/content-form';
import { xhtmlFigure } from './figures';
import { findFirst, textOf, type MarkupElement, type MarkupNode } from './markup';
import { cleanTitle, type Paragraph, type Run } from './source';

/*
 * Turns one XHTML content document into the book's paragraphs. The document
 * is untrusted: only its text, emphasis, paragraph structure, verse line
 * breaks and scene breaks survive. Everything else, attributes included, is
 * read only as a hint for structure and never copied.
 */

/** A piece of a content document in reading order, with the line it starts on. */
export type XhtmlBlock =
  | { kind: 'heading'; runs: Run[]; text: string; line: number }
  | { kind: 'paragraph'; paragraph: Paragraph; line: number };

export interface XhtmlChapter {
  blocks: XhtmlBlock[];
  /** The document's own `<title>`, a last resort for the chapter title. */
  documentTitle: string;
}

/** Dropped together with everything inside them: none of it is reading text. */
const DROPPED = new Set([
  'head', 'script', 'style', 'template', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet',
  'canvas', 'audio', 'video', 'img', 'image', 'picture', 'source', 'track', 'input', 'textarea', 'select', 'button',
  'svg', 'math', 'map', 'rp', 'meta', 'link', 'base',
]);

/** Elements that stand for emphasis in the stored form. Bold counts too: the form has one kind of emphasis. */
const EMPHASIS = new Set(['em', 'i', 'b', 'strong', 'cite', 'dfn', 'var']);

const HEADING = /^h[1-6]$/;

const BLOCK = new Set([
  'html', 'body', 'p', 'div', 'section', 'article', 'aside', 'header', 'footer', 'main', 'nav', 'blockquote', 'li',
  'ul', 'ol', 'dl', 'dd', 'dt', 'figure', 'figcaption', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th',
  'caption', 'address', 'center', 'details', 'summary', 'fieldset', 'legend', 'hgroup', 'pre', 'hr', 'h1', 'h2',
  'h3', 'h4', 'h5', 'h6',
]);

const VERSE_CLASS = /(^|[\s_-])(poem|poetry|verse|stanza|song|lyrics?|linegroup|lg)($|[\s_-])/i;
const SCENE_CLASS = /(scene|section|space|text)[-_]?break|\b(sbreak|ornament|dinkus|transition|asterism)\b/i;
const INDENT_CLASS = /(^|\s)(indent\w*|i[1-9]|in[1-9]?|hang\w*)($|\s)/i;
const INDENT_STYLE = /(margin-left|padding-left|text-indent)\s*:\s*[1-9]/i;
const SCENE_TEXT = /^[\s*\u2042\u2022\u00b7~#\u00a7\u2766\u2767\u2619\u25c6\u25c7\u2727\u2726]*$/;
const LEADING_SPACES = /^[\s\u00a0\u2000-\u200a\u202f\u3000]+/;

interface Line {
  runs: Run[];
  indent: boolean;
}

interface Context {
  em: boolean;
  verse: boolean;
  pre: boolean;
}

function attr(el: MarkupElement, name: string): string {
  return el.attrs.get(name) ?? '';
}

const blockCache = new WeakMap<MarkupElement, boolean>();

/** A block element, or an inline one wrapped around a block (as `<a><p>..</p></a>`). */
function isBlock(node: MarkupNode): boolean {
  if (node.kind !== 'element') return false;
  let known = blockCache.get(node);
  if (known === undefined) {
    known = BLOCK.has(node.name) || (!DROPPED.has(node.name) && node.children.some(isBlock));
    blockCache.set(node, known);
  }
  return known;
}

function hasBreak(node: MarkupElement): boolean {
  return node.children.some((child) => child.kind === 'element' && !DROPPED.has(child.name) && (child.name === 'br' || hasBreak(child)));
}

function indented(el: MarkupElement): boolean {
  return INDENT_CLASS.test(attr(el, 'class')) || INDENT_STYLE.test(attr(el, 'style'));
}

class Builder {
  readonly blocks: XhtmlBlock[] = [];
  private lines: Line[] | null = null;
  private verse = false;
  private scene = false;
  private startLine = 1;

  private line(): Line {
    if (!this.lines) this.lines = [{ runs: [], indent: false }];
    return this.lines[this.lines.length - 1];
  }

  private open(line: number): void {
    if (!this.lines) this.startLine = line;
  }

  text(text: string, ctx: Context, line: number): void {
    this.open(line);
    if (ctx.pre) {
      text.split(/\r\n|\r|\n/).forEach((piece, index) => {
        if (index > 0) this.newLine();
        const lead = /^[ \t]{2,}/.exec(piece);
        if (lead) {
          this.markIndent();
          piece = piece.slice(lead[0].length);
        }
        this.addRun(piece, ctx.em);
      });
      return;
    }
    this.addRun(text.replace(/[ \t\n\r\f]+/g, ' '), ctx.em);
  }

  private addRun(text: string, em: boolean): void {
    if (text === '') return;
    const runs = this.line().runs;
    const last = runs[runs.length - 1];
    if (last && last.em === em) last.text += text;
    else runs.push({ text, em });
  }

  newLine(): void {
    if (!this.lines) return;
    this.lines.push({ runs: [], indent: false });
  }

  markIndent(): void {
    const line = this.line();
    if (line.runs.every((run) => run.text.trim() === '')) line.indent = true;
  }

  markVerse(): void {
    this.verse = true;
  }

  markScene(): void {
    this.scene = true;
  }

  hasOpenLine(): boolean {
    return this.lines !== null && this.line().runs.some((run) => run.text.replace(/[\s\u00a0]/g, '') !== '');
  }

  spacer(line: number): void {
    this.flush();
    this.blocks.push({ kind: 'paragraph', paragraph: { kind: 'spacer' }, line });
  }

  figure(figure: Figure, line: number): void {
    this.flush();
    this.blocks.push({ kind: 'paragraph', paragraph: figure, line });
  }

  heading(runs: Run[], line: number): void {
    this.blocks.push({ kind: 'heading', runs, text: cleanTitle(runs.map((r) => r.text).join('')), line });
  }

  /** Ends the paragraph being built. */
  flush(): void {
    const lines = this.lines;
    const verse = this.verse;
    const scene = this.scene;
    this.lines = null;
    this.verse = false;
    this.scene = false;
    if (!lines) return;

    const all = lines.flatMap((l) => l.runs);
    const text = all.map((r) => r.text).join('');
    if (text.replace(/[\s\u00a0]/g, '') === '') {
      if (scene || text.includes('\u00a0')) this.spacer(this.startLine);
      return;
    }
    if (SCENE_TEXT.test(text) && /[^\s\u00a0]/.test(text) && lines.length === 1) {
      this.spacer(this.startLine);
      return;
    }
    if (!verse && lines.length === 1) {
      this.blocks.push({ kind: 'paragraph', paragraph: { kind: 'prose', runs: trimRuns(all) }, line: this.startLine });
      return;
    }
    // Blank lines inside verse separate stanzas, each a paragraph of its own.
    let stanza: Run[][] = [];
    const emit = (): void => {
      if (stanza.length > 0) this.blocks.push({ kind: 'paragraph', paragraph: { kind: 'verse', lines: stanza }, line: this.startLine });
      stanza = [];
    };
    for (const line of lines) {
      const runs = trimRuns(line.runs, true);
      const lead = LEADING_SPACES.exec(runs[0]?.text ?? '');
      if (lead) runs[0] = { ...runs[0], text: runs[0].text.slice(lead[0].length) };
      const kept = runs.filter((r) => r.text !== '');
      if (kept.length === 0) {
        emit();
        continue;
      }
      const indent = line.indent || (lead !== null && /[\u00a0\u2000-\u200a\u3000]/.test(lead[0]));
      stanza.push(indent ? [{ text: '\u00a0'.repeat(4), em: false }, ...kept] : kept);
    }
    emit();
  }

  /** The text built so far as one line, for a heading. */
  take(): Run[] {
    const runs = (this.lines ?? []).flatMap((l, i) => (i > 0 ? [{ text: ' ', em: false }, ...l.runs] : l.runs));
    this.lines = null;
    this.verse = false;
    this.scene = false;
    return trimRuns(runs);
  }
}

/** Trims ordinary and no-break spaces from the ends of a line of runs. */
function trimRuns(runs: readonly Run[], keepLeadingIndent = false): Run[] {
  const result = runs.map((r) => ({ ...r }));
  const edge = keepLeadingIndent ? /^[ \t\n\r\f]+/ : /^[\s\u00a0]+/;
  while (result.length > 0) {
    result[0].text = result[0].text.replace(edge, '');
    if (result[0].text !== '') break;
    result.shift();
  }
  while (result.length > 0) {
    const last = result[result.length - 1];
    last.text = last.text.replace(/[\s\u00a0]+$/, '');
    if (last.text !== '') break;
    result.pop();
  }
  return result;
}

/** Elements a chapter's text is read without, and references read as their markers (see epub-notes.ts). */
export interface NoteHooks {
  skip: ReadonlySet<MarkupElement>;
  refs: ReadonlyMap<MarkupElement, string>;
}

const NO_HOOKS: NoteHooks = { skip: new Set(), refs: new Map() };

function walk(node: MarkupElement, ctx: Context, out: Builder, hooks: NoteHooks = NO_HOOKS): void {
  for (const child of node.children) {
    if (child.kind === 'text') {
      out.text(child.text, ctx, child.line);
      continue;
    }
    const name = child.name;
    const figure = xhtmlFigure(child);
    if (figure) {
      out.figure(figure, child.line);
      continue;
    }
    if (DROPPED.has(name) || hooks.skip.has(child)) continue;
    const marker = hooks.refs.get(child);
    if (marker !== undefined) {
      if (marker !== '') out.text(marker, ctx, child.line);
      continue;
    }
    if (name === 'br') {
      if (ctx.verse || ctx.pre || out.hasOpenLine()) {
        out.markVerse();
        out.newLine();
      }
      continue;
    }
    if (name === 'hr') {
      out.spacer(child.line);
      continue;
    }
    if (HEADING.test(name)) {
      out.flush();
      const heading = new Builder();
      walk(child, { ...ctx, pre: false, verse: false }, heading, hooks);
      const runs = heading.take();
      if (runs.length > 0) out.heading(runs, child.line);
      continue;
    }
    const em = ctx.em || EMPHASIS.has(name);
    const verseHere = ctx.verse || VERSE_CLASS.test(attr(child, 'class')) || /verse|poem/i.test(attr(child, 'epub:type'));
    if (name === 'pre') {
      out.flush();
      out.markVerse();
      walk(child, { em, verse: true, pre: true }, out, hooks);
      out.flush();
      continue;
    }
    if (!isBlock(child)) {
      if (ctx.verse && indented(child)) out.markIndent();
      walk(child, { ...ctx, em }, out, hooks);
      continue;
    }
    const scene = SCENE_CLASS.test(attr(child, 'class')) || /break/i.test(attr(child, 'epub:type'));
    const leaf = !child.children.some(isBlock);
    if (verseHere && leaf && !hasBreak(child) && !scene) {
      // One block per line of verse: the line joins the stanza being built.
      if (out.hasOpenLine()) out.newLine();
      else out.flush();
      out.markVerse();
      if (indented(child)) out.markIndent();
      walk(child, { em, verse: true, pre: false }, out, hooks);
      continue;
    }
    out.flush();
    if (verseHere) out.markVerse();
    if (scene) out.markScene();
    walk(child, { em, verse: verseHere, pre: false }, out, hooks);
    if (scene && !out.hasOpenLine()) out.markScene();
    out.flush();
  }
}

export function readXhtmlChapter(doc: MarkupElement, hooks?: NoteHooks): XhtmlChapter {
  const title = findFirst(doc, 'title');
  const body = findFirst(doc, 'body') ?? doc;
  const out = new Builder();
  walk(body, { em: false, verse: false, pre: false }, out, hooks);
  out.flush();
  return { blocks: out.blocks, documentTitle: title ? textOf(title) : '' };
}
