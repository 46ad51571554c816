import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { validateBook } from '../../src/app/book/content-form';
import { assembleSampleBook, renderBookDataModule } from './assemble';

const root = resolve(__dirname, '..', '..');
const data = assembleSampleBook();
const problems = validateBook(data);
if (problems.length > 0) {
  for (const problem of problems) console.error(problem.message);
  process.exit(1);
}
const target = join(root, 'src', 'app', 'book', 'book.data.ts');
writeFileSync(target, renderBookDataModule(data));
for (const chapter of data.book.chapters) {
  console.log(`${chapter.id} ${chapter.chapter.padEnd(12)} ${chapter.content.length}`);
}
console.log(`wrote ${target}`);
