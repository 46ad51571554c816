import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseBookExport } from '../lib/book-export';
import { run, scratchRoot } from './fixtures';
import { BOOK_FILES, NODE_FILE_OPS, parseBookDataModule, type FileOps } from './write';

const chapters = (count: number): string =>
  Array.from({ length: count }, (_, i) => `# Chapter ${i + 1}\n\nWords of chapter ${i + 1}.\n`).join('\n');

describe('the command line', () => {
  let scratch: ReturnType<typeof scratchRoot>;
  beforeEach(() => {
    scratch = scratchRoot();
    fs.writeFileSync(join(scratch.root, 'book.md'), chapters(2));
  });
  afterEach(() => scratch.cleanup());

  const written = () => parseBookDataModule(fs.readFileSync(join(scratch.root, BOOK_FILES.constant), 'utf8'));

  it('fills the record from the options, and from the current book where they are silent', async () => {
    const args = ['book.md', '--out-dir', '.', '--title', 'Mine', '--author', 'Me', '--short-details', 'About it.'];
    expect((await run(args, scratch.root)).code).toBe(0);
    expect(written()).toMatchObject({
      app_id: 'com.example.current',
      book: { id: '748', user: 'current-user', link: 'https://example.test/current', cover: 'images/current.png', yea: 'Me', short_details: 'About it.' },
    });

    const more = [...args, '--app-id', 'com.example.mine', '--book-id', '900', '--first-chapter-id', '1', '--user', 'pub', '--link', 'https://example.test/mine'];
    expect((await run(more, scratch.root)).code).toBe(0);
    const data = written();
    expect(data).toMatchObject({ app_id: 'com.example.mine', book: { id: '900', play_id: 'com.example.mine', user: 'pub', link: 'https://example.test/mine' } });
    expect(data.book.chapters.map((c) => [c.id, c.book_id])).toEqual([
      ['1', '900'],
      ['2', '900'],
    ]);
    // The export copy is what the next import takes its defaults from.
    expect(parseBookExport(fs.readFileSync(join(scratch.root, BOOK_FILES.exportCopy), 'utf8')).app_id).toBe('com.example.mine');
  });

  it.each<[string, string[], RegExp]>([
    ['an unknown option', ['book.md', '--colour'], /Unknown option '--colour'/],
    ['no file', [], /name the file to import/],
    ['two files', ['book.md', 'other.md'], /one file at a time, not 2/],
    ['an unknown format', ['book.md', '--format', 'pdf'], /book\.md: --format must be epub, markdown or text, not "pdf"/],
    ['a name that tells no format', ['book.doc'], /cannot tell what kind of file book\.doc is from its name; give --format/],
    ['a first chapter id with a leading zero', ['book.md', '--first-chapter-id', '013821'], /--first-chapter-id must be a whole number/],
    ['a book id that is not a number', ['book.md', '--book-id', 'x1'], /--book-id must be a whole number/],
    ['an app id not in reverse-domain form', ['book.md', '--app-id', 'my app'], /--app-id must be a store id in reverse-domain form/],
    ['a link that is not https', ['book.md', '--link', 'http://example.test'], /--link must be an https:\/\/ address/],
    ['a chapter pattern for Markdown', ['book.md', '--chapter-pattern', 'x'], /--chapter-pattern applies to plain text only/],
    ['a chapter pattern that is not a regular expression', ['book.txt', '--chapter-pattern', '(', '--format', 'text'], /--chapter-pattern is not a valid regular expression/],
    ['a manuscript without a title', ['book.md'], /book\.md: --title is needed: the file does not name its title/],
  ])('stops with exit status 2 on %s', async (_name, args, message) => {
    fs.writeFileSync(join(scratch.root, 'book.doc'), 'words');
    fs.writeFileSync(join(scratch.root, 'book.txt'), 'CHAPTER 1\n\nText.\n');
    const before = scratch.snapshot();
    const result = await run([...args, '--out-dir', '.'], scratch.root);
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(message);
    expect(result.stderr).toMatch(/^book:import: .*\nRun with --help for the options\.\n$/);
    expect(scratch.snapshot()).toEqual(before);
  });

  it('needs an app id when there is no current book to take it from', async () => {
    fs.rmSync(join(scratch.root, BOOK_FILES.exportCopy));
    const result = await run(['book.md', '--out-dir', '.', '--title', 'T'], scratch.root);
    expect([result.code, result.stderr.split('\n')[0]]).toEqual([2, 'book:import: book.md: --app-id is needed: there is no current book to take it from']);
  });

  it('names a missing file and a folder given as a file', async () => {
    expect(await run(['nowhere.epub'], scratch.root)).toEqual({ code: 1, stdout: '', stderr: 'book:import: nowhere.epub: no such file\n' });
    expect((await run(['src'], scratch.root)).stderr).toBe('book:import: src: is a folder, not a file\n');
  });

  it('leaves every old file byte for byte as it was when a file cannot be put in place', async () => {
    const before = scratch.snapshot();
    const failing: FileOps = {
      ...NODE_FILE_OPS,
      renameSync: (from, to) => {
        if (to.endsWith('manifest.webmanifest')) throw new Error('disk full');
        NODE_FILE_OPS.renameSync(from, to);
      },
    };
    const result = await run(['book.md', '--out-dir', '.', '--title', 'T'], scratch.root, { ops: failing });
    expect(result.code).toBe(1);
    expect(result.stderr).toBe('book:import: book.md: could not write the book files, nothing was changed: disk full\n');
    // The manifest goes last: the other three had already been replaced, all are back, and no temporary file is left.
    expect(scratch.snapshot()).toEqual(before);
  });

  it('creates the book files where there were none', async () => {
    fs.rmSync(join(scratch.root, 'src'), { recursive: true });
    const result = await run(['book.md', '--out-dir', '.', '--title', 'T', '--app-id', 'com.example.fresh'], scratch.root);
    expect(result.stdout.split('\n').slice(1)).toEqual([
      'wrote src/app/book/book.data.ts',
      'wrote src/app/book/book.contents.ts',
      'wrote src/assets/data/book',
      'wrote src/assets/data/book.pdf',
      'wrote src/manifest.webmanifest',
      '',
    ]);
    expect(written().app_id).toBe('com.example.fresh');
    expect(JSON.parse(fs.readFileSync(join(scratch.root, BOOK_FILES.manifest), 'utf8'))).toMatchObject({ name: 'T', id: '/?app=com.example.fresh' });
  });

  it('shows progress for a long book: plain lines off a terminal, a bar on one', async () => {
    fs.writeFileSync(join(scratch.root, 'long.md'), chapters(20));
    const plain = await run(['long.md', '--out-dir', '.', '--title', 'Long'], scratch.root);
    const lines = plain.stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(20);
    expect(lines.slice(0, 2)).toEqual(['reading 2/20 Chapter 2', 'reading 4/20 Chapter 4']);
    expect(lines.slice(9, 11)).toEqual(['reading 20/20 Chapter 20', 'pdf 2/20']);
    expect(lines[19]).toBe('pdf 20/20');

    const tty = await run(['long.md', '--out-dir', '.', '--title', 'Long'], scratch.root, { tty: true });
    expect(tty.stderr).toContain('\rreading [############------------] 10/20 Chapter 10\x1b[K');
    expect(tty.stderr.endsWith(`\rpdf [${'#'.repeat(24)}] 20/20\x1b[K\n`)).toBe(true);

    const short = await run(['book.md', '--out-dir', '.', '--title', 'Short'], scratch.root);
    expect(short.stderr).toBe('');
  });

  it('runs as a script: one line on failure, never a stack trace', async () => {
    const tool = join(__dirname, '..', 'book-import.ts');
    const tsx = join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
    const failure = await promisify(execFile)(tsx, [tool, 'missing.epub'], { cwd: scratch.root }).catch((e: { code: number; stderr: string }) => e);
    expect('code' in failure && failure.code).toBe(1);
    expect(failure.stderr).toBe('book:import: missing.epub: no such file\n');
  });
});
