import { decodeHTMLStrict } from 'entities';

/*
 * Character references in e-books and Markdown. EPUB 2 content is XHTML 1.1,
 * whose DTD brings in the HTML entity sets, so `&eacute;` and `&rsquo;` are
 * common even though plain XML knows only five; names come from the HTML
 * table of the `entities` package. A name it does not know is left as
 * written, so no text is lost.
 *
 * Numbers are read here, as XML and Markdown read them: the package follows
 * the HTML parser, which turns `&#150;` into a dash (the Windows-1252 fix-up)
 * and an over-long number into U+FFFD, where an e-book's XML means a control
 * character (removed later) and an over-long run is not a reference at all.
 */

function fromCodePoint(cp: number): string {
  if (!Number.isFinite(cp) || cp <= 0 || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return '\ufffd';
  return String.fromCodePoint(cp);
}

const REFERENCE = /&(?:#[xX]([0-9A-Fa-f]{1,8})|#([0-9]{1,10})|([A-Za-z][A-Za-z0-9]{0,31}));/g;

export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (whole, hex: string | undefined, dec: string | undefined) => {
    if (hex !== undefined) return fromCodePoint(parseInt(hex, 16));
    if (dec !== undefined) return fromCodePoint(parseInt(dec, 10));
    return decodeHTMLStrict(whole);
  });
}
