// `ng build` in the language of the book the build carries: Angular's own
// build-time translation, one locale per build, written where an untranslated
// build goes. Every other argument is handed to `ng build`.
//
//   npx tsx tools/build-app.ts [--book <module exporting BOOK_DATA>] [ng build options]
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { BookData } from '../src/app/book/book.model';
import { bookLanguage, interfaceLocale, missingTexts } from './lib/book-locale';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/**
 * The translation step ends every script with the tables' fingerprint, so a
 * changed translation changes the files' names. The names keep it; the files
 * need not carry it (75 bytes in each, some 2 kB over the first screen's
 * scripts). The worker's manifest is made again after, for the files' new
 * contents. Returns how many scripts lost their mark.
 */
export function withoutTranslationMarks(browserDir: string, ngswConfig = join(repo, 'ngsw-config.json')): number {
  let marked = 0;
  for (const name of readdirSync(browserDir)) {
    if (!name.endsWith('.js')) continue;
    const file = join(browserDir, name);
    const text = readFileSync(file, 'utf8');
    const bare = text.replace(/\n?\/\*\*i18n:[0-9a-f]{64}\*\/\s*$/, '\n');
    if (bare !== text) {
      writeFileSync(file, bare);
      marked++;
    }
  }
  if (marked > 0 && existsSync(join(browserDir, 'ngsw.json'))) {
    const cli = join(dirname(require.resolve('@angular/service-worker/package.json')), 'ngsw-config.js');
    // The generator takes its folders relative to the working directory.
    execFileSync(process.execPath, [cli, relative(process.cwd(), browserDir), relative(process.cwd(), ngswConfig), '/'], { stdio: ['ignore', 'ignore', 'inherit'] });
  }
  return marked;
}

/**
 * The app's builds re-chunk their scripts with Angular's own chunk optimizer
 * (`NG_BUILD_OPTIMIZE_CHUNKS`, which the build reads from the environment
 * only): the bundler splits the first script into some forty files wherever
 * two screens share a module, and each file compresses on its own, where the
 * optimizer joins what always loads together. The scripts before the first
 * screen is usable went from 186.83 to about 175.6 kB gzip with it, in 5
 * files instead of 42. Its metafile names no entry point but the main
 * script's, and no lazy file by its module, so the tools find a screen's
 * script by the modules it holds (`outputOf` in ./preload-chunks) and check
 * the screens' named budgets themselves (./initial-budget). An environment
 * that sets the variable keeps its own value.
 */
export const APP_BUILD_ENV: NodeJS.ProcessEnv = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** Where `ng build` writes with these arguments: `--output-path`, else the last configuration's `outputPath` that names one. */
function outputFolder(args: readonly string[], configurations: string): string {
  const at = args.indexOf('--output-path');
  const given = at >= 0 ? args[at + 1] : args.find((arg) => arg.startsWith('--output-path='))?.slice('--output-path='.length);
  if (given) return resolve(repo, given);
  const build = (JSON.parse(readFileSync(join(repo, 'angular.json'), 'utf8')) as {
    projects: { app: { architect: { build: { options: { outputPath: string }; configurations: Record<string, { outputPath?: string }> } } } };
  }).projects.app.architect.build;
  const named = configurations.split(',').map((name) => build.configurations[name]?.outputPath).filter((path): path is string => !!path);
  return resolve(repo, named.at(-1) ?? build.options.outputPath);
}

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
  execFileSync(process.execPath, [cli, 'build', ...rest, '--configuration', `${given},locale-${locale}`], {
    stdio: 'inherit',
    cwd: repo,
    env: { ...APP_BUILD_ENV, ...process.env },
  });
  withoutTranslationMarks(join(outputFolder(rest, given), 'browser'));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
