import { readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { getHeapStatistics } from 'node:v8';
import type { BookData } from '../../src/app/book/book.model';
import { APP_ID_MAX, isAppId } from '../lib/app-id';
import sharp from 'sharp';
import { publisher as ownPublisher, type Publisher } from '../../src/environments/publisher';
import { COVER_MIN_LONG_SIDE } from '../lib/cover';
import { resolveThemeColour, themeSettingProblem } from '../lib/theme';
import { writeFiles, writeWebIcons } from '../make-icons';
import { coverPictures } from '../lib/cover-pictures';
import { shortNameLine } from '../web-manifest';
import { bookAuthor, bookTitle } from '../../src/app/book/book-identity';
import { chooseCover } from './cover';
import { PICTURE_DIR, filesBeside, importPictures, removeUnusedPictures, withPictures, writePictureFiles } from './pictures';
import { readEpub } from './epub';
import { ImportError, UsageError, formatError, tooLarge } from './errors';
import { languageLine, settleLanguage, type ImportedLanguage } from './language';
import { readMarkdown } from './markdown';
import { readPlainText } from './plain-text';
import { LONG_BOOK_CHAPTERS, Progress, type ProgressStream } from './progress';
import { bookData, checkBook, encodeChapters, type RecordFields } from './record';
import { cleanTitle, printable, withoutControls, type SourceBook } from './source';
import { chooseNumbering, describeChanges, editionChanges, editionIds, idsLine, readChapterItems, writeChapterItems } from './editions';
import { decodeText } from './text';
import { NODE_FILE_OPS, commitBookFiles, readExistingBook, renderBookFile, type BookFileKey, type FileOps } from './write';
import { looksLikeZip } from './zip';

export const USAGE = `Usage: npm run book:import -- <file> [options]

Turns an EPUB (2 or 3), a Markdown manuscript or a plain-text manuscript into
the app's book: src/app/book/book.data.ts, src/app/book/book.contents.ts,
src/assets/data/book, src/assets/data/book.pdf, src/manifest.webmanifest, the
theme's colours, src/app/book/book-theme.scss, and the cover,
src/app/book/cover.png. All of them are replaced together, or none
is. The web app's icons (src/assets/icon/) and the cover About This Book
shows (src/assets/data/cover-*) are then made from the cover.
From an EPUB, src/app/book/book.items.json keeps the file each chapter came
from, for the next edition's import.

Options:
  --title <text>            the book's title (default: the EPUB's title)
  --author <text>           the author's name (default: the EPUB's creator)
  --short-details <text>    a short description (default: the EPUB's description)
  --cover <file>            the cover picture (PNG, JPEG, WebP or GIF; not SVG), 1024 px or more
                            on its long side (default: the EPUB's cover or the
                            front matter's cover:, else one drawn from the title)
  --app-id <id>             the app's store id, e.g. com.example.mybook
                            (default: the current book's)
  --book-id <number>        the book's id (default: the current book's, else 1)
  --first-chapter-id <n>    the first chapter's id; the others follow (default 13821);
                            numbers from scratch, as --fresh does
  --previous <file>         the edition to follow (book.data.ts or the export copy;
                            default: the current book, when its app id is the same):
                            every chapter still there keeps its id, so readers'
                            progress, bookmarks and summaries stay with it
  --fresh                   number the chapters from scratch, not following the
                            current edition; readers' data will not follow
  --language <tag>          the book's language, a BCP 47 tag such as fr, pt-BR or ar
                            (default: the EPUB's dc:language or the front matter's
                            language:, else en); right to left follows from it
  --user <text>             who uploaded the book (default: the current book's)
  --link <url>              the https address of the book's source text
                            (default: the current book's)
  --format <kind>           epub, markdown or text (default: from the file name)
  --chapter-pattern <re>    plain text only: a regular expression a whole line
                            must match to start a chapter, in any letter case
                            (default: CHAPTER 1, Chapter XII, PREFACE and the like)
  --max-size <MB>           the largest book taken, in megabytes of text (an EPUB's
                            unpacked text files); larger ones are refused at once
                            (default 20; each MB needs up to 45 MB of memory)
  --dry-run                 list the chapters with their titles and sizes; write nothing
  --out-dir <folder>        the repository to write into (default: this one)
  --help                    show this text

Exit status: 0 done, 1 the file cannot become a book, 2 the command line is wrong.`;

export interface CliIo {
  stdout: ProgressStream;
  stderr: ProgressStream;
  /** The folder relative paths are resolved against. */
  cwd: string;
  /** The repository root written to when --out-dir is not given. */
  defaultRoot: string;
  ops?: FileOps;
  /** The publisher's settings the book files are made with; the repository's own unless given. */
  publisher?: ImportSettings;
}

/** What the import takes from the publisher's settings. */
export type ImportSettings = Pick<Publisher, 'shortName' | 'themeColour'>;

type Format = 'epub' | 'markdown' | 'text';

const EXTENSIONS: Record<string, Format> = {
  '.epub': 'epub',
  '.md': 'markdown',
  '.markdown': 'markdown',
  '.mdown': 'markdown',
  '.mkd': 'markdown',
  '.txt': 'text',
  '.text': 'text',
};

const PLAIN_DECIMAL = /^(0|[1-9][0-9]*)$/;
/** Chapter ids are compared as numbers in the app, so each must be an exact one. */
const MAX_CHAPTER_ID = BigInt(Number.MAX_SAFE_INTEGER);

function parseCommandLine(argv: string[]) {
  try {
    return parseArgs({
      args: argv,
      allowPositionals: true,
      strict: true,
      options: {
        title: { type: 'string' },
        author: { type: 'string' },
        'short-details': { type: 'string' },
        cover: { type: 'string' },
        'app-id': { type: 'string' },
        'book-id': { type: 'string' },
        'first-chapter-id': { type: 'string' },
        user: { type: 'string' },
        language: { type: 'string' },
        link: { type: 'string' },
        format: { type: 'string' },
        'chapter-pattern': { type: 'string' },
        'max-size': { type: 'string' },
        'dry-run': { type: 'boolean' },
        previous: { type: 'string' },
        fresh: { type: 'boolean' },
        'out-dir': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

type Values = ReturnType<typeof parseCommandLine>['values'];

function formatOf(file: string, bytes: Uint8Array, given: string | undefined): Format {
  if (given !== undefined) {
    if (given === 'epub' || given === 'markdown' || given === 'text') return given;
    throw new UsageError(`--format must be epub, markdown or text, not "${given}"`);
  }
  const known = EXTENSIONS[extname(file).toLowerCase()];
  if (known) return known;
  if (looksLikeZip(bytes)) return 'epub';
  throw new UsageError(`cannot tell what kind of file ${file} is from its name; give --format epub, markdown or text`);
}

function readSource(format: Format, bytes: Uint8Array, values: Values, maxBytes: number): SourceBook {
  if (format === 'epub') {
    if (values['chapter-pattern'] !== undefined) throw new UsageError('--chapter-pattern applies to plain text only');
    return readEpub(bytes, maxBytes);
  }
  if (bytes.length > maxBytes) throw tooLarge(bytes.length, maxBytes);
  const text = decodeText(bytes);
  if (format === 'markdown') {
    if (values['chapter-pattern'] !== undefined) throw new UsageError('--chapter-pattern applies to plain text only');
    return readMarkdown(text);
  }
  return readPlainText(text, values['chapter-pattern']);
}

/** The largest book taken by default, in megabytes; see --max-size. */
export const DEFAULT_MAX_SIZE_MB = 20;

/**
 * Bytes of memory the import may need for each byte of the book at most, as
 * measured with margin; a limit the heap cannot hold would end in a crash.
 */
const HEAP_PER_BOOK_BYTE = 45;

function maxSizeBytes(values: Values): number {
  const heap = getHeapStatistics().heap_size_limit;
  const given = values['max-size'];
  if (given === undefined) return Math.min(DEFAULT_MAX_SIZE_MB * 1024 * 1024, Math.floor(heap / HEAP_PER_BOOK_BYTE));
  const mb = Number(given);
  if (!/^\d+(\.\d+)?$/.test(given) || !(mb > 0) || mb > 1024) {
    throw new UsageError(`--max-size must be a number of megabytes above 0 and at most 1024, not "${given}"`);
  }
  const bytes = Math.floor(mb * 1024 * 1024);
  if (bytes * HEAP_PER_BOOK_BYTE > heap) {
    const needed = Math.ceil((bytes * HEAP_PER_BOOK_BYTE) / 1024 / 1024);
    throw new UsageError(
      `--max-size ${given} needs up to ${needed} MB of memory, more than this process may use (${Math.floor(heap / 1024 / 1024)} MB); run node --max-old-space-size=${needed} --import tsx tools/book-import.ts instead of npm run book:import`,
    );
  }
  return bytes;
}

/** Checks what can be checked before the file is read, so a mistyped option is reported first. */
function checkOptionValues(values: Values): void {
  for (const key of ['first-chapter-id', 'book-id'] as const) {
    const value = values[key];
    if (value !== undefined && !PLAIN_DECIMAL.test(value)) {
      throw new UsageError(`--${key} must be a whole number without sign or leading zeros, not "${value}"`);
    }
  }
  const first = values['first-chapter-id'];
  if (first !== undefined && BigInt(first) > MAX_CHAPTER_ID) {
    throw new UsageError(`--first-chapter-id must be at most ${MAX_CHAPTER_ID}, the largest id the app can tell apart, not ${first}`);
  }
  if (values.language !== undefined) settleLanguage(values.language, {}, []);
  const appId = values['app-id'];
  if (appId !== undefined && !isAppId(appId)) {
    throw new UsageError(`--app-id must be a store id in reverse-domain form such as com.example.mybook, of at most ${APP_ID_MAX} characters, not "${appId.slice(0, 60)}${appId.length > 60 ? '…' : ''}"`);
  }
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  if (values.link !== undefined && !/^https:\/\/[^\s\u0000-\u001f\u007f-\u009f]+$/.test(values.link)) {
    throw new UsageError(`--link must be an https:// address, not "${values.link}"`);
  }
}

function recordFields(values: Values, source: SourceBook, current: BookData | undefined, dryRun: boolean, lang: ImportedLanguage): RecordFields {
  const firstChapterId = values['first-chapter-id'] ?? '13821';
  // A current book with an odd id is not the publisher's mistake; fall back rather than refuse.
  const bookId = values['book-id'] ?? (PLAIN_DECIMAL.test(current?.book.id ?? '') ? current?.book.id : undefined) ?? '1';
  const currentAppId = isAppId(current?.app_id ?? '') ? current?.app_id : undefined;
  const appId = values['app-id'] ?? currentAppId ?? '';
  if (appId === '' && !dryRun) throw new UsageError('--app-id is needed: there is no current book to take it from');
  const title = cleanTitle(values.title ?? source.meta.title ?? '');
  if (title === '' && !dryRun) throw new UsageError('--title is needed: the file does not name its title');
  const link = values.link ?? current?.book.link ?? '';
  return {
    appId,
    bookId,
    title,
    author: cleanTitle(values.author ?? source.meta.author ?? ''),
    shortDetails: field(values['short-details'] ?? source.meta.description),
    user: withoutControls(values.user ?? current?.book.user ?? ''),
    link,
    cover: current?.book.cover ?? '',
    firstChapterId: BigInt(firstChapterId),
    language: lang.language,
    direction: lang.direction,
    ...(lang.pageProgression ? { pageProgression: lang.pageProgression } : {}),
  };
}

/** An optional field: trimmed, controls removed, absent when empty. */
function field(text: string | undefined): string | undefined {
  const value = text === undefined ? undefined : withoutControls(text).trim();
  return value || undefined;
}

function count(n: number): string {
  return n.toLocaleString('en-US');
}

function chapterList(data: BookData): string[] {
  const chapters = data.book.chapters;
  const idWidth = Math.max(2, ...chapters.map((c) => c.id.length));
  const sizeWidth = Math.max(10, ...chapters.map((c) => count(c.content.length).length));
  const numberWidth = String(chapters.length).length;
  return [
    `${'#'.padStart(numberWidth)}  ${'id'.padEnd(idWidth)}  ${'characters'.padStart(sizeWidth)}  title`,
    ...chapters.map(
      (c, i) => `${String(i + 1).padStart(numberWidth)}  ${c.id.padEnd(idWidth)}  ${count(c.content.length).padStart(sizeWidth)}  ${c.chapter}`,
    ),
  ];
}

/**
 * What the book will lack in the stores though it imports: a cover the store
 * icon would enlarge, and no description for the manifest and About This Book.
 */
async function importWarnings(data: BookData, cover: Buffer): Promise<string[]> {
  const warnings: string[] = [];
  const { width = 0, height = 0 } = await sharp(cover).metadata();
  if (Math.max(width, height) < COVER_MIN_LONG_SIDE) {
    warnings.push(`the cover is ${width}×${height}; the store icon needs ${COVER_MIN_LONG_SIDE} px or more on its long side, so it would be enlarged (give --cover <file>)`);
  }
  if (!data.book.short_details) {
    warnings.push("the book has no description: the web manifest's is empty and About This Book shows no blurb (give --short-details <text>)");
  }
  return warnings;
}

/** Runs the import and returns the exit status; never throws. */
export async function runImport(argv: string[], given: CliIo): Promise<number> {
  let file = '';
  // Names and titles come from the publisher's file; none reaches the terminal raw.
  const io = {
    ...given,
    stdout: { write: (text: string) => given.stdout.write(printable(text)) },
    stderr: { write: (text: string) => given.stderr.write(printable(text)) },
  };
  const progress = new Progress(given.stderr, true);
  const settings = given.publisher ?? ownPublisher;
  try {
    const { values, positionals } = parseCommandLine(argv);
    if (values.help) {
      io.stdout.write(`${USAGE}\n`);
      return 0;
    }
    if (positionals.length !== 1) {
      throw new UsageError(positionals.length === 0 ? 'name the file to import' : `one file at a time, not ${positionals.length}`);
    }
    file = positionals[0];
    const path = resolve(io.cwd, file);
    const root = resolve(io.cwd, values['out-dir'] ?? io.defaultRoot);
    const dryRun = values['dry-run'] === true;
    checkOptionValues(values);
    const badTheme = themeSettingProblem(settings.themeColour);
    if (badTheme) throw new UsageError(badTheme);

    let stat;
    try {
      stat = statSync(path);
    } catch {
      throw new ImportError('no such file');
    }
    if (stat.isDirectory()) throw new ImportError('is a folder, not a file');
    const maxBytes = maxSizeBytes(values);
    if (stat.size > maxBytes && (values.format ?? EXTENSIONS[extname(file).toLowerCase()]) !== 'epub') throw tooLarge(stat.size, maxBytes);
    const current = readExistingBook(root, io.ops);
    // The file's bytes, its text and its parsed form are each let go once the next is made.
    const { fields, source, format, lang } = (() => {
      const bytes = new Uint8Array(readFileSync(path));
      if (bytes.length === 0) throw new ImportError('the file is empty');
      const format = formatOf(file, bytes, values.format);
      const read = readSource(format, bytes, values, maxBytes);
      const settled = settleLanguage(values.language, read.meta, read.notes);
      return { fields: recordFields(values, read, current, dryRun, settled), source: read, format, lang: settled };
    })();
    for (const note of source.notes.splice(0)) io.stderr.write(`book:import: ${file}: note: ${note}\n`);
    for (const warning of source.warnings?.splice(0) ?? []) io.stderr.write(`book:import: ${file}: warning: ${warning}\n`);
    const pictures = await importPictures(source, source.picture ?? filesBeside(dirname(path)));
    for (const warning of pictures.warnings) io.stderr.write(`book:import: ${file}: warning: ${warning}\n`);

    const items = source.chapters.map((c) => (format === 'epub' ? c.part : undefined));
    const long = source.chapters.length >= LONG_BOOK_CHAPTERS;
    const chapters = encodeChapters(source.chapters, (done, total, title) => {
      if (long) progress.update('reading', done, total, title);
    }, fields.language);
    source.chapters = [];
    progress.done();
    const last = fields.firstChapterId + BigInt(chapters.length - 1);
    if (last > MAX_CHAPTER_ID) {
      throw new UsageError(
        `--first-chapter-id ${fields.firstChapterId} gives the last of ${chapters.length} chapters the id ${last}, above ${MAX_CHAPTER_ID}, the largest id the app can tell apart`,
      );
    }
    const numbering = chooseNumbering({
      current,
      previousFile: values.previous === undefined ? undefined : resolve(io.cwd, values.previous),
      read: (at) => readFileSync(at, 'utf8'),
      appId: fields.appId,
      fresh: values.fresh === true,
      firstIdGiven: values['first-chapter-id'] !== undefined,
    });
    if (numbering.warning) io.stderr.write(`book:import: ${file}: warning: ${numbering.warning}\n`);
    const previous = numbering.previous && { ...numbering.previous, items: values.previous === undefined ? readChapterItems(root) : undefined };
    const edition = previous && editionIds(previous, chapters.map((c, i) => ({ ...c, item: items[i] })));
    const data = withPictures(bookData(fields, chapters, edition), pictures.byChapter);
    checkBook(data);
    const changes = previous ? [`chapters follow ${previous.from}:`, ...describeChanges(editionChanges(previous.chapters, data.book.chapters)).map((line) => `  ${line}`)] : [];

    const total = chapters.reduce((sum, c) => sum + c.content.length, 0);
    const ids = data.book.chapters;
    const summary = [`${file}: ${ids.length} chapter${ids.length === 1 ? '' : 's'}, ${count(total)} characters, ${idsLine(ids, previous)}`, ...changes].join('\n');
    const cover = await chooseCover({
      given: values.cover,
      cwd: io.cwd,
      source,
      sourceDir: dirname(path),
      root,
      current: current && { title: bookTitle(current.book), author: bookAuthor(current.book) },
      title: fields.title,
      author: fields.author,
    });
    for (const note of source.notes.splice(0)) io.stderr.write(`book:import: ${file}: note: ${note}\n`);
    for (const warning of await importWarnings(data, cover.png)) io.stderr.write(`book:import: ${file}: warning: ${warning}\n`);
    const theme = await resolveThemeColour(settings.themeColour, cover.png);
    const themeLine = `theme colour: ${theme.colour} (${theme.from === 'setting' ? 'themeColour in src/environments/publisher.ts' : 'from the cover'})`;
    const coverLine = `cover: ${cover.from}\n${shortNameLine(data, settings.shortName)}\n${themeLine}\n${languageLine(lang)}`;
    if (dryRun) {
      io.stdout.write(`${summary}\n${coverLine}\n${chapterList(data).join('\n')}\ndry run: nothing written\n`);
      return 0;
    }

    const render = (key: BookFileKey) =>
      key === 'cover'
        ? cover.png
        : renderBookFile(
            key,
            data,
            file,
            (done, all) => {
              if (long) progress.update('pdf', done, all);
            },
            { shortName: settings.shortName, themeColour: theme.colour },
            root,
          );
    // Before the book that names them; their names are their contents, so none of the old book's is replaced.
    const pictureFiles = writePictureFiles(root, pictures.files);
    const written = await commitBookFiles(root, render, data, io.ops ?? NODE_FILE_OPS);
    progress.done();
    try {
      writeChapterItems(root, data.book.chapters.map((c) => c.id), items);
    } catch (error) {
      // Only the next edition's import reads it, and it matches by text without it.
      io.stderr.write(`book:import: the chapters' EPUB files were not recorded (${error instanceof Error ? error.message : String(error)})\n`);
    }
    io.stdout.write(`${summary}\n${coverLine}\n${written.map((w) => `wrote ${relative(io.cwd, w) || w}`).join('\n')}\n`);
    const unused = removeUnusedPictures(root, data);
    if (pictureFiles.length > 0 || unused > 0) {
      io.stdout.write(`wrote ${pictureFiles.length} picture files in ${relative(io.cwd, join(root, PICTURE_DIR)) || '.'}${unused > 0 ? `, removed ${unused} no longer used` : ''}\n`);
    }
    try {
      const icons = await writeWebIcons(root, cover.png);
      io.stdout.write(`made ${icons.length} web icons from the cover in ${relative(io.cwd, dirname(icons[0])) || '.'}\n`);
    } catch (error) {
      // The book is in place; only the pictures made from it are behind.
      io.stderr.write(`book:import: the icons were not made (${error instanceof Error ? error.message : String(error)}); run npm run book:files\n`);
    }
    try {
      const shown = writeFiles(await coverPictures(cover.png), root);
      io.stdout.write(`made ${shown.length} cover pictures for About This Book in ${relative(io.cwd, dirname(shown[0])) || '.'}\n`);
    } catch (error) {
      io.stderr.write(`book:import: the cover pictures for About This Book were not made (${error instanceof Error ? error.message : String(error)}); run npm run book:files\n`);
    }
    return 0;
  } catch (error) {
    progress.done();
    if (error instanceof UsageError) {
      io.stderr.write(`book:import: ${file ? `${file}: ` : ''}${error.message}\nRun with --help for the options.\n`);
      return 2;
    }
    if (error instanceof ImportError) {
      io.stderr.write(`${formatError(file, error)}\n`);
      return 1;
    }
    // Not expected: still one line, never a stack trace.
    const message = error instanceof Error ? error.message : String(error);
    io.stderr.write(`book:import: ${file || 'error'}: ${message}\n`);
    return 1;
  }
}
