/*
 * Checks how the build's size budgets are measured and reported. The first three tests pass small
 * handmade metafiles to the measuring functions, with sizes that can be added up by hand or
 * compressed again for comparison. The last writes a generated book of 1,000 chapters to disk,
 * runs a real production build in a child process, and puts that build's own statistics through
 * the same functions. It needs the book files written before the build and the output folder kept
 * until the last check.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

import { writeBookContents } from './book-contents';
import { generateBook } from './generate-book';
import { gzipSync } from 'node:zlib';

import { APP_BUILD_ENV } from './build-app';
import {
  INITIAL_CODE_BUDGET,
  initialBudgetProblem,
  initialSize,
  type InitialMetafile,
  namedBudgetProblems,
  namedBudgets,
  usableBudgetProblem,
  usableSize,
} from './initial-budget';
import { renderBookDataModule } from './sample-book/assemble';

const repo = resolve(__dirname, '..');

describe("the first files' budget", () => {
  it("counts what the bundler's initial budget counts, less the book's contents", () => {
    const meta: InitialMetafile = {
      outputs: {
        'main-A.js': { entryPoint: 'src/main.ts', bytes: 1000, imports: [{ path: 'chunk-B.js', kind: 'import-statement' }, { path: 'chunk-L.js', kind: 'dynamic-import' }], inputs: {} },
        'chunk-B.js': {
          bytes: 5000,
          imports: [],
          inputs: { 'e2e/.generated/book.contents.ts': { bytesInOutput: 3000 }, 'src/app/book/book.token.ts': { bytesInOutput: 2000 } },
        },
        'chunk-L.js': { entryPoint: 'src/app/book/book.data.ts', bytes: 90_000, imports: [], inputs: { 'src/app/book/book.data.ts': { bytesInOutput: 90_000 } } },
        // A book in another script brings its faces into the global styles: the book's, like its contents.
        'styles-S.css': {
          entryPoint: 'angular:styles/global:styles',
          bytes: 900,
          imports: [],
          inputs: { 'src/theme/book-fonts.scss': { bytesInOutput: 500 }, 'src/theme/fonts.scss': { bytesInOutput: 400 } },
        },
        'home.page-C.css': { bytes: 70, imports: [], inputs: {} },
      },
    };
    const size = initialSize(meta);
    // The total is 1000 + 5000 + 900 = 6900: the entry script, the chunk it imports statically,
    // and the global styles. The lazily imported chunk of 90,000 bytes and the page's stylesheet
    // stay out. The book's share is 3000 + 500 = 3500, which leaves 3400 for code.
    expect(size).toEqual({ total: 6900, book: 3500, code: 3400 });
    // A size equal to the budget passes; one byte more is a problem. At that distance both figures
    // round to 3.40 kB, so the message also has to give the difference in bytes.
    expect(initialBudgetProblem(size, 3400)).toBeUndefined();
    expect(initialBudgetProblem(size, 3399)).toMatch(/^the first files' code is 3\.40 kB, over its budget of 3\.40 kB by 1 bytes \(the book's contents, 3\.50 kB, are not counted\)/);
  });

  it("counts the first script's and the first screen's files compressed, the book's share of its file left out", () => {
    // Makes repeatable text with some variety, starting "m0 m919 m838" for the seed "m", so the
    // files compress to the same sizes on each run.
    const text = (n: number, seed: string) => Buffer.from(Array.from({ length: n }, (_, i) => `${seed}${(i * 7919) % 1000}`).join(' '));
    const files: Record<string, Buffer> = { 'main-A.js': text(300, 'm'), 'chunk-B.js': text(400, 'b'), 'chunk-C.js': text(200, 'c'), 'chunk-L.js': text(900, 'l') };
    const meta: InitialMetafile = {
      outputs: {
        'main-A.js': { entryPoint: 'src/main.ts', bytes: files['main-A.js'].length, imports: [{ path: 'chunk-B.js', kind: 'import-statement' }, { path: 'chunk-C.js', kind: 'dynamic-import' }], inputs: {} },
        'chunk-B.js': { bytes: files['chunk-B.js'].length, imports: [], inputs: { 'src/app/book/book.contents.ts': { bytesInOutput: files['chunk-B.js'].length / 2 } } },
        'chunk-C.js': { entryPoint: 'src/app/pages/chapters/chapters.module.ts', bytes: files['chunk-C.js'].length, imports: [{ path: 'chunk-B.js', kind: 'import-statement' }], inputs: {} },
        'chunk-L.js': { entryPoint: 'src/app/search/search.module.ts', bytes: files['chunk-L.js'].length, imports: [], inputs: {} },
        'styles-S.css': { entryPoint: 'angular:styles/global:styles', bytes: 400, imports: [], inputs: {} },
      },
    };
    const gz = (name: string) => gzipSync(files[name], { level: 9 }).length;
    const size = usableSize(meta, (file) => files[file]);
    // `chunk-B.js` is imported by both other scripts but counted once. `chunk-C.js` counts
    // although its import is dynamic, because it holds the first screen; the search chunk and the
    // styles do not.
    expect(size.gzip).toBe(gz('main-A.js') + gz('chunk-B.js') + gz('chunk-C.js'));
    // Compressed bytes cannot be assigned to single inputs, so the book gets its proportion of the
    // raw file: half the bytes, hence half the compressed size, rounded.
    expect(size.book).toBe(Math.round(gz('chunk-B.js') / 2));
    expect(usableBudgetProblem(size, size.code)).toBeUndefined();
    expect(usableBudgetProblem(size, size.code - 1)).toMatch(/^the scripts before the first screen is usable are .* over their budget .* by 1 bytes/);
    // Angular's chunk optimizer names no lazy entry point: the first screen is the file that holds its module.
    const optimized: InitialMetafile = {
      outputs: { ...meta.outputs, 'chunk-C.js': { ...meta.outputs['chunk-C.js'], entryPoint: undefined, inputs: { 'src/app/pages/chapters/chapters.module.ts': { bytesInOutput: 10 } } } },
    };
    expect(usableSize(optimized, (file) => files[file])).toEqual(size);
  });

  it("checks each screen's named budget against the file that holds its module, the optimizer's unnamed files too", () => {
    const meta: InitialMetafile = {
      outputs: {
        'main-A.js': { entryPoint: 'src/main.ts', bytes: 1000, imports: [], inputs: {} },
        'chunk-D.js': { bytes: 4000, imports: [], inputs: { 'src/app/pages/chapter/chapter.module.ts': { bytesInOutput: 3000 } } },
        'chunk-E.js': { bytes: 1500, imports: [], inputs: { 'src/app/pages/about-this-app/reading-sync.component.ts': { bytesInOutput: 1500 } } },
      },
    };
    // A kB is 1000 bytes here: 1,500 bytes against 1.4 kB is 100 over, and the chunk of exactly
    // 4,000 bytes fits 4 kB. A budget whose name matches no module is reported too, so a renamed
    // module cannot quietly lose its limit.
    expect(
      namedBudgetProblems(meta, [
        { name: 'chapter-module', maximumError: '4kB' },
        { name: 'reading-sync-component', maximumError: '1.4kB' },
        { name: 'gone-module', maximumError: '1kB' },
      ]),
    ).toEqual([
      'reading-sync-component (chunk-E.js) is 1.50 kB, over its budget of 1.40 kB by 100 bytes: make it smaller, or raise its budget in angular.json in the change that explains the growth',
      'the budget "gone-module" names no module of the build: mend or remove it in angular.json',
    ]);
    // Every named budget of the app's own configuration is read, and names a file.
    const budgets = namedBudgets(readFileSync(join(repo, 'angular.json'), 'utf8'));
    // Looking for a known name makes the test fail if the reader returns an empty list, which
    // would otherwise leave no budget to check.
    expect(budgets.map((b) => b.name)).toContain('chapters-module');
  });

  // One production build of the whole app, without the static pages: seconds on a quiet machine, more on a busy one.
  it('builds a book of 1,000 chapters: its titles take the first files past the old 645 kB, the code alone keeps to its budget', async () => {
    const data = generateBook({ contentChars: 300_000, chapters: 1000, seed: 3 });
    // Gives the chapters long, distinct titles, since the size of the titles is what this test
    // puts under load.
    data.book.chapters = data.book.chapters.map((chapter, i) => ({ ...chapter, chapter: `Chapter ${i + 1}: The Road Goes On` }));
    const module = join(repo, 'tools', '.generated', 'many-chapters', 'book.data.ts');
    mkdirSync(dirname(module), { recursive: true });
    // The generated module lies in another folder than the model it imports, so its import path is
    // rewritten. Import paths need forward slashes, hence the exchange of Windows backslashes.
    const model = relative(dirname(module), join(repo, 'src', 'app', 'book', 'book.model')).split('\\').join('/');
    // The replacement is a function so that a "$" in the path is taken literally and not as a
    // replacement pattern.
    writeFileSync(module, renderBookDataModule(data, '// Written by tools/initial-budget.test.ts.').replace("'./book.model'", () => `'${model}'`));
    writeBookContents(data, module);

    // A fresh temporary folder keeps this build apart from any other output.
    const out = mkdtempSync(join(tmpdir(), 'many-chapters-'));
    const meta = (dir: string) => JSON.parse(readFileSync(join(dir, 'stats.json'), 'utf8')) as InitialMetafile;
    try {
      // The promise rejects when the command exits with an error, so a failed build fails the test
      // here. Variables already set in the calling environment win over `APP_BUILD_ENV`, as they
      // are spread last.
      await promisify(execFile)('npx', ['ng', 'build', '--configuration', 'production,many-chapters', '--output-path', out], {
        cwd: repo,
        env: { ...APP_BUILD_ENV, ...process.env },
      });
      const size = initialSize(JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8')) as InitialMetafile);
      // The titles are in the first files, and would have taken them past the bundler's old budget of 645 kB.
      expect(size.book).toBeGreaterThan(1000 * 'Chapter 1000: The Road Goes On'.length);
      expect(size.total).toBeGreaterThan(645_000);
      expect(size.code).toBeLessThanOrEqual(INITIAL_CODE_BUDGET);
      expect(initialBudgetProblem(size)).toBeUndefined();
      // The statistics lie at the top of the output folder, but the scripts they name are in its
      // `browser` folder.
      const usable = usableSize(JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8')) as InitialMetafile, (file) => readFileSync(join(out, 'browser', file)));
      expect(usable.book).toBeGreaterThan(0);
      expect(usableBudgetProblem(usable)).toBeUndefined();
      // An empty list means that each budget in `angular.json` names a module of this build and
      // that its file keeps within the limit.
      expect(namedBudgetProblems(meta(out), namedBudgets(readFileSync(join(repo, 'angular.json'), 'utf8')))).toEqual([]);
    } finally {
      // Runs after a failed check or build as well, so no output is left in the temporary folder.
      rmSync(out, { recursive: true, force: true });
    }
  }, 240_000);
});
