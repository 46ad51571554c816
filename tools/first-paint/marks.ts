// The reader's saved passages, painted over a chapter's static text as the
// app paints them: the same text index finds them, the same highlight name
// takes the global styles' tint.
import { buildSync } from 'esbuild';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { SUMMARY_KEY_PREFIX } from '../../src/app/store';

/**
 * The highlight name of saved passages, as the chapter's marks name it
 * (their module needs Angular's compiler to load here; the browser test of
 * the drawn marks holds this to it).
 */
const SAVED_PASSAGES = 'saved-passages';

const src = resolve(dirname(fileURLToPath(import.meta.url)), '../../src');

let script: string | undefined;

/** A script for a chapter's page, run once its static text has been read. */
export function marksScript(): string {
  script ??= buildSync({
    stdin: {
      contents: `
import { paintMarks, TextIndex } from './app/pages/chapter/text-marks';
const text = document.querySelector('#first-paint .fp-text');
if (text && !document.documentElement.classList.contains('first-paint-off')) {
  let notes: unknown = null;
  try {
    const id = Number(location.pathname.replace(/\\/+$/, '').slice('/chapter/'.length));
    notes = JSON.parse(localStorage.getItem(${JSON.stringify(SUMMARY_KEY_PREFIX)} + String(id)) ?? 'null');
  } catch {
    notes = null;
  }
  if (Array.isArray(notes)) {
    const index = new TextIndex(text);
    const ranges = notes
      .filter((note) => !!note && typeof note === 'object' && typeof note.summary === 'string' && typeof note.highlight === 'string' && typeof note.time === 'number')
      .map((note) => index.find(note.highlight))
      .filter((range): range is Range => !!range);
    paintMarks(${JSON.stringify(SAVED_PASSAGES)}, ranges);
  }
}
`,
      resolveDir: src,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    logLevel: 'error',
  }).outputFiles[0].text.trim();
  return script;
}
