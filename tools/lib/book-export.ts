import type { BookData } from '../../src/app/book/book.model';

/*
 * The export copy is JSON behind an ES export, so the same file can be
 * imported by a script or fetched and parsed as text. Every "/" is written
 * "\/" so that no "</" sequence (as in "</p>") appears in the file, which
 * keeps it safe to inline inside a <script> element.
 */

const PREFIX = 'export default ';
const SUFFIX = ';\n';

export function renderBookExport(data: BookData): string {
  const json = JSON.stringify(data, null, 2)
    .replace(/\//g, '\\/')
    // Keeps the file ASCII whatever the book holds; JSON reads these back.
    .replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return `${PREFIX}${json}${SUFFIX}`;
}

export function parseBookExport(text: string): BookData {
  const match = /^\s*export\s+(?:default\s+|const\s+[A-Za-z_$][\w$]*\s*=\s*)([\s\S]*?);?\s*$/.exec(text);
  if (!match) throw new Error('book export does not start with an export statement');
  return JSON.parse(match[1]) as BookData;
}
