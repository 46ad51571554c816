import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Book, BookData, Chapter } from '../../src/app/book/book.model';
import { parseBookExport } from '../lib/book-export';
import { PARAGRAPH_JOIN } from '../lib/content-form';
import { decodeEntities } from './entities';
import { UsageError } from './errors';
import { parseBookDataModule } from './write';

/*
 * A new edition of the book keeps every reader's progress, bookmarks and
 * summaries with their chapter, because all of them are keyed by chapter
 * id. So an import that follows the book already in place gives each chapter
 * that is still there the id it had, and never gives a new chapter an id a
 * reader may still hold records under.
 *
 * A chapter is still there when its text is mostly the same (its title may
 * have changed), when it has the same title and one of the two texts mostly
 * stands in the other (a chapter cut in two keeps its id in the part that
 * keeps its title), or, failing both, when it comes from the same EPUB item.
 * Texts are compared as sets of three-word runs, so a moved paragraph or a
 * corrected word changes little, and the comparison costs one pass over
 * each book through an index of the runs.
 */

/** One chapter of the edition being imported, before it has an id. */
export interface NewChapter {
  title: string;
  content: string;
  /** The EPUB item the chapter comes from, when it comes from one. */
  item?: string;
}

export interface PreviousEdition {
  chapters: readonly Pick<Chapter, 'id' | 'chapter' | 'content'>[];
  removed?: readonly string[];
  /** The EPUB item each chapter id came from, as the last import recorded it. */
  items?: Readonly<Record<string, string>>;
}

export interface EditionIds {
  /** The id of each new chapter, in reading order. */
  ids: string[];
  /** Every id readers may hold records under that the new edition no longer has, oldest first. */
  removed: string[];
  /** Whether any chapter's text or place differs from the earlier edition's. */
  changed: boolean;
}

/** Words of a text, case and punctuation aside, so a fixed comma or capital is no change. */
function words(text: string): string[] {
  return text.toLowerCase().split(/[^\p{L}\p{N}]+/u).filter(Boolean);
}

const RUN = 3;

function runsOf(text: string): Set<string> {
  const list = words(text);
  const runs = new Set<string>();
  if (list.length < RUN) {
    if (list.length > 0) runs.add(list.join(' '));
    return runs;
  }
  for (let i = 0; i + RUN <= list.length; i++) runs.add(list.slice(i, i + RUN).join(' '));
  return runs;
}

/** A chapter's paragraphs as the reader reads them: markup gone, white space made single, spacers left out. */
export function paragraphsOf(content: string): string[] {
  return content
    .split(PARAGRAPH_JOIN)
    // The content form is the book's own narrow one: its tags hold no text, so they can simply go.
    .map((p) => decodeEntities(p.replace(/<br\s*\/?>/g, ' ').replace(/<[^>]*>/g, '')).replace(/[\s\u00a0]+/g, ' ').trim())
    .filter((p) => p !== '');
}

function sameTitle(a: string, b: string): boolean {
  const fold = (t: string) => t.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();
  return fold(a) === fold(b);
}

/** How many runs each pair of chapters shares: shared[old][new]. */
function sharedRuns(old: readonly Set<string>[], next: readonly Set<string>[]): number[][] {
  const index = new Map<string, number[]>();
  old.forEach((runs, i) => {
    for (const run of runs) {
      const list = index.get(run);
      if (list) list.push(i);
      else index.set(run, [i]);
    }
  });
  const shared = old.map(() => next.map(() => 0));
  next.forEach((runs, j) => {
    for (const run of runs) for (const i of index.get(run) ?? []) shared[i][j]++;
  });
  return shared;
}

/** Shares at or above which a text counts as mostly the same, or as mostly standing in another. */
const MOSTLY_SAME = 0.6;
const MOSTLY_WITHIN = 0.5;
/** A part of a split (or merge) under a title of its own: nearly all of it from one chapter, and a fair share of that chapter. */
const PART_FROM = 0.8;
const PART_SHARE = 0.3;
/** The share of chapters found by their text that kept their EPUB file, for the files to be trusted. */
const STABLE_FILES = 0.8;

interface Comparison {
  oldRuns: Set<string>[];
  newRuns: Set<string>[];
  shared: number[][];
}

function compare(old: readonly { content: string }[], next: readonly { content: string }[]): Comparison {
  const oldRuns = old.map((c) => runsOf(paragraphsOf(c.content).join(' ')));
  const newRuns = next.map((c) => runsOf(paragraphsOf(c.content).join(' ')));
  return { oldRuns, newRuns, shared: sharedRuns(oldRuns, newRuns) };
}

/** Which new chapter continues which old one: pairs of [old index, new index]. */
function matchChapters(previous: PreviousEdition, next: readonly NewChapter[], cmp: Comparison): Map<number, number> {
  const old = previous.chapters;
  const { oldRuns, newRuns, shared } = cmp;
  const oldToNew = new Map<number, number>();
  const taken = new Set<number>();
  const pair = (i: number, j: number) => {
    oldToNew.set(i, j);
    taken.add(j);
  };

  const candidates: { i: number; j: number; rank: number }[] = [];
  old.forEach((o, i) =>
    next.forEach((n, j) => {
      const a = oldRuns[i].size;
      const b = newRuns[j].size;
      const s = shared[i][j];
      const titled = sameTitle(o.chapter, n.title);
      const alike = Math.max(a, b) === 0 ? (titled ? 1 : 0) : s / Math.max(a, b);
      const within = Math.min(a, b) === 0 ? 0 : s / Math.min(a, b);
      if (alike >= MOSTLY_SAME || (titled && within >= MOSTLY_WITHIN) || (titled && a + b === 0)) {
        // The same title decides between two close texts; the text decides the rest.
        candidates.push({ i, j, rank: alike + (titled ? 0.5 : 0) });
      }
    }),
  );
  candidates.sort((x, y) => y.rank - x.rank || x.j - y.j);
  for (const { i, j } of candidates) if (!oldToNew.has(i) && !taken.has(j)) pair(i, j);

  // A chapter split under new titles, or merged into one: the part that carries most of it keeps its id.
  old.forEach((_, i) => {
    if (oldToNew.has(i) || oldRuns[i].size === 0) return;
    let best = -1;
    next.forEach((_, j) => {
      if (taken.has(j) || newRuns[j].size === 0) return;
      const s = shared[i][j];
      if (s / newRuns[j].size >= PART_FROM && s / oldRuns[i].size >= PART_SHARE && (best < 0 || s > shared[i][best])) best = j;
    });
    if (best >= 0) pair(i, best);
  });

  // The same EPUB file names the same chapter only in a book whose files keep their names from one
  // edition to the next; a tool that numbers its files in reading order shifts them all.
  const items = previous.items ?? {};
  const known = [...oldToNew].filter(([i, j]) => items[old[i].id] !== undefined && next[j].item !== undefined);
  const kept = known.filter(([i, j]) => items[old[i].id] === next[j].item).length;
  if (known.length === 0 || kept / known.length >= STABLE_FILES) {
    old.forEach((o, i) => {
      const item = items[o.id];
      if (oldToNew.has(i) || item === undefined) return;
      const j = next.findIndex((n, k) => !taken.has(k) && n.item === item);
      if (j >= 0) pair(i, j);
    });
  }
  return oldToNew;
}

/**
 * The ids of a new edition's chapters: each kept chapter's own, and for the
 * others ids above every id the book has ever had, in reading order.
 */
export function editionIds(previous: PreviousEdition, next: readonly NewChapter[]): EditionIds {
  const oldToNew = matchChapters(previous, next, compare(previous.chapters, next));
  const ids: (string | undefined)[] = next.map(() => undefined);
  for (const [i, j] of oldToNew) ids[j] = previous.chapters[i].id;
  const known = [...previous.chapters.map((c) => c.id), ...(previous.removed ?? [])];
  let fresh = known.reduce((top, id) => (/^\d+$/.test(id) && BigInt(id) > top ? BigInt(id) : top), 0n);
  const gone = previous.chapters.filter((_, i) => !oldToNew.has(i)).map((c) => c.id);
  const moved = [...oldToNew].some(([i, j]) => i !== j || previous.chapters[i].content !== next[j].content);
  return {
    ids: ids.map((id) => id ?? String(++fresh)),
    removed: [...new Set([...(previous.removed ?? []), ...gone])],
    changed: moved || gone.length > 0 || oldToNew.size < next.length || previous.removed !== undefined,
  };
}

/** What became of the chapters between two editions whose ids already say which chapter is which. */
export interface EditionChanges {
  kept: { id: string; title: string; paragraphs: number; changed: number; gone: number; share: number }[];
  renamed: { id: string; from: string; to: string }[];
  added: { id: string; title: string }[];
  removed: { id: string; title: string }[];
  split: { id: string; title: string; into: { id: string; title: string }[] }[];
  merged: { id: string; title: string; from: { id: string; title: string }[] }[];
  /** Ids the new edition has that the old had not, and the other way round. */
  fresh: number;
  gone: number;
}

type Comparable = Pick<Chapter, 'id' | 'chapter' | 'content'>;

/** Compares two editions chapter by chapter, by id, and names the splits and merges the texts show. */
export function editionChanges(old: readonly Comparable[], next: readonly Comparable[]): EditionChanges {
  const cmp = compare(old, next);
  const oldAt = new Map(old.map((c, i) => [c.id, i]));
  const newIds = new Set(next.map((c) => c.id));
  const changes: EditionChanges = {
    kept: [],
    renamed: [],
    added: [],
    removed: [],
    split: [],
    merged: [],
    fresh: next.filter((c) => !oldAt.has(c.id)).length,
    gone: old.filter((c) => !newIds.has(c.id)).length,
  };
  const inSplit = new Set<string>();
  const inMerge = new Set<string>();

  next.forEach((n, j) => {
    const i = oldAt.get(n.id);
    if (i === undefined) return;
    const o = old[i];
    const before = paragraphsOf(o.content);
    const after = paragraphsOf(n.content);
    const had = new Map<string, number>();
    for (const p of before) had.set(p, (had.get(p) ?? 0) + 1);
    let changed = 0;
    for (const p of after) {
      const left = had.get(p) ?? 0;
      if (left > 0) had.set(p, left - 1);
      else changed++;
    }
    let gone = 0;
    for (const left of had.values()) gone += left;
    // Measured in runs of words, so one corrected word is a small change and half the text cut away is half.
    const most = Math.max(cmp.oldRuns[i].size, cmp.newRuns[j].size);
    const share = changed + gone === 0 ? 0 : most === 0 ? 1 : Math.max(0, 1 - cmp.shared[i][j] / most);
    changes.kept.push({ id: n.id, title: n.chapter, paragraphs: after.length, changed, gone, share });
    if (o.chapter !== n.chapter) changes.renamed.push({ id: n.id, from: o.chapter, to: n.chapter });

    // Chapters new in this edition that came mostly out of this one: it was split.
    const parts = next
      .map((m, k) => ({ m, k }))
      .filter(({ m, k }) => !oldAt.has(m.id) && cmp.newRuns[k].size > 0 && cmp.shared[i][k] / cmp.newRuns[k].size >= MOSTLY_SAME);
    if (parts.length > 0) {
      changes.split.push({ id: o.id, title: o.chapter, into: [{ id: n.id, title: n.chapter }, ...parts.map(({ m }) => ({ id: m.id, title: m.chapter }))] });
      for (const { m } of parts) inSplit.add(m.id);
    }
    // Chapters gone from this edition whose text mostly stands in this one: they were merged into it.
    const joined = old
      .map((p, k) => ({ p, k }))
      .filter(({ p, k }) => !newIds.has(p.id) && cmp.oldRuns[k].size > 0 && cmp.shared[k][j] / cmp.oldRuns[k].size >= MOSTLY_SAME);
    if (joined.length > 0) {
      changes.merged.push({ id: n.id, title: n.chapter, from: [{ id: o.id, title: o.chapter }, ...joined.map(({ p }) => ({ id: p.id, title: p.chapter }))] });
      for (const { p } of joined) inMerge.add(p.id);
    }
  });
  for (const n of next) if (!oldAt.has(n.id) && !inSplit.has(n.id)) changes.added.push({ id: n.id, title: n.chapter });
  for (const o of old) if (!newIds.has(o.id) && !inMerge.has(o.id)) changes.removed.push({ id: o.id, title: o.chapter });
  return changes;
}

/** The ids the import gave, as its first line says them: a range while they rise by one. */
export function idsLine(chapters: readonly Pick<Chapter, 'id'>[], previous?: PreviousEdition): string {
  const ids = chapters.map((c) => c.id);
  const rising = ids.every((id, i) => i === 0 || BigInt(id) === BigInt(ids[i - 1]) + 1n);
  if (rising) return `ids ${ids[0]} to ${ids[ids.length - 1]}`;
  if (ids.length <= 12) return `ids ${ids.join(', ')}`;
  const known = new Set(previous?.chapters.map((c) => c.id));
  const fresh = ids.filter((id) => !known.has(id));
  return `${ids.length - fresh.length} ids kept, ${fresh.length} new${fresh.length > 0 && fresh.length <= 12 ? ` (${fresh.join(', ')})` : ''}`;
}

function percent(share: number): string {
  if (share === 0) return '0%';
  const value = share * 100;
  return value < 1 ? 'under 1%' : `${Math.round(value)}%`;
}

function plural(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** The changes as the publisher reads them, one line each. */
export function describeChanges(changes: EditionChanges): string[] {
  const named = (c: { id: string; title: string }) => `"${c.title}" (${c.id})`;
  const lines: string[] = [];
  for (const c of changes.added) lines.push(`added ${named(c)}`);
  for (const c of changes.removed) lines.push(`removed ${named(c)}`);
  for (const c of changes.renamed) lines.push(`renamed "${c.from}" to "${c.to}" (${c.id})`);
  for (const c of changes.split) lines.push(`split ${named(c)} into ${c.into.map(named).join(', ')}`);
  for (const c of changes.merged) lines.push(`merged ${c.from.map(named).join(', ')} into ${named(c)}`);
  const touched = changes.kept.filter((c) => c.changed + c.gone > 0);
  for (const c of touched) {
    // An edited paragraph is one new and one gone; only what is gone beyond the edits is named.
    const left = c.gone - c.changed;
    const gone = left > 0 ? `, ${plural(left, 'paragraph')} gone` : '';
    lines.push(`changed ${named(c)}: ${c.changed} of ${plural(c.paragraphs, 'paragraph')} new or changed${gone} (${percent(c.share)} of its text)`);
  }
  const same = changes.kept.length - touched.length;
  lines.push(
    `${plural(changes.kept.length, 'chapter')} kept (${same} unchanged, ${touched.length} changed), ${changes.fresh} new, ${changes.gone} gone`,
  );
  return lines;
}

/** A short fingerprint of a chapter's text as the reader reads it, for the release record. */
export function textFingerprint(content: string): string {
  return createHash('sha256').update(paragraphsOf(content).join('\n')).digest('hex').slice(0, 16);
}

/** One chapter as a release record keeps it. */
export interface ReleasedChapter {
  id: string;
  title: string;
  fingerprint: string;
}

/** Written by release:record beside release.json: the chapters as the release carried them. */
export const RELEASE_CHAPTERS_PATH = 'release-chapters.json';

export interface ReleasedChapters {
  version: string;
  chapters: ReleasedChapter[];
}

/** The record of the last release's chapters; none when there is none or it is not one. */
export function readReleasedChapters(path: string): ReleasedChapters | undefined {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
  const record = value as Partial<ReleasedChapters> | null;
  const good =
    typeof record?.version === 'string' &&
    Array.isArray(record.chapters) &&
    record.chapters.every((c) => typeof c?.id === 'string' && typeof c.title === 'string' && typeof c.fingerprint === 'string');
  return good ? (record as ReleasedChapters) : undefined;
}

export function releasedChapters(book: Pick<Book, 'chapters'>): ReleasedChapter[] {
  return book.chapters.map((c) => ({ id: c.id, title: c.chapter, fingerprint: textFingerprint(c.content) }));
}

/** What changed since the last release, from its record: lines for release:check. */
export function sinceRelease(released: readonly ReleasedChapter[], book: Pick<Book, 'chapters'>, version: string): string[] {
  const now = releasedChapters(book);
  const before = new Map(released.map((c) => [c.id, c]));
  const ids = new Set(now.map((c) => c.id));
  const changed = now.filter((c) => before.has(c.id) && before.get(c.id)!.fingerprint !== c.fingerprint);
  const renamed = now.filter((c) => before.has(c.id) && before.get(c.id)!.title !== c.title);
  const added = now.filter((c) => !before.has(c.id));
  const removed = released.filter((c) => !ids.has(c.id));
  if (changed.length + renamed.length + added.length + removed.length === 0) return [`since release ${version}: no chapter changed`];
  const lines = [
    `since release ${version}: ${plural(changed.length, 'chapter')} with changed text, ${renamed.length} renamed, ${added.length} added, ${removed.length} removed`,
  ];
  if (changed.length > 0) {
    lines.push(
      `  a reader's passage in a changed paragraph is found again by a tolerant match and marked; one changed past that is listed under "Not found in this edition" on the Summaries screen, with its note`,
    );
  }
  if (removed.length > 0) {
    lines.push(`  readers' summaries and bookmarks of the removed ${removed.length === 1 ? 'chapter stay' : 'chapters stay'} listed: ${removed.map((c) => `"${c.title}" (${c.id})`).join(', ')}`);
  }
  return lines;
}

/** How the import numbers the chapters: following an earlier edition, or from scratch. */
export interface Numbering {
  previous?: PreviousEdition & { from: string };
  warning?: string;
}

function chaptersOf(data: BookData | undefined): Chapter[] | undefined {
  const list = data?.book?.chapters;
  return Array.isArray(list) && list.length > 0 ? list : undefined;
}

/**
 * The edition to follow: the one given with --previous, else the book in
 * place when it is the same app. --fresh, or a first chapter id, numbers
 * from scratch, with a warning when readers' data would have followed.
 */
export function chooseNumbering(options: { current?: BookData; previousFile?: string; read: (path: string) => string; appId: string; fresh: boolean; firstIdGiven: boolean }): Numbering {
  let given: BookData | undefined;
  if (options.previousFile !== undefined) {
    const text = options.read(options.previousFile);
    try {
      given = /export const BOOK_DATA/.test(text) ? parseBookDataModule(text) : parseBookExport(text);
    } catch (error) {
      throw new UsageError(`--previous ${options.previousFile} is not a book file (${(error as Error).message})`);
    }
    if (!chaptersOf(given)) throw new UsageError(`--previous ${options.previousFile} holds no chapters`);
  }
  const sameApp = options.current?.app_id === options.appId ? options.current : undefined;
  const source = given ?? sameApp;
  const chapters = chaptersOf(source);
  if (!source || !chapters) return {};
  if (options.fresh || options.firstIdGiven) {
    return {
      warning: `${options.fresh ? '--fresh' : '--first-chapter-id'}: the chapters are numbered from scratch, so readers' progress, bookmarks and summaries of the current edition will not follow their chapters`,
    };
  }
  const removed = source.book.removed_chapters;
  return {
    previous: {
      chapters,
      removed: Array.isArray(removed) ? removed.filter((id) => typeof id === 'string') : undefined,
      from: options.previousFile ?? 'the current book',
    },
  };
}

/**
 * The EPUB file each chapter came from, kept beside the book by the import,
 * for the next edition's import. The app never reads it.
 */
export const CHAPTER_ITEMS_PATH = join('src', 'app', 'book', 'book.items.json');

export function readChapterItems(root: string): Record<string, string> | undefined {
  try {
    const value = JSON.parse(readFileSync(join(root, CHAPTER_ITEMS_PATH), 'utf8')) as unknown;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  } catch {
    return undefined;
  }
}

/** Writes the chapters' EPUB files, or removes the record when the book came from no EPUB. */
export function writeChapterItems(root: string, ids: readonly string[], items: readonly (string | undefined)[]): void {
  const path = join(root, CHAPTER_ITEMS_PATH);
  if (items.every((item) => item === undefined)) {
    rmSync(path, { force: true });
    return;
  }
  const record = Object.fromEntries(ids.flatMap((id, i) => (items[i] === undefined ? [] : [[id, items[i]]])));
  writeFileSync(path, `${JSON.stringify(record, null, 2)}\n`);
}
