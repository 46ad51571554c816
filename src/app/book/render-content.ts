/*
 * Chapter text reaches the reader's screen only through this file. The book
 * is ours, but the same markup also comes back from the store inside
 * bookmarks, and a book import may one day carry more than the narrow form
 * it should. So the markup is parsed in an inert document and rebuilt from
 * the few elements the book form uses; nothing else can reach the page.
 */

import { NOTE_REF_CLASS, noteNumber, noteRefButton } from './note-refs';
import type { BookPicture } from './pictures.model';
import { drawFigure } from './render-picture';

const HTML_NS = 'http://www.w3.org/1999/xhtml';

/** Elements kept as elements. */
const KEPT = new Set(['p', 'em', 'br']);

/** Elements whose content is not reading text either: dropped whole. */
const DROPPED = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'canvas',
  'audio',
  'video',
  'img',
  'picture',
  'source',
  'track',
  'input',
  'textarea',
  'select',
  'button',
  'title',
  'head',
  'meta',
  'link',
  'base',
]);

const STYLE_ATTRIBUTE = /\s+style\s*=\s*"[^"]*"/gi;

/**
 * What a screen reader says for a paragraph left blank to break a scene; asked for when
 * drawn, since the static first screens set their language after this module has loaded.
 */
export const sceneBreakName = (): string => $localize`:@@chapter.scene-break:Scene break`;

/**
 * The book's paragraphs carry their own family, size, indent and margins in
 * style attributes; the reader's settings must win, so every one goes.
 */
export function withoutInlineStyles(html: string): string {
  return html.replace(STYLE_ATTRIBUTE, '');
}

/**
 * Replaces what `target` holds with the chapter markup, keeping only
 * paragraphs, emphasis, line breaks, the verse class and the book's figures
 * (drawn from `pictures`, the chapter's entry in the book data), and marking a blank
 * paragraph as a scene break. Other elements give
 * up their text and lose their markup; scripts, media and the like vanish
 * with their content.
 */
export function renderContent(target: HTMLElement, html: string, pictures?: readonly BookPicture[]): void {
  target.replaceChildren(contentFragment(target.ownerDocument, html, pictures));
}

/**
 * The chapter markup as `renderContent` draws it, in a fragment of its own:
 * a view that draws the same chapter again (a change of the settings) copies
 * it, at a fraction of the cost of parsing and walking the markup again.
 */
export function contentFragment(doc: Document, html: string, pictures?: readonly BookPicture[]): DocumentFragment {
  const parsed = new DOMParser().parseFromString(`<!doctype html><html><body>${html}</body></html>`, 'text/html');
  const fragment = doc.createDocumentFragment();
  copyAllowed(parsed.body, fragment, doc, pictures);
  return fragment;
}

function copyAllowed(from: Node, to: Node, doc: Document, pictures?: readonly BookPicture[]): void {
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      to.appendChild(doc.createTextNode(node.nodeValue ?? ''));
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) {
      continue;
    }
    const element = node as Element;
    // Foreign content (svg, math) has script hooks of its own; none of it is text.
    if (element.namespaceURI !== HTML_NS) {
      continue;
    }
    const name = element.localName;
    if (DROPPED.has(name)) {
      continue;
    }
    // A picture between paragraphs, drawn by its own rules; its caption keeps only the text's inline markup.
    if (name === 'figure' && to.nodeType === Node.DOCUMENT_FRAGMENT_NODE) {
      const figure = drawFigure(element, doc, pictures, (caption, copy) => copyAllowed(caption, copy, doc));
      if (figure) {
        to.appendChild(figure);
      }
      continue;
    }
    if (name === 'sup' && element.classList.contains(NOTE_REF_CLASS)) {
      // A note reference: its number is the note's, not a word of the text.
      const number = noteNumber(element.textContent);
      if (number !== undefined) {
        to.appendChild(noteRefButton(doc, number));
      }
      continue;
    }
    if (!KEPT.has(name)) {
      copyAllowed(element, to, doc);
      continue;
    }
    const copy = doc.createElement(name);
    if (name === 'p' && element.classList.contains('poem')) {
      copy.className = 'poem';
    }
    copyAllowed(element, copy, doc);
    if (name === 'p' && (copy.textContent ?? '').trim() === '') {
      // A blank paragraph breaks a scene. It stays a paragraph (places and marks count paragraphs),
      // but is told as a break, not read as an empty paragraph.
      copy.setAttribute('role', 'separator');
      copy.setAttribute('aria-label', sceneBreakName());
    }
    to.appendChild(copy);
  }
}
