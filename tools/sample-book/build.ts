import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { validateBook } from '../lib/content-form';
import { writeBookContents } from '../book-contents';
import { TYPE_STYLESHEET_PATH, typeStylesheet } from '../lib/script-fonts';
import { THEME_STYLESHEET_PATH, themeStylesheet } from '../lib/theme';
import { assembleSampleBook, renderBookDataModule } from './assemble';
import { illustrate } from './illustrate';
import { SAMPLE_PUBLISHER, samplePublisherModules } from './publisher';

const root = resolve(__dirname, '..', '..');
// `--out <file>` writes the sample elsewhere: the browser tests build the app on
// the sample book even when a publisher's own book is the one compiled in.
const outAt = process.argv.indexOf('--out');
const target = outAt > 0 && process.argv[outAt + 1] ? resolve(process.argv[outAt + 1]) : join(root, 'src', 'app', 'book', 'book.data.ts');

async function main(): Promise<void> {
  const data = assembleSampleBook();
  if (outAt > 0) {
    // The browser tests' copy carries pictures, beside it (the e2e build serves them as the book's).
    for (const warning of await illustrate(data, join(dirname(target), 'pictures'))) console.log(`note: ${warning}`);
  }
  const problems = validateBook(data);
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem.message);
    process.exit(1);
  }
  mkdirSync(dirname(target), { recursive: true });
  const modelPath = relative(dirname(target), join(root, 'src', 'app', 'book', 'book.model')).split('\\').join('/');
  const moduleText = renderBookDataModule(data).replace("'./book.model'", () => `'${modelPath.startsWith('.') ? modelPath : `./${modelPath}`}'`);
  writeFileSync(target, moduleText);
  for (const chapter of data.book.chapters) {
    console.log(`${chapter.id} ${chapter.chapter.padEnd(12)} ${chapter.content.length}`);
  }
  console.log(`wrote ${target}`);
  console.log(`wrote ${writeBookContents(data, target)}`);
  if (outAt > 0) {
    // The browser tests' build carries the sample publisher's settings beside the sample book, and takes its theme
    // from there too (a style load path of its own), so a publisher's own settings never reach the tests.
    const modules = samplePublisherModules();
    const files: [string, string][] = [
      [basename(THEME_STYLESHEET_PATH), themeStylesheet(SAMPLE_PUBLISHER.themeColour)],
      [basename(TYPE_STYLESHEET_PATH), typeStylesheet(data, dirname(target))],
      ['publisher.ts', modules.publisher],
      ['publisher-copy.ts', modules.copy],
    ];
    for (const [name, text] of files) {
      writeFileSync(join(dirname(target), name), text);
      console.log(`wrote ${join(dirname(target), name)}`);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
