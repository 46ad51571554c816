import { NOTE_REF_CLASS, withoutNoteRefs } from './note-refs';

/**
 * The text a reader sees in an HTML fragment: markup removed, every entity
 * decoded, the line breaks between paragraphs kept, and each line break
 * inside one (`<br />`) read as one space, so the words on either side stay
 * apart and a phrase across it can be found.
 *
 * The book's own content form (paragraph tags, `<em>`, `<br />`, and a few
 * entities) is read with a quick scan, because the search works out every
 * chapter's text on its first call and the HTML parser is several times
 * slower over a large book. Anything outside that form goes through an inert
 * parsed document, where nothing runs or loads. Both give the same text.
 */
export function plainTextOf(html: string): string {
  // A note reference's number is no word of the text; nor is a picture's caption, which stands beside the text.
  const text = withoutNoteRefs(html.includes('<figure') ? html.replace(FIGURE, '') : html);
  return quickPlainText(text) ?? parsedPlainText(text);
}

const FIGURE = /<figure[\s>][\s\S]*?<\/figure>/g;

export function parsedPlainText(html: string): string {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  for (const reference of Array.from(doc.body.querySelectorAll(`sup.${NOTE_REF_CLASS}`))) {
    reference.remove();
  }
  for (const lineBreak of Array.from(doc.body.querySelectorAll('br'))) {
    lineBreak.replaceWith(' ');
  }
  return doc.body.textContent ?? '';
}

/** Only plain tags whose attribute values are double-quoted and hold no markup characters; the name is captured. */
const SIMPLE_TAG = /<\/?(p|em|br)(?:\s+[a-z-]+="[^"<>&]*")*\s*\/?>/g;
const ENTITY = /&(?:(mdash|nbsp|amp|lt|gt|quot|apos)|#([0-9]{1,7}));/g;
const NAMED: Readonly<Record<string, string>> = {
  mdash: '\u2014',
  nbsp: '\u00a0',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

/** The text of a fragment in the book's own form, or undefined when it is anything else. */
function quickPlainText(html: string): string | undefined {
  // One pass, so no tag can be pieced together from what is left around a removed one.
  const text = html.replace(SIMPLE_TAG, (_, name: string) => (name === 'br' ? ' ' : ''));
  if (/[<>\0]/.test(text)) {
    return undefined;
  }
  let unsure = false;
  const decoded = text.replace(ENTITY, (_, name: string | undefined, code: string | undefined) => {
    if (name) {
      return NAMED[name];
    }
    const point = Number(code);
    // The parser's own rules for odd code points (controls, surrogates, 0x80-0x9f) are left to the parser.
    if (point < 0x20 || (point >= 0x7f && point < 0xa0) || (point >= 0xd800 && point < 0xe000) || point > 0x10ffff) {
      unsure = true;
      return '';
    }
    return String.fromCodePoint(point);
  });
  if (unsure || decoded.includes('&')) {
    return undefined;
  }
  // The HTML parser reads every line break as a line feed.
  return decoded.replace(/\r\n?/g, '\n');
}
