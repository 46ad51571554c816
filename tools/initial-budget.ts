// After `ng build`: fails the build when the app's own code in its first
// files grows past a budget. The bundler's own "initial" budget cannot be
// used for that: every chapter's title and id goes into the first script
// (the table of contents is there from the start), so a publisher's book of
// many chapters, or long titles, would fail it while our code stayed as it
// was. This measures the same files the bundler's budget does, from its
// metafile (stats.json, from the build's `statsJson` option), and leaves out
// what the book's contents module adds to them.
//
//   npx tsx tools/initial-budget.ts [dist/app]
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import { outputOf, readMetafile, staticClosure, type Output } from './preload-chunks';

/**
 * The first files' raw size, the book's contents left out, in bytes (the
 * command line's kB are 1000 bytes). Raise it on purpose, in the change that
 * explains the growth. 31 December: from 643.7 to 647 kB, for the preferences
 * held as signals over the store, the book's theme colour on the browser bar
 * and the stack's bound reporting a kit it does not know (the first files'
 * code went from 640.3 to 643.7 kB with them); the same 3.3 kB of room as before.
 * Then to 651.5 kB, for reading time and passage colours: the shape checks and
 * merges of their keys, which the list of stored keys carries into the first
 * files, and one highlight per colour in the global styles (643.7 to 648.2 kB).
 * Then to 667 kB, for sync, for the book's language and for its texts. Sync
 * writes a change time beside each record on the app's write path, the
 * store tells listeners of its writes and automatic sync starts with the app
 * (the engine, the merge and the screen load later); the direction and the
 * reading arithmetic of the book's script; and the metafile, written before
 * the build translates, counts each text's name (`:@@menu.chapters:`) that
 * the translation then takes out (the English first files as shipped grow by
 * 3.2 kB raw, 0.8 kB gzip, for the texts); the hand-over that now finds the
 * static copy's menu button by whether it is shown; and the names of the
 * footnotes', pictures' and other device's texts, which the chapter's first
 * files carry and the metafile counts (648.2 to 665.8 kB; the English first
 * files as shipped grow by under 0.1 kB for those names).
 * 1 January: down to 645 kB, with about the same room as before. On a phone
 * the side menu, the split pane and the menu's toggles load after the first
 * screen (their elements are 22 kB raw), sync's engine and password store are
 * provided by their own tokens, and Angular's chunk optimizer joins the first
 * script's files (666.1 to 643.9 kB). Then to 635.5 kB, with the same room:
 * the screens' menu button is the app's own header button, and the kit's
 * menu button left the first files (643.9 to 634.4 kB).
 */
export const INITIAL_CODE_BUDGET = 635_500;

export interface InitialMetafile {
  outputs: Record<string, Output & { bytes: number; inputs: Record<string, { bytesInOutput: number }> }>;
}

export interface InitialSize {
  /** What the bundler's initial budget counts: the main script, every script it imports statically, and the global styles. */
  total: number;
  /** What the book's contents module and its script's faces add to those files. */
  book: number;
  code: number;
}

const CONTENTS_MODULE = /(^|\/)book\.contents\.ts$/;
/** The faces a book in another script brings (Arabic, Japanese...): the book's, as its contents are. */
const BOOK_FONTS = /(^|\/)src\/theme\/book-fonts\.scss$/;
/** The first screen's own module: the table of contents, which the empty address opens. */
const FIRST_SCREEN = /(^|\/)src\/app\/pages\/chapters\/chapters\.module\.ts$/;
const GLOBAL_STYLES = /^angular:styles\/global:/;

const MAIN = /(^|\/)src\/main\.ts$/;

export function initialSize(meta: InitialMetafile): InitialSize {
  const outputs = meta.outputs;
  const main = outputOf(outputs, MAIN);
  if (!main) throw new Error('the metafile names no main script');
  const styles = Object.keys(outputs).filter((name) => name.endsWith('.css') && GLOBAL_STYLES.test(outputs[name].entryPoint ?? ''));
  const files = [...staticClosure(outputs, [main]), ...styles];
  const total = files.reduce((sum, name) => sum + outputs[name].bytes, 0);
  const book = files
    .flatMap((name) => Object.entries(outputs[name].inputs))
    .filter(([input]) => CONTENTS_MODULE.test(input) || BOOK_FONTS.test(input))
    .reduce((sum, [, input]) => sum + input.bytesInOutput, 0);
  return { total, book, code: total - book };
}

/**
 * The scripts before the first screen is usable, compressed as a host sends
 * them (gzip, level 9), in bytes, the book's contents left out. 31 December:
 * measured at 184.49 kB of code with the bundled book (184.75 kB with its
 * contents); the budget was 5 % above that. Then sync, the book's language
 * and texts and the visible static copy's hand-over took the code to
 * 191.33 kB, and the start's turns between its stages and the menu's
 * entries made after it to 191.65 kB (192.27 kB with the bundled book's
 * contents); the budget was 5 % above that. 1 January: 175.66 kB. The side
 * menu's code after the first screen on a phone (191.70 to 187.33 kB), sync's
 * stand-ins with the tokens that only its own screen and the automatic sync
 * inject (186.83 kB), and Angular's chunk optimizer, which joins what always
 * loads together into one file where the bundler left some forty that each
 * compress on their own (175.66 kB, in 5 files). Then the screens' menu
 * button became a header button of the app's own, drawn at once, and the
 * kit's menu button left the first script (174.74 kB); the budget is 5 %
 * above that. Raise it on purpose, in the change that explains the growth.
 */
export const USABLE_GZIP_BUDGET = 183_480;

export interface UsableSize {
  /** The first script, everything it imports, and the first screen's module with everything that imports: compressed. */
  gzip: number;
  /** The book's contents' share of that: in each file, its part of the raw bytes, an upper bound since titles compress better than code. */
  book: number;
  code: number;
}

export function usableSize(meta: InitialMetafile, read: (file: string) => Uint8Array): UsableSize {
  const outputs = meta.outputs;
  const entries = [outputOf(outputs, MAIN), outputOf(outputs, FIRST_SCREEN)].filter((name): name is string => !!name);
  if (entries.length !== 2) throw new Error('the metafile names no main script or no first screen');
  let gzip = 0;
  let book = 0;
  for (const name of staticClosure(outputs, entries)) {
    if (!name.endsWith('.js')) continue;
    const size = gzipSync(read(name), { level: 9 }).length;
    const contents = Object.entries(outputs[name].inputs)
      .filter(([input]) => CONTENTS_MODULE.test(input))
      .reduce((sum, [, input]) => sum + input.bytesInOutput, 0);
    gzip += size;
    book += Math.round((size * contents) / Math.max(1, outputs[name].bytes));
  }
  return { gzip, book, code: gzip - book };
}

/** Why the build is refused for its scripts before the first screen is usable, or nothing. */
export function usableBudgetProblem(size: UsableSize, budget = USABLE_GZIP_BUDGET): string | undefined {
  if (size.code <= budget) return undefined;
  return `the scripts before the first screen is usable are ${kB(size.code)} compressed, over their budget of ${kB(budget)} by ${kB(size.code - budget)} (the book's contents, ${kB(size.book)}, are not counted): make them smaller, or raise USABLE_GZIP_BUDGET in tools/initial-budget.ts in the change that explains the growth`;
}

const kB = (bytes: number) => (Math.abs(bytes) < 1000 ? `${bytes} bytes` : `${(bytes / 1000).toFixed(2)} kB`);

/** A budget of `angular.json` that names one lazy file, by the name the bundler gives it after its module. */
export interface NamedBudget {
  name: string;
  maximumError: string;
}

/** The production build's named budgets. */
export function namedBudgets(angularJson: string): NamedBudget[] {
  const config = JSON.parse(angularJson) as {
    projects: { app: { architect: { build: { configurations: { production: { budgets?: { type: string; name?: string; maximumError?: string }[] } } } } } };
  };
  return (config.projects.app.architect.build.configurations.production.budgets ?? []).flatMap((budget) =>
    budget.type === 'bundle' && budget.name && budget.maximumError ? [{ name: budget.name, maximumError: budget.maximumError }] : [],
  );
}

/** Angular's sizes: `kB` is 1000 bytes. */
function bytesOf(size: string): number {
  const match = /^(\d+(?:\.\d+)?)\s*(k|m)?b$/i.exec(size.trim());
  if (!match) throw new Error(`a budget of "${size}", which names no size`);
  return Number(match[1]) * (match[2]?.toLowerCase() === 'm' ? 1_000_000 : match[2] ? 1000 : 1);
}

/**
 * Why a screen's own script, or a piece loaded on first use, is refused. The
 * bundler checks these budgets itself by the names it gives the lazy files
 * (`chapter.module.ts` is `chapter-module`); Angular's chunk optimizer, which
 * the app's builds use, names none, and the bundler then checks nothing. So
 * each budget is checked here against the file that holds its module.
 */
export function namedBudgetProblems(meta: InitialMetafile, budgets: readonly NamedBudget[]): string[] {
  return budgets.flatMap(({ name, maximumError }) => {
    // Budget names are the bundler's: a module's file name, its dots made dashes.
    if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`a budget named "${name}", which no file of the bundler is`);
    const module = new RegExp(`(^|/)${name.replace(/-/g, '[.-]')}\\.ts$`);
    const file = outputOf(meta.outputs, module);
    if (!file) return [`the budget "${name}" names no module of the build: mend or remove it in angular.json`];
    const bytes = meta.outputs[file].bytes;
    const budget = bytesOf(maximumError);
    return bytes <= budget ? [] : [`${name} (${file}) is ${kB(bytes)}, over its budget of ${kB(budget)} by ${kB(bytes - budget)}: make it smaller, or raise its budget in angular.json in the change that explains the growth`];
  });
}

/** Why the build is refused, or nothing when its code keeps to the budget. */
export function initialBudgetProblem(size: InitialSize, budget = INITIAL_CODE_BUDGET): string | undefined {
  if (size.code <= budget) return undefined;
  return `the first files' code is ${kB(size.code)}, over its budget of ${kB(budget)} by ${kB(size.code - budget)} (the book's contents, ${kB(size.book)}, are not counted): make it smaller, or raise INITIAL_CODE_BUDGET in tools/initial-budget.ts in the change that explains the growth`;
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === pathToFileURL(__filename).href) {
  const dist = resolve(process.argv[2] ?? 'dist/app');
  const meta = readMetafile<InitialMetafile>(dist);
  const size = initialSize(meta);
  const usable = usableSize(meta, (file) => readFileSync(join(dist, 'browser', file)));
  const named = namedBudgetProblems(meta, namedBudgets(readFileSync(resolve(__dirname, '..', 'angular.json'), 'utf8')));
  const problems = [initialBudgetProblem(size), usableBudgetProblem(usable), ...named].filter(Boolean);
  for (const problem of problems) console.error(`initial-budget: ${problem}`);
  if (problems.length) {
    process.exitCode = 1;
  } else {
    console.log(`initial-budget: ${kB(size.total)} in the first files, the book's contents ${kB(size.book)} of it; the code's ${kB(size.code)} keeps to ${kB(INITIAL_CODE_BUDGET)}`);
    console.log(
      `initial-budget: ${kB(usable.gzip)} compressed before the first screen is usable, the book's contents at most ${kB(usable.book)} of it; the code's ${kB(usable.code)} keeps to ${kB(USABLE_GZIP_BUDGET)}`,
    );
  }
}
