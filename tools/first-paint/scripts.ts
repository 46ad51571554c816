// The static pages' own scripts, bundled at build time from the app's
// modules (the store's keys and shape checks, the night scheme, the page style,
// the reading arithmetic, the text marks), so a rule changed in the app
// changes here too.
// Each is small and inline; the page's rules allow it by its hash.
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { transformSync } from '@babel/core';
import type { ɵParsedTranslation } from '@angular/localize';
import { Diagnostics, makeEs2015TranslatePlugin } from '@angular/localize/tools';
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
    script = translated(result.outputFiles[0].text).trim();
    // Inline in the page: a closing tag in a string would end the script early.
    if (/<\/script/i.test(script)) {
      throw new Error(`The first screen's ${name} script holds a closing script tag.`);
    }
    built.set(name, script);
  }
  return script;
}

/**
 * The app's texts in a page script, translated as the app's own build
 * translates them: into the language `$localize` speaks in this process
 * (tools/lib/book-locale.ts), English when it speaks none.
 */
function translated(code: string): string {
  if (!code.includes('$localize')) return code;
  const held = (globalThis as { $localize?: { TRANSLATIONS?: Record<string, ɵParsedTranslation> } }).$localize?.TRANSLATIONS ?? {};
  const result = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: [makeEs2015TranslatePlugin(new Diagnostics(), held, { missingTranslation: 'ignore' })],
  });
  if (!result?.code || result.code.includes('$localize`')) throw new Error('A first screen script keeps texts that were not translated.');
  return result.code;
}

/** The page rule's source for an inline script: its SHA-256. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}
