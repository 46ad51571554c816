import { execFile, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseBookExport } from '../lib/book-export';
import { staleBookFiles } from '../book-files';
import { FIXTURE_SETTINGS, buildEpub, run, scratchRoot, xhtml } from './fixtures';
import { ICON_DIR, WEB_ICON_NAMES } from '../make-icons';
import { COVER_PICTURE_WIDTHS, coverPicturePath } from '../lib/cover-pictures';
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
    ['a first chapter id beyond exact numbers', ['book.md', '--first-chapter-id', '99999999999999999999'], /--first-chapter-id must be at most 9007199254740991, the largest id the app can tell apart, not 99999999999999999999/],
    ['chapter ids that run past exact numbers', ['book.md', '--title', 'T', '--first-chapter-id', '9007199254740991'], /--first-chapter-id 9007199254740991 gives the last of 2 chapters the id 9007199254740992, above 9007199254740991/],
    ['a size limit that is not a number', ['book.md', '--max-size', 'lots'], /--max-size must be a number of megabytes above 0 and at most 1024, not "lots"/],
    ['a size limit larger than memory allows', ['book.md', '--max-size', '1024'], /--max-size 1024 needs up to 46080 MB of memory, more than this process may use \(\d+ MB\); run node --max-old-space-size=46080/],
    ['a book id that is not a number', ['book.md', '--book-id', 'x1'], /--book-id must be a whole number/],
    ['an app id not in reverse-domain form', ['book.md', '--app-id', 'my app'], /--app-id must be a store id in reverse-domain form/],
    ['an app id of 10 KB', ['book.md', '--app-id', `com.${'a'.repeat(10_000)}`], /--app-id must be a store id .* of at most 150 characters, not "com\.a{56}…"$/m],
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

  it('refuses a book above the size limit at once, in one line', async () => {
    const big = `# One\n\n${'Words of the chapter. '.repeat(100)}\n`;
    fs.writeFileSync(join(scratch.root, 'big.md'), big);
    fs.writeFileSync(join(scratch.root, 'big.epub'), buildEpub({ title: 'T', chapters: [{ id: 'c1', href: 'c1.xhtml', toc: 'One', body: xhtml(`<p>${'Words. '.repeat(400)}</p>`) }] }));
    const before = scratch.snapshot();
    for (const name of ['big.md', 'big.epub']) {
      const result = await run([name, '--out-dir', '.', '--title', 'T', '--max-size', '0.001'], scratch.root);
      expect(result.code).toBe(1);
      expect(result.stderr).toMatch(new RegExp(`^book:import: ${name}: the book is \\d KB of text, above the import's limit of 1 KB; give --max-size 1 to import it anyway \\(up to 45 MB of memory for each MB of text\\)\n$`));
    }
    expect(scratch.snapshot()).toEqual(before);
    expect((await run(['big.md', '--out-dir', '.', '--title', 'T', '--max-size', '1'], scratch.root)).code).toBe(0);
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
    const result = await run(['book.md', '--out-dir', '.', '--title', 'T', '--short-details', 'D.'], scratch.root, { ops: failing });
    expect(result.code).toBe(1);
    expect(result.stderr).toBe('book:import: book.md: could not write the book files, nothing was changed: disk full\n');
    // The manifest goes last: the other three had already been replaced, all are back, and no temporary file is left.
    expect(scratch.snapshot()).toEqual(before);
  });

  it('clears what an import killed outright left behind', async () => {
    const left = [join('.book-import', 'pdf.new-123-abc'), join('src', 'assets', 'data', '.book.pdf.new-123-abc'), join('src', 'app', 'book', '.book.data.ts.old-9-z')];
    fs.mkdirSync(join(scratch.root, '.book-import'));
    for (const path of left) fs.writeFileSync(join(scratch.root, path), 'stale');
    expect((await run(['book.md', '--out-dir', '.', '--title', 'T'], scratch.root)).code).toBe(0);
    const icons = WEB_ICON_NAMES.map((name) => join(ICON_DIR, name));
    const covers = COVER_PICTURE_WIDTHS.flatMap((width) => [coverPicturePath(width, 'webp'), coverPicturePath(width, 'jpg')]);
    expect(Object.keys(scratch.snapshot()).sort()).toEqual(['book.md', ...Object.values(BOOK_FILES), ...icons, ...covers].sort());
  });

  it('creates the book files where there were none', async () => {
    fs.rmSync(join(scratch.root, 'src'), { recursive: true });
    const result = await run(['book.md', '--out-dir', '.', '--title', 'T', '--app-id', 'com.example.fresh'], scratch.root);
    expect(result.stdout.split('\n').slice(1)).toEqual([
      'cover: drawn from the title and author',
      'short name: "T" (the title)',
      expect.stringMatching(/^theme colour: #[0-9a-f]{6} \(from the cover\)$/),
      'language: en, left to right (none given: give --language)',
      'wrote src/app/book/book.data.ts',
      'wrote src/app/book/book.contents.ts',
      'wrote src/assets/data/book',
      'wrote src/assets/data/book.pdf',
      'wrote src/manifest.webmanifest',
      'wrote src/app/book/book-theme.scss',
      'wrote src/app/book/book-type.scss',
      'wrote src/app/book/cover.png',
      'made 13 web icons from the cover in src/assets/icon',
      'made 4 cover pictures for About This Book in src/assets/data',
      '',
    ]);
    expect(written().app_id).toBe('com.example.fresh');
    expect(JSON.parse(fs.readFileSync(join(scratch.root, BOOK_FILES.manifest), 'utf8'))).toMatchObject({ name: 'T', id: '/?app=com.example.fresh' });
  });

  it('leaves nothing for book:files to make again: the cover for About This Book, and a PDF printed with the pictures it wrote', async () => {
    fs.writeFileSync(join(scratch.root, 'plate.jpg'), await sharp({ create: { width: 500, height: 300, channels: 3, background: '#305070' } }).jpeg().toBuffer());
    fs.writeFileSync(join(scratch.root, 'book.md'), '# One\n\nWords.[^1]\n\n![A plate](plate.jpg "The plate")\n\n[^1]: A note.\n');
    expect((await run(['book.md', '--out-dir', '.', '--title', 'T', '--short-details', 'D.'], scratch.root)).code).toBe(0);
    expect(written().book.chapters[0].content).toContain('<figure>');
    expect(await staleBookFiles(scratch.root, written(), FIXTURE_SETTINGS)).toEqual([]);
  });

  it.each<[string, string[], string, string]>([
    ['a title that fits', ['--title', 'Salt'], '', 'short name: "Salt" (the title)'],
    ['the setting', ['--title', 'The Salt Road Chronicles'], 'Salt Road', 'short name: "Salt Road" (shortName in src/environments/publisher.ts)'],
    [
      'a long title cut',
      ['--title', 'The Salt Road Chronicles'],
      '',
      'short name: "The Salt", the title\'s first two words (set shortName in src/environments/publisher.ts for a name of your own)',
    ],
  ])('says which short name it chose: %s', async (_, args, shortName, line) => {
    const result = await run(['book.md', '--out-dir', '.', '--dry-run', ...args], scratch.root, { publisher: { shortName, themeColour: '' } });
    expect(result.stdout.split('\n')[2]).toBe(line);
  });

  it('makes the theme from the publisher\'s colour, else from the cover, and refuses a colour it cannot read', async () => {
    const theme = () => fs.readFileSync(join(scratch.root, BOOK_FILES.theme), 'utf8');
    const manifestColour = () => (JSON.parse(fs.readFileSync(join(scratch.root, BOOK_FILES.manifest), 'utf8')) as { theme_color: string }).theme_color;
    const set = await run(['book.md', '--out-dir', '.', '--title', 'T'], scratch.root, { publisher: { shortName: '', themeColour: '#8A1C2B' } });
    expect(set.stdout).toContain('theme colour: #8a1c2b (themeColour in src/environments/publisher.ts)\n');
    expect([theme(), manifestColour()]).toEqual([expect.stringContaining('--ion-color-primary: #8a1c2b;'), '#8a1c2b']);

    const green = await sharp({ create: { width: 1200, height: 1800, channels: 3, background: '#207040' } }).png().toBuffer();
    fs.writeFileSync(join(scratch.root, 'green.png'), green);
    const fromCover = await run(['book.md', '--out-dir', '.', '--title', 'T', '--cover', 'green.png'], scratch.root);
    const colour = /theme colour: (#[0-9a-f]{6}) \(from the cover\)/.exec(fromCover.stdout)?.[1];
    expect(colour).toBe('#207040');
    expect([theme(), manifestColour()]).toEqual([expect.stringContaining(`--ion-color-primary: ${colour};`), colour]);

    const before = scratch.snapshot();
    const refused = await run(['book.md', '--out-dir', '.', '--title', 'T'], scratch.root, { publisher: { shortName: '', themeColour: 'navy' } });
    expect(refused.code).toBe(2);
    expect(refused.stderr).toMatch(/^book:import: book.md: themeColour "navy" is not a colour written #rrggbb/);
    expect(scratch.snapshot()).toEqual(before);
  });

  it('warns of a cover the store icon would enlarge and of no description, and imports all the same', async () => {
    const small = await sharp({ create: { width: 600, height: 900, channels: 3, background: '#204060' } }).png().toBuffer();
    fs.writeFileSync(join(scratch.root, 'small.png'), small);
    const result = await run(['book.md', '--out-dir', '.', '--title', 'T', '--cover', 'small.png'], scratch.root);
    expect(result.code).toBe(0);
    expect(result.stderr.split('\n')).toEqual([
      'book:import: book.md: warning: the cover is 600×900; the store icon needs 1024 px or more on its long side, so it would be enlarged (give --cover <file>)',
      "book:import: book.md: warning: the book has no description: the web manifest's is empty and About This Book shows no blurb (give --short-details <text>)",
      '',
    ]);
    expect(written().book.short_details).toBeUndefined();

    const big = await sharp({ create: { width: 1024, height: 1536, channels: 3, background: '#204060' } }).png().toBuffer();
    fs.writeFileSync(join(scratch.root, 'big.png'), big);
    const quiet = await run(['book.md', '--out-dir', '.', '--title', 'T', '--cover', 'big.png', '--short-details', 'A crossing.'], scratch.root);
    expect([quiet.code, quiet.stderr]).toEqual([0, '']);
  });

  it('shows progress for a long book: plain lines off a terminal, a bar on one', async () => {
    fs.writeFileSync(join(scratch.root, 'long.md'), chapters(20));
    const plain = await run(['long.md', '--out-dir', '.', '--title', 'Long', '--short-details', 'D.'], scratch.root);
    const lines = plain.stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(20);
    expect(lines.slice(0, 2)).toEqual(['reading 2/20 Chapter 2', 'reading 4/20 Chapter 4']);
    expect(lines.slice(9, 11)).toEqual(['reading 20/20 Chapter 20', 'pdf 2/20']);
    expect(lines[19]).toBe('pdf 20/20');

    const tty = await run(['long.md', '--out-dir', '.', '--title', 'Long'], scratch.root, { tty: true });
    expect(tty.stderr).toContain('\rreading [############------------] 10/20 Chapter 10\x1b[K');
    expect(tty.stderr.endsWith(`\rpdf [${'#'.repeat(24)}] 20/20\x1b[K\n`)).toBe(true);

    const short = await run(['book.md', '--out-dir', '.', '--title', 'Short', '--short-details', 'Brief.'], scratch.root);
    expect(short.stderr).toBe('');
  });

  it('leaves nothing behind and the old book as it was when interrupted while writing', async () => {
    // Long enough to show progress; the print copy is written last, after the other files' temporary copies.
    const paragraph = 'The tide came in over the flats, and she walked back past the boats. '.repeat(12);
    fs.writeFileSync(join(scratch.root, 'long.md'), Array.from({ length: 150 }, (_, i) => `# Chapter ${i + 1}\n\n${`${paragraph}\n\n`.repeat(12)}`).join(''));
    const before = scratch.snapshot();
    const tool = join(__dirname, '..', 'book-import.ts');
    // As `npm run book:import` runs it: node itself gets the signal.
    const loader = pathToFileURL(join(__dirname, '..', '..', 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
    const child = spawn(process.execPath, ['--import', loader, tool, 'long.md', '--out-dir', '.', '--title', 'Long'], { cwd: scratch.root });
    let stderr = '';
    let seen: string[] = [];
    // The signal goes at a known step: the first progress line of the print copy, with every other file
    // written to its temporary copy and the print copy's 150 chapters still to come.
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
      if (seen.length === 0 && /^pdf \d+\/150$/m.test(stderr)) {
        seen = Object.keys(scratch.snapshot()).filter((path) => !(path in before));
        child.kill('SIGINT');
      }
    });
    const exited = new Promise<number | null>((done) => child.on('close', done));
    expect(await exited).toBe(130);
    // Temporary files are kept where no build looks, and none is left.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((path) => path.startsWith('.book-import/'))).toBe(true);
    expect(stderr.trimEnd().split('\n').pop()).toBe('book:import: interrupted; nothing was changed');
    expect(scratch.snapshot()).toEqual(before);
  }, 90_000);

  it('runs as a script: one line on failure, never a stack trace', async () => {
    const tool = join(__dirname, '..', 'book-import.ts');
    const tsx = join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
    const failure = await promisify(execFile)(tsx, [tool, 'missing.epub'], { cwd: scratch.root }).catch((e: { code: number; stderr: string }) => e);
    expect('code' in failure && failure.code).toBe(1);
    expect(failure.stderr).toBe('book:import: missing.epub: no such file\n');
  });
});

describe('controls in titles and fields', () => {
  let scratch: ReturnType<typeof scratchRoot>;
  beforeEach(() => {
    scratch = scratchRoot();
  });
  afterEach(() => scratch.cleanup());

  const TITLE_SEQUENCE = '\x1b]0;owned\x07';
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  const controls = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;

  it.each<[string, string, string | Uint8Array, string[]]>([
    ['a Markdown heading and front matter', 'book.md', `---\ntitle: T${TITLE_SEQUENCE}\nauthor: A\u009b31m\n---\n\n# The ${TITLE_SEQUENCE}Tide\n\nText.\n`, []],
    ['a plain-text heading', 'book.txt', `CHAPTER 1: The ${TITLE_SEQUENCE}Tide\n\nText.\n`, ['--title', `T${TITLE_SEQUENCE}`, '--author', 'A\x1b[2J']],
    [
      "an EPUB's table of contents and metadata",
      'book.epub',
      buildEpub({ title: `T${TITLE_SEQUENCE}`, creator: 'A\x1b[2J', chapters: [{ id: 'c1', href: 'c1.xhtml', toc: `The ${TITLE_SEQUENCE}Tide`, body: xhtml('<p>Text.</p>') }] }),
      [],
    ],
  ])('are stripped from %s and never printed raw', async (_name, name, content, args) => {
    fs.writeFileSync(join(scratch.root, name), content);
    const dry = await run([name, '--dry-run', '--out-dir', '.', ...args], scratch.root);
    expect(dry.code).toBe(0);
    expect(dry.stdout).toContain('The ]0;ownedTide');
    expect(dry.stdout + dry.stderr).not.toMatch(controls);

    expect((await run([name, '--out-dir', '.', ...args], scratch.root)).code).toBe(0);
    const { book } = parseBookDataModule(fs.readFileSync(join(scratch.root, BOOK_FILES.constant), 'utf8'));
    expect([book.name, book.yea, book.chapters[0].chapter]).toEqual(['T]0;owned', expect.stringMatching(/^A(31m|\[2J)$/), expect.stringMatching(/The \]0;ownedTide$/)]);
  });

  it('shows a control in a file name as "?"', async () => {
    expect((await run(['no\x1b]0;x\x07.md'], scratch.root)).stderr).toBe('book:import: no?]0;x?.md: no such file\n');
  });
});
