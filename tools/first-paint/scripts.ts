// The static pages' own scripts, bundled at build time from the app's
// modules (the store's keys and shape checks, the night scheme, the page style,
// the reading arithmetic, the text marks), so a rule changed in the app
// changes here too.
// Each is small and inline; the page's rules allow it by its hash.
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildSync } from 'esbuild';

const here = join(dirname(fileURLToPath(import.meta.url)), 'scripts');

export type PageScript = 'guard' | 'progress' | 'marks';

const built = new Map<PageScript, string>();

/** The script, bundled and minified as one self-contained statement. */
export function pageScript(name: PageScript): string {
  let script = built.get(name);
  if (script === undefined) {
    const result = buildSync({
      entryPoints: [join(here, `${name}.ts`)],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      minify: true,
      legalComments: 'none',
      logLevel: 'error',
    });
    script = result.outputFiles[0].text.trim();
    // Inline in the page: a closing tag in a string would end the script early.
    if (/<\/script/i.test(script)) {
      throw new Error(`The first screen's ${name} script holds a closing script tag.`);
    }
    built.set(name, script);
  }
  return script;
}

/** The page rule's source for an inline script: its SHA-256. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}
