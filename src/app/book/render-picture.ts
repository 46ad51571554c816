import { PICTURE_FILE, PICTURE_SIDE } from './picture-form';
import type { BookPicture } from './pictures.model';
import { openPictureName } from './picture-texts';

const HTML_NS = 'http://www.w3.org/1999/xhtml';

/** Marks the control that opens a picture full screen; the chapter screen listens for taps on it. */
export const PICTURE_OPEN_CLASS = 'picture-open';

/**
 * The column is at most this wide on any screen the app meets. Neither
 * `sizes="auto"` nor asynchronous decoding: with both, Chromium kept every
 * chapter that had shown a picture alive after its screen had closed.
 */
const SIZES = '(max-width: 760px) 100vw, 760px';

/**
 * Draws a chapter's `<figure>` as the reader sees it: the picture in the
 * modern format with its fallback, offered at every width the importer
 * wrote, loaded only when it comes near, with its size set so nothing moves
 * when it arrives; and its caption, whose inline markup `copyCaption` keeps
 * as the text's own. A figure that is not in the book's form draws nothing.
 */
export function drawFigure(
  source: Element,
  doc: Document,
  pictures: readonly BookPicture[] | undefined,
  copyCaption: (from: Element, to: Element) => void,
): HTMLElement | undefined {
  const img = Array.from(source.children).find((child) => child.localName === 'img' && child.namespaceURI === HTML_NS);
  const src = img?.getAttribute('src') ?? '';
  const width = img?.getAttribute('width') ?? '';
  const height = img?.getAttribute('height') ?? '';
  if (!img || !PICTURE_FILE.test(src) || !PICTURE_SIDE.test(width) || !PICTURE_SIDE.test(height)) {
    return undefined;
  }
  const alt = img.getAttribute('alt') ?? '';
  const picture = pictures?.find((entry) => entry.src === src);

  const figure = doc.createElement('figure');
  figure.className = 'book-picture';
  const open = doc.createElement('button');
  open.setAttribute('type', 'button');
  open.className = PICTURE_OPEN_CLASS;
  open.setAttribute('aria-label', openPictureName(alt));
  const frame = doc.createElement('picture');
  if (picture) {
    const modern = doc.createElement('source');
    // Attributes, not properties: the static first screens are drawn by this code on a DOM that reflects few of them.
    modern.setAttribute('type', 'image/webp');
    modern.setAttribute('srcset', picture.files.map((file) => `${file.webp} ${file.width}w`).join(', '));
    modern.setAttribute('sizes', SIZES);
    frame.appendChild(modern);
  }
  const drawn = doc.createElement('img');
  drawn.setAttribute('alt', alt);
  drawn.setAttribute('width', width);
  drawn.setAttribute('height', height);
  drawn.setAttribute('loading', 'lazy');
  if (picture) {
    drawn.setAttribute('srcset', picture.files.map((file) => `${file.fallback} ${file.width}w`).join(', '));
    drawn.setAttribute('sizes', SIZES);
  }
  drawn.setAttribute('src', src);
  frame.appendChild(drawn);
  open.appendChild(frame);
  figure.appendChild(open);

  const caption = Array.from(source.children).find((child) => child.localName === 'figcaption');
  if (caption) {
    const copy = doc.createElement('figcaption');
    copyCaption(caption, copy);
    if ((copy.textContent ?? '').trim() !== '') {
      figure.appendChild(copy);
    }
  }
  return figure;
}

/** The largest file of a drawn picture, for the full-screen view: the modern one where there is one. */
export function largestFile(img: HTMLImageElement): string {
  const modern = img.parentElement?.querySelector('source')?.getAttribute('srcset') ?? '';
  const last = modern.split(',').pop()?.trim().split(/\s+/)[0];
  return last || img.getAttribute('src') || '';
}

const inert = new WeakMap<Document, Document>();

/** A document with no window, made by `page`'s: pictures made in it load nothing until a copy is put in the page. */
export function inertDocument(page: Document): Document {
  let made = inert.get(page);
  if (!made) {
    made = page.implementation.createHTMLDocument('');
    inert.set(page, made);
  }
  return made;
}
