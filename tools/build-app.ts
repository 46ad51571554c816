// `ng build` in the language of the book the build carries: Angular's own
// build-time translation, one locale per build, written where an untranslated
// build goes. Every other argument is handed to `ng build`.
//
//   npx tsx tools/build-app.ts [--book <module exporting BOOK_DATA>] [ng build options]
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { BookData } from '../src/app/book/book.model';
import { bookLanguage, interfaceLocale, missingTexts } from './lib/book-locale';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--book');
  const bookModule = resolve(at >= 0 ? args[at + 1] : join(repo, 'src/app/book/book.data.ts'));
  const ngArgs = at >= 0 ? [...args.slice(0, at), ...args.slice(at + 2)] : args;
  const { BOOK_DATA } = (await import(pathToFileURL(bookModule).href)) as { BOOK_DATA: BookData };
  const language = bookLanguage(BOOK_DATA.book);
  const locale = interfaceLocale(language);
  const missing = missingTexts(locale).length;
  console.log(`build-app: the book is in "${language}"; the app speaks "${locale}"${missing ? ` (${missing} texts fall back to English)` : ''}`);
  const cli = require.resolve('@angular/cli/bin/ng.js');
  // One configuration per locale (angular.json, "locale-<locale>"), laid over the configurations asked for:
  // the command line takes no list of locales.
  const named = ngArgs.findIndex((arg) => arg === '--configuration' || arg === '-c');
  const given = named >= 0 ? ngArgs[named + 1] : (ngArgs.find((arg) => arg.startsWith('--configuration='))?.slice('--configuration='.length) ?? 'production');
  const rest = ngArgs.filter((arg, i) => (named < 0 || (i !== named && i !== named + 1)) && !arg.startsWith('--configuration='));
  execFileSync(process.execPath, [cli, 'build', ...rest, '--configuration', `${given},locale-${locale}`], { stdio: 'inherit', cwd: repo });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
