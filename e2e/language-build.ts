// A small book in another language, built into an app of its own and served
// beside the English one, for the tests of the app in that language. Each
// language has its build configuration (angular.json, "e2e-<language>") and
// its own output folder, so builds for several languages can run at once.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import type { BookData, Chapter } from '../src/app/book/book.model';
import { writeBookContents } from '../tools/book-contents';

const repo = resolve(__dirname, '..');

export interface LanguageBook {
  language: string;
  title: string;
  author: string;
  details: string;
  /** Each chapter's title and paragraphs. */
  chapters: { title: string; paragraphs: string[] }[];
}

function bookData(book: LanguageBook): BookData {
  const chapters: Chapter[] = book.chapters.map((chapter, i) => ({
    id: String(91001 + i),
    book_id: '910',
    chapter: chapter.title,
    content: chapter.paragraphs.map((p) => `<p>${p}</p>`).join(''),
    created_at: null,
    page: null,
  }));
  return {
    app_id: `com.example.${book.language}`,
    book: {
      id: '910',
      name: book.title,
      author: book.author,
      yea: '',
      status: 'COMPLETED',
      play_id: `com.example.${book.language}`,
      play_id_2: 'UPLOADED',
      user: 'example',
      link: 'https://example.org/',
      recent: '0',
      category: null,
      cover: '',
      splashscreen: null,
      chapters,
      title: book.title,
      short_details: book.details,
      language: book.language,
    },
  };
}

/** Builds the app for `book` (production, with its static first screens) and returns the folder it is served from. */
export function buildLanguageApp(book: LanguageBook): string {
  const module = join(repo, 'e2e/.generated', book.language, 'book.data.ts');
  mkdirSync(dirname(module), { recursive: true });
  writeFileSync(module, `import type { BookData } from '../../../src/app/book/book.model';\n\nexport const BOOK_DATA: BookData = ${JSON.stringify(bookData(book), null, 2)};\n`);
  writeBookContents(bookData(book), module);
  const tsx = (args: string[]) => execFileSync(process.execPath, ['--import', 'tsx', ...args], { cwd: repo, stdio: ['ignore', 'ignore', 'inherit'] });
  tsx(['tools/build-app.ts', '--book', module, '--configuration', `production,e2e-${book.language}`]);
  const served = join(repo, `dist/e2e-${book.language}/browser`);
  tsx(['tools/prerender.ts', served, '--book', module]);
  return served;
}

/** Serves a built app on `port` until the returned stop is called. */
export async function serve(dir: string, port: number): Promise<() => void> {
  const server: ChildProcess = spawn(process.execPath, ['tools/serve.mjs', String(port), dir], { cwd: repo, stdio: 'ignore' });
  for (let tries = 0; tries < 100; tries++) {
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/`);
      if (answer.ok) break;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  return () => server.kill();
}
