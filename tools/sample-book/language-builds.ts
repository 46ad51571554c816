// Builds the app once for each sample book in another language, for the
// browser tests: the book goes to e2e/.generated-book/ (found there by the
// e2e-book build configuration), the app to dist/e2e-<language>/, with its
// static first screens.
//
//   npx tsx tools/sample-book/language-builds.ts [language ...]   (default: every sample language)
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { renderBookContentsModule } from '../book-contents';
import { validateBook } from '../lib/content-form';
import { typeStylesheet } from '../lib/script-fonts';
import { themeStylesheet } from '../lib/theme';
import { renderBookDataModule } from './assemble';
import { languageSampleBook, SAMPLE_LANGUAGES } from './languages';
import { SAMPLE_PUBLISHER, samplePublisherModules } from './publisher';

const root = resolve(__dirname, '..', '..');
const out = join(root, 'e2e', '.generated-book');

const languages = process.argv.slice(2).length > 0 ? process.argv.slice(2) : SAMPLE_LANGUAGES;
for (const language of languages) {
  const data = languageSampleBook(language);
  const problems = validateBook(data);
  if (problems.length > 0) throw new Error(problems.map((p) => p.message).join('\n'));
  mkdirSync(out, { recursive: true });
  const dataFile = join(out, 'book.data.ts');
  const modelPath = relative(out, join(root, 'src', 'app', 'book', 'book.model')).split('\\').join('/');
  writeFileSync(dataFile, renderBookDataModule(data).replace("'./book.model'", () => `'${modelPath}'`));
  writeFileSync(join(out, 'book.contents.ts'), renderBookContentsModule(data, join(out, 'book.contents.ts')));
  const modules = samplePublisherModules();
  writeFileSync(join(out, 'publisher.ts'), modules.publisher);
  writeFileSync(join(out, 'publisher-copy.ts'), modules.copy);
  writeFileSync(join(out, 'book-theme.scss'), themeStylesheet(SAMPLE_PUBLISHER.themeColour));
  writeFileSync(join(out, 'book-type.scss'), typeStylesheet(data, out));

  const dist = join('dist', `e2e-${language}`);
  const run = (command: string, args: string[]) => execFileSync(command, args, { cwd: root, stdio: 'inherit' });
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  // In the book's language, as a publisher's build of that book would be.
  run(tsx, ['tools/build-app.ts', '--book', relative(root, dataFile), '--configuration', 'production,e2e,e2e-book', '--output-path', dist]);
  run(tsx, ['tools/prerender.ts', join(dist, 'browser'), '--book', relative(root, dataFile)]);
  run(tsx, ['tools/preload-chunks.ts', dist]);
  console.log(`built the ${language} sample book's app into ${dist}`);
}

