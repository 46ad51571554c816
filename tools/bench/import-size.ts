import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/*
 * Imports a generated manuscript of a given size and prints the wall time
 * and the peak memory (resident set) of the import. By hand only: a 50 MB
 * book takes minutes.
 *
 *   npx tsx tools/bench/import-size.ts --mb 50 [--chapters 1] [--heap 1536] [--dry-run] [-- extra import options]
 *
 * The import runs as `npm run book:import` runs it, with the same heap ceiling unless --heap says otherwise.
 */

const args = process.argv.slice(2);
const option = (name: string, fallback: string): string => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : fallback;
};
const megabytes = Number(option('mb', '10'));
const chapterCount = Number(option('chapters', '1'));
const extra = args.includes('--') ? args.slice(args.indexOf('--') + 1) : [];
const dryRun = args.includes('--dry-run');
const script = (JSON.parse(readFileSync(resolve(__dirname, '..', '..', 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts['book:import'];
const heap = option('heap', /--max-old-space-size=(\d+)/.exec(script)?.[1] ?? '0');

const sentence = 'The tide came in over the flats, and she walked *slowly* back -- past the boats, the nets and the gulls. ';
const paragraph = `${sentence.repeat(6)}\n\n`;
const perChapter = Math.ceil((megabytes * 1024 * 1024) / chapterCount / paragraph.length);
const parts: string[] = [];
for (let c = 0; c < chapterCount; c++) parts.push(`# Chapter ${c + 1}\n\n${paragraph.repeat(perChapter)}`);

const dir = mkdtempSync(join(tmpdir(), 'import-size-'));
const file = join(dir, 'big.md');
writeFileSync(file, parts.join(''));
parts.length = 0;
const size = readFileSync(file).length;

const root = resolve(__dirname, '..', '..');
const started = Date.now();
const result = spawnSync(
  '/usr/bin/time',
  ['-f', '%e %M', process.execPath, ...(heap !== '0' ? [`--max-old-space-size=${heap}`] : []), '--import', 'tsx', join(root, 'tools', 'book-import.ts'), file, '--out-dir', dir, '--title', 'Big', '--app-id', 'com.example.big', ...(dryRun ? ['--dry-run'] : []), ...extra],
  { cwd: root, encoding: 'utf8', maxBuffer: 1024 * 1024 * 1024 },
);
const seconds = (Date.now() - started) / 1000;
const lines = result.stderr.trim().split('\n');
const [, kilobytes] = (lines.pop() ?? '').split(' ');
const tail = lines.filter((l) => !/^(reading|pdf|writing) /.test(l)).slice(-3).join(' | ');
console.log(
  `${(size / 1024 / 1024).toFixed(1)} MB, ${chapterCount} chapter(s)${dryRun ? ', dry run' : ''}, heap ceiling ${heap === '0' ? 'none' : `${heap} MB`}: exit ${result.status}, ${seconds.toFixed(1)} s, peak ${(Number(kilobytes) / 1024).toFixed(0)} MB${tail ? `, stderr: ${tail.slice(0, 300)}` : ''}`,
);
rmSync(dir, { recursive: true, force: true });
