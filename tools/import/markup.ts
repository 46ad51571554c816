/*
 * A small, forgiving reader for the XML and XHTML inside an EPUB. E-books
 * from the wild are often not well-formed, and their content is untrusted, so
 * this never throws on bad markup: it builds the best tree it can, and the
 * callers keep only text and a few structural elements from it.
 */

import { decodeEntities } from './entities';
import { ImportError } from './errors';

export interface MarkupElement {
  kind: 'element';
  /** Lower-cased local name, without any namespace prefix. */
  name: string;
  /** Lower-cased attribute names as written, prefix included ("epub:type"). */
  attrs: ReadonlyMap<string, string>;
  children: MarkupNode[];
  /** 1-based line of the start tag in the source. */
  line: number;
}

export interface MarkupText {
  kind: 'text';
  text: string;
  line: number;
}

export type MarkupNode = MarkupElement | MarkupText;

/** Elements that never have content in HTML, whether or not written `<x/>`. */
const VOID = new Set([
  'area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr',
]);

/** Elements whose content is raw text up to their end tag, never markup. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);

/** Closing one of these implicitly closes an open `p`, as browsers do. */
const CLOSES_P = new Set([
  'address', 'article', 'aside', 'blockquote', 'div', 'dl', 'fieldset', 'figure', 'footer', 'form', 'h1', 'h2',
  'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'li', 'main', 'nav', 'ol', 'p', 'pre', 'section', 'table', 'ul',
]);

const MAX_DEPTH = 200;

/**
 * No real chapter comes near these; a document that does is a flood of
 * markup, whose nodes would cost memory and time by their count rather
 * than by the text they hold. Nodes are counted per document and per book.
 */
export const NODE_LIMITS = { document: 250_000, book: 2_500_000 };

/** Counts the nodes parsed so far, across the documents of one book. */
export class NodeBudget {
  private elementsInBook = 0;
  private textsInBook = 0;

  constructor(readonly limits: { document: number; book: number } = NODE_LIMITS) {}

  /** A counter for one more document; throws once a limit is passed. */
  document(): (kind: 'element' | 'text') => void {
    let elements = 0;
    let texts = 0;
    return (kind) => {
      const inDocument = kind === 'element' ? ++elements : ++texts;
      const inBook = kind === 'element' ? ++this.elementsInBook : ++this.textsInBook;
      const what = kind === 'element' ? 'elements' : 'pieces of text';
      if (inDocument > this.limits.document) {
        throw new ImportError(`more than ${this.limits.document.toLocaleString('en-US')} ${what} in one document; no chapter needs so many, so this is a flood of markup, not a book`);
      }
      if (inBook > this.limits.book) {
        throw new ImportError(`more than ${this.limits.book.toLocaleString('en-US')} ${what} in the whole book; no book needs so many, so this is a flood of markup`);
      }
    };
  }
}

/** Elements without attributes share this one map. */
const NO_ATTRIBUTES: ReadonlyMap<string, string> = new Map();

const NAME = /^[A-Za-z_][\w.:-]*/;
const ATTRIBUTE = /^([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'<>`]+)))?/;

function localName(qualified: string): string {
  const colon = qualified.indexOf(':');
  return (colon >= 0 ? qualified.slice(colon + 1) : qualified).toLowerCase();
}

class LineCounter {
  private offset = 0;
  private line = 1;

  constructor(private readonly source: string) {}

  /** Line of `position`; positions must be asked for in rising order. */
  at(position: number): number {
    for (let i = this.offset; i < position; i++) if (this.source.charCodeAt(i) === 10) this.line++;
    this.offset = Math.max(this.offset, position);
    return this.line;
  }
}

/** Parses a document into a root element named "#document". */
export function parseMarkup(source: string, budget: NodeBudget = new NodeBudget()): MarkupElement {
  const count = budget.document();
  const root: MarkupElement = { kind: 'element', name: '#document', attrs: new Map(), children: [], line: 1 };
  const stack: MarkupElement[] = [root];
  const lines = new LineCounter(source);
  const top = (): MarkupElement => stack[stack.length - 1];

  const addText = (text: string, position: number): void => {
    if (text === '') return;
    const decoded = decodeEntities(text);
    const children = top().children;
    const last = children[children.length - 1];
    if (last?.kind === 'text') last.text += decoded;
    else {
      count('text');
      children.push({ kind: 'text', text: decoded, line: lines.at(position) });
    }
  };

  const close = (name: string): void => {
    for (let i = stack.length - 1; i > 0; i--) {
      if (stack[i].name === name) {
        stack.length = i;
        return;
      }
    }
    // An end tag with nothing open to match is ignored.
  };

  let i = 0;
  while (i < source.length) {
    const lt = source.indexOf('<', i);
    if (lt < 0) {
      addText(source.slice(i), i);
      break;
    }
    if (lt > i) addText(source.slice(i, lt), i);
    i = lt;

    if (source.startsWith('<!--', i)) {
      const end = source.indexOf('-->', i + 4);
      i = end < 0 ? source.length : end + 3;
      continue;
    }
    if (source.startsWith('<![CDATA[', i)) {
      const end = source.indexOf(']]>', i + 9);
      const text = source.slice(i + 9, end < 0 ? source.length : end);
      // CDATA is literal: entities inside are not decoded.
      const children = top().children;
      if (text !== '') {
        count('text');
        children.push({ kind: 'text', text, line: lines.at(i) });
      }
      i = end < 0 ? source.length : end + 3;
      continue;
    }
    if (source.startsWith('<!', i) || source.startsWith('<?', i)) {
      const end = source.indexOf('>', i + 2);
      i = end < 0 ? source.length : end + 1;
      continue;
    }
    if (source.startsWith('</', i)) {
      const name = NAME.exec(source.slice(i + 2))?.[0];
      const end = source.indexOf('>', i + 2);
      if (name === undefined) {
        addText('</', i);
        i += 2;
        continue;
      }
      close(localName(name));
      i = end < 0 ? source.length : end + 1;
      continue;
    }

    const qualified = NAME.exec(source.slice(i + 1))?.[0];
    if (qualified === undefined) {
      // A "<" that starts no tag is text, as in "a < b".
      addText('<', i);
      i += 1;
      continue;
    }
    count('element');
    const line = lines.at(i);
    const name = localName(qualified);
    let j = i + 1 + qualified.length;
    let attrs: Map<string, string> | undefined;
    let selfClosing = false;
    while (j < source.length) {
      while (j < source.length && /\s/.test(source[j])) j++;
      if (source[j] === '>') {
        j++;
        break;
      }
      if (source.startsWith('/>', j)) {
        selfClosing = true;
        j += 2;
        break;
      }
      const match = ATTRIBUTE.exec(source.slice(j, j + 4096));
      if (!match) {
        j++;
        continue;
      }
      const key = match[1].toLowerCase();
      attrs ??= new Map();
      if (!attrs.has(key)) attrs.set(key, decodeEntities(match[2] ?? match[3] ?? match[4] ?? ''));
      j += match[0].length;
    }

    if (name === 'p' || CLOSES_P.has(name)) {
      const open = stack.findIndex((el) => el.name === 'p');
      if (open > 0 && stack.slice(open + 1).every((el) => !CLOSES_P.has(el.name))) stack.length = open;
    }
    const element: MarkupElement = { kind: 'element', name, attrs: attrs ?? NO_ATTRIBUTES, children: [], line };
    top().children.push(element);
    i = j;
    if (selfClosing || VOID.has(name)) continue;

    if (RAW_TEXT.has(name)) {
      const endTag = new RegExp(`</${qualified.replace(/[.]/g, '\\.')}\\s*>`, 'i');
      const rest = source.slice(i);
      const found = endTag.exec(rest);
      const raw = found ? rest.slice(0, found.index) : rest;
      if (raw !== '') count('text');
      if (raw !== '') element.children.push({ kind: 'text', text: name === 'title' ? decodeEntities(raw) : raw, line: lines.at(i) });
      i = found ? i + found.index + found[0].length : source.length;
      continue;
    }
    // Hostile documents can nest without end; past this depth the content
    // is kept as text of the deepest element instead of growing the tree.
    if (stack.length < MAX_DEPTH) stack.push(element);
  }
  return root;
}

export function* elements(node: MarkupElement): Generator<MarkupElement> {
  for (const child of node.children) {
    if (child.kind === 'element') {
      yield child;
      yield* elements(child);
    }
  }
}

export function findFirst(node: MarkupElement, name: string): MarkupElement | undefined {
  for (const el of elements(node)) if (el.name === name) return el;
  return undefined;
}

export function findAll(node: MarkupElement, name: string): MarkupElement[] {
  return [...elements(node)].filter((el) => el.name === name);
}

/** All text below `node`, whitespace collapsed, scripts and styles left out. */
export function textOf(node: MarkupNode): string {
  const parts: string[] = [];
  const walk = (n: MarkupNode): void => {
    if (n.kind === 'text') parts.push(n.text);
    else if (n.name !== 'script' && n.name !== 'style') n.children.forEach(walk);
  };
  walk(node);
  return parts.join('').replace(/[\s\u00a0]+/g, ' ').trim();
}
