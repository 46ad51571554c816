import type { Figure } from '../lib/content-form';
import { findAll, findFirst, textOf, type MarkupElement } from './markup';
import { cleanTitle, type Run } from './source';

/*
 * Figures as the sources write them. The figure's `src` is the file as the
 * source names it, resolved later (see pictures.ts); its size is filled in
 * once the file is read.
 */

export function figure(src: string, alt: string, caption: Run[]): Figure {
  return { kind: 'figure', src, alt: cleanTitle(alt), width: 0, height: 0, caption };
}

const EMPHASIS = new Set(['em', 'i', 'b', 'strong', 'cite', 'dfn', 'var']);

/** A caption's words, emphasis kept, white space made single spaces and the ends trimmed. */
function captionRuns(node: MarkupElement): Run[] {
  const runs: Run[] = [];
  const visit = (el: MarkupElement, em: boolean): void => {
    for (const child of el.children) {
      if (child.kind === 'element') {
        visit(child, em || EMPHASIS.has(child.name));
        continue;
      }
      const text = child.text.replace(/[\s]+/g, ' ');
      const last = runs[runs.length - 1];
      if (last && last.em === em) last.text += text;
      else runs.push({ text, em });
    }
  };
  visit(node, false);
  if (runs.length > 0) {
    runs[0].text = runs[0].text.trimStart();
    runs[runs.length - 1].text = runs[runs.length - 1].text.trimEnd();
  }
  return runs.filter((run) => run.text !== '');
}

/** An SVG wrapper around a bitmap, as e-books draw full-page pictures: `<svg><image xlink:href>`. */
function svgImage(svg: MarkupElement): { src: string; alt: string } | undefined {
  const image = findFirst(svg, 'image');
  const src = image?.attrs.get('xlink:href') ?? image?.attrs.get('href');
  if (!src) return undefined;
  const title = findFirst(svg, 'title');
  return { src, alt: svg.attrs.get('aria-label') ?? (title ? textOf(title) : '') };
}

function imageIn(el: MarkupElement): { src: string; alt: string } | undefined {
  if (el.name === 'img') {
    const src = el.attrs.get('src');
    return src ? { src, alt: el.attrs.get('alt') ?? '' } : undefined;
  }
  if (el.name === 'svg') return svgImage(el);
  for (const name of ['img', 'svg']) {
    for (const inner of findAll(el, name)) {
      const found = imageIn(inner);
      if (found) return found;
    }
  }
  return undefined;
}

/**
 * The figure an element of a content document stands for: an `<img>`, an
 * `<svg>` holding an `<image>`, or a `<figure>` around either with its
 * `<figcaption>`. A figure without a picture is text like any other block.
 */
export function xhtmlFigure(el: MarkupElement): Figure | undefined {
  if (el.name !== 'img' && el.name !== 'svg' && el.name !== 'figure') return undefined;
  const found = imageIn(el);
  if (!found) return undefined;
  const caption = el.name === 'figure' ? findFirst(el, 'figcaption') : undefined;
  return figure(found.src, found.alt, caption ? captionRuns(caption) : []);
}

/** Whether a source's reference names a file rather than an address elsewhere. */
export function isLocalReference(ref: string): boolean {
  return !/^[a-z][a-z0-9+.-]*:/i.test(ref) && !ref.startsWith('//');
}
