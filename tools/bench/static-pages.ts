// A long book's static first screens, timed: the app's server build of a
// generated book (Angular's prerender of every page), then the lifting of
// those pages into the first-paint layer. Prints each step's time, pages a
// second and the largest memory it took (all its processes together, and the
// largest one), sampled from /proc.
//
//   npx tsx tools/bench/static-pages.ts [--chapters 5000] [--size 15m]
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeBookContents } from '../book-contents';
import { generateBook } from '../generate-book';
import { renderBookDataModule } from '../sample-book/assemble';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Where the `long-book` build configuration reads its book, and where it builds. */
const MODULE = join(repo, 'tools', '.generated', 'long-book', 'book.data.ts');
const DIST = join(repo, 'dist', 'long-book');

/** Resident memory of `root` and every process under it, in bytes: all together, and the largest one. */
function treeMemory(root: number): { sum: number; largest: number } {
  const parents = new Map<number, number>();
  const resident = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const status = readFileSync(`/proc/${name}/status`, 'utf8');
      parents.set(Number(name), Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]));
      resident.set(Number(name), Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0) * 1024);
    } catch {
      // The process ended while it was read.
    }
  }
  const inTree = (pid: number): boolean => {
    for (let at: number | undefined = pid; at; at = parents.get(at)) if (at === root) return true;
    return false;
  };
  let sum = 0;
  let largest = 0;
  for (const [pid, bytes] of resident) {
    if (!inTree(pid)) continue;
    sum += bytes;
    largest = Math.max(largest, bytes);
  }
  return { sum, largest };
}

/** Runs a command, sampling its processes' memory; gives its time and the peaks. */
function measured(command: string, args: string[]): Promise<{ seconds: number; sum: number; largest: number }> {
  return new Promise((done, fail) => {
    const started = performance.now();
    const child = spawn(command, args, { cwd: repo, stdio: ['ignore', 'ignore', 'inherit'] });
    const peak = { sum: 0, largest: 0 };
    const timer = setInterval(() => {
      if (!child.pid) return;
      const now = treeMemory(child.pid);
      peak.sum = Math.max(peak.sum, now.sum);
      peak.largest = Math.max(peak.largest, now.largest);
    }, 250);
    child.on('error', fail);
    child.on('exit', (code) => {
      clearInterval(timer);
      if (code !== 0) fail(new Error(`${command} ${args.join(' ')} ended with ${code}`));
      else done({ seconds: (performance.now() - started) / 1000, ...peak });
    });
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const option = (name: string, fallback: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : fallback);
  const chapters = Number(option('--chapters', '5000'));
  const size = option('--size', `${chapters * 3}k`);
  const chars = Number.parseFloat(size) * ({ k: 1e3, m: 1e6 }[size.slice(-1).toLowerCase()] ?? 1);
  const data = generateBook({ contentChars: chars, chapters, seed: 1 });
  mkdirSync(dirname(MODULE), { recursive: true });
  const model = relative(dirname(MODULE), join(repo, 'src', 'app', 'book', 'book.model')).split('\\').join('/');
  writeFileSync(MODULE, renderBookDataModule(data, '// Written by tools/bench/static-pages.ts.').replace("'./book.model'", () => `'${model}'`));
  writeBookContents(data, MODULE);
  rmSync(DIST, { recursive: true, force: true });
  const tsx = join(repo, 'node_modules', '.bin', 'tsx');
  const book = relative(repo, MODULE);
  const pages = chapters + 1;
  const rows = [
    ['the server build, every page prerendered', await measured(tsx, ['tools/build-app.ts', '--book', book, '--configuration', 'production,long-book,prerender'])],
    ['the pages lifted into the first-paint layer', await measured(tsx, ['tools/prerender.ts', join(DIST, 'browser'), '--book', book])],
  ] as const;
  const mb = (bytes: number) => `${Math.round(bytes / 1e6)} MB`;
  console.log(`${chapters} chapters, ${(chars / 1e6).toFixed(1)} MB of text, ${pages} pages`);
  console.log('step | time | pages/s | memory, all processes | memory, largest process');
  for (const [step, figures] of rows) {
    console.log(`${step} | ${figures.seconds.toFixed(1)} s | ${(pages / figures.seconds).toFixed(0)} | ${mb(figures.sum)} | ${mb(figures.largest)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
