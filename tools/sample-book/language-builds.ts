// Builds the app once for each sample book in another language, for the
// browser tests: the book goes to e2e/.generated-book/ (found there by the
// e2e-book build configuration), the app to dist/e2e-<language>/, with its
// static first screens.
//
//   npx tsx tools/sample-book/language-builds.ts [language ...]   (default: every sample language)
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import type { BookData } from '../../src/app/book/book.model';
import { renderBookContentsModule } from '../book-contents';
import { validateBook } from '../lib/content-form';
import { typeStylesheet } from '../lib/script-fonts';
import { themeStylesheet } from '../lib/theme';
import { renderBookDataModule } from './assemble';
import { languageSampleBook, SAMPLE_LANGUAGES } from './languages';
import { SAMPLE_PUBLISHER, samplePublisherModules } from './publisher';

const root = resolve(__dirname, '..', '..');
const out = join(root, 'e2e', '.generated-book');

/**
 * Writes a book into `folder` as a build configuration reads it there (its
 * data, contents, publisher and styles); gives the data module's path.
 */
export function writeBookFolder(data: BookData, folder: string, { themeColour = SAMPLE_PUBLISHER.themeColour, checked = true } = {}): string {
  // A test's book may hold on purpose what the importer never lets through, to show the app draws it safely.
  const problems = checked ? validateBook(data) : [];
  if (problems.length > 0) throw new Error(problems.map((p) => p.message).join('\n'));
  mkdirSync(folder, { recursive: true });
  const dataFile = join(folder, 'book.data.ts');
  const modelPath = relative(folder, join(root, 'src', 'app', 'book', 'book.model')).split('\\').join('/');
  writeFileSync(dataFile, renderBookDataModule(data).replace("'./book.model'", () => `'${modelPath}'`));
  writeFileSync(join(folder, 'book.contents.ts'), renderBookContentsModule(data, join(folder, 'book.contents.ts')));
  const modules = samplePublisherModules();
  writeFileSync(join(folder, 'publisher.ts'), modules.publisher);
  writeFileSync(join(folder, 'publisher-copy.ts'), modules.copy);
  writeFileSync(join(folder, 'book-theme.scss'), themeStylesheet(themeColour));
  writeFileSync(join(folder, 'book-type.scss'), typeStylesheet(data, folder));
  return dataFile;
}

/** Writes the sample book in `language` into `folder` (see writeBookFolder); gives the data module's path. */
export function writeSampleBook(language: string, folder: string): string {
  return writeBookFolder(languageSampleBook(language), folder);
}

function main(): void {
  const languages = process.argv.slice(2).length > 0 ? process.argv.slice(2) : SAMPLE_LANGUAGES;
  for (const language of languages) {
    const dataFile = writeSampleBook(language, out);
    const dist = join('dist', `e2e-${language}`);
    const run = (command: string, args: string[]) => execFileSync(command, args, { cwd: root, stdio: 'inherit' });
    const tsx = join(root, 'node_modules', '.bin', 'tsx');
    // In the book's language, as a publisher's build of that book would be.
    run(tsx, ['tools/build-app.ts', '--book', relative(root, dataFile), '--configuration', 'production,e2e,e2e-book,prerender', '--output-path', dist]);
    // As a publisher's build checks it: the book's script's faces are the book's, not the app's code.
    run(tsx, ['tools/initial-budget.ts', dist]);
    run(tsx, ['tools/prerender.ts', join(dist, 'browser'), '--book', relative(root, dataFile)]);
    run(tsx, ['tools/preload-chunks.ts', dist]);
    console.log(`built the ${language} sample book's app into ${dist}`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(__filename)) {
  main();
}
