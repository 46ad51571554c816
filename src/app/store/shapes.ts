// The shape of every record the store keeps: the check a stored value must
// pass to be read, the defaults, and the member order a record is written in
// (part of the format, whatever order a caller built its object in).
import type { Chapter } from '../book/book.model';
import { isRecord, ordered } from './record';

// Reading settings

export interface ReadingSettings {
  nightMode: boolean;
  /** Font size of the chapter text, in pixels. */
  size: number;
  family: string;
}

export function defaultReadingSettings(): ReadingSettings {
  return { nightMode: false, size: 21, family: 'Montserrat Regular' };
}

export function isReadingSettings(value: unknown): value is ReadingSettings {
  return (
    isRecord(value) &&
    typeof value['nightMode'] === 'boolean' &&
    typeof value['size'] === 'number' &&
    typeof value['family'] === 'string'
  );
}

export function encodeReadingSettings(settings: ReadingSettings): Record<string, unknown> {
  return ordered(settings, ['nightMode', 'size', 'family']);
}

// Chapter progress

/** How far into a chapter the reader has scrolled, in percent, as a high-water mark. */
export interface ChapterProgress {
  /** The chapter id as a number, compared exactly. */
  id: number;
  progress: number;
}

export function isChapterProgress(value: unknown): value is ChapterProgress {
  return isRecord(value) && typeof value['id'] === 'number' && typeof value['progress'] === 'number';
}

export function encodeChapterProgress(record: ChapterProgress): Record<string, unknown> {
  return ordered(record, ['id', 'progress']);
}

// Bookmarks

export interface Bookmark {
  /** A whole copy of the chapter record as it was when the bookmark was saved. */
  chapter: Chapter;
  note: string;
}

export function isBookmark(value: unknown): value is Bookmark {
  if (!isRecord(value) || typeof value['note'] !== 'string') {
    return false;
  }
  const chapter = value['chapter'];
  return isRecord(chapter) && typeof chapter['id'] === 'string' && typeof chapter['chapter'] === 'string';
}

const CHAPTER_MEMBERS = ['id', 'book_id', 'chapter', 'content', 'created_at', 'page'] as const;

export function encodeBookmark(bookmark: Bookmark): Record<string, unknown> {
  return ordered({ ...bookmark, chapter: ordered(bookmark.chapter, CHAPTER_MEMBERS) }, ['chapter', 'note']);
}

// Summaries: a saved passage with the reader's note

export interface Summary {
  /** The reader's own note. */
  summary: string;
  /** The selected passage, as plain text. */
  highlight: string;
  /** Milliseconds since the epoch at saving; also the summary's identity within its chapter. */
  time: number;
}

export function isSummary(value: unknown): value is Summary {
  return (
    isRecord(value) &&
    typeof value['summary'] === 'string' &&
    typeof value['highlight'] === 'string' &&
    typeof value['time'] === 'number'
  );
}

export function encodeSummary(summary: Summary): Record<string, unknown> {
  return ordered(summary, ['summary', 'highlight', 'time']);
}

// Page style

export type Paper = 'white' | 'sepia' | 'grey';
export type LineSpacing = 'compact' | 'normal' | 'relaxed' | 'loose';
export type Margins = 'narrow' | 'normal' | 'wide';

/** How the chapter's page is laid out and tinted, beside the reading settings proper. */
export interface PageStyle {
  /** The page colour while night mode is off. */
  paper: Paper;
  lineSpacing: LineSpacing;
  margins: Margins;
  /** Justified text, hyphenated in the book's language. */
  justify: boolean;
}

export const PAPERS: readonly Paper[] = ['white', 'sepia', 'grey'];
export const LINE_SPACINGS: readonly LineSpacing[] = ['compact', 'normal', 'relaxed', 'loose'];
export const MARGINS: readonly Margins[] = ['narrow', 'normal', 'wide'];

export function defaultPageStyle(): PageStyle {
  return { paper: 'white', lineSpacing: 'normal', margins: 'normal', justify: false };
}

/**
 * The record as a page style, missing members defaulted (a record stored
 * before the member existed); undefined when any member present is of the
 * wrong kind.
 */
export function asPageStyle(value: unknown): PageStyle | undefined {
  if (!isRecord(value)) {
    return undefined;
  }
  const style = defaultPageStyle();
  const paper = value['paper'];
  const lineSpacing = value['lineSpacing'];
  const margins = value['margins'];
  const justify = value['justify'];
  if (paper !== undefined && !PAPERS.includes(paper as Paper)) return undefined;
  if (lineSpacing !== undefined && !LINE_SPACINGS.includes(lineSpacing as LineSpacing)) return undefined;
  if (margins !== undefined && !MARGINS.includes(margins as Margins)) return undefined;
  if (justify !== undefined && typeof justify !== 'boolean') return undefined;
  return {
    paper: (paper as Paper | undefined) ?? style.paper,
    lineSpacing: (lineSpacing as LineSpacing | undefined) ?? style.lineSpacing,
    margins: (margins as Margins | undefined) ?? style.margins,
    justify: justify ?? style.justify,
  };
}

/** Only the page style's own members, in their order: a caller's object may carry more. */
export function encodePageStyle(style: PageStyle): Record<string, unknown> {
  return { paper: style.paper, lineSpacing: style.lineSpacing, margins: style.margins, justify: style.justify };
}

// Page turns

/** How the chapter text is read: one long scroll, or pages turned one at a time. */
export type PageTurns = 'scroll' | 'pages';

export const PAGE_TURNS: readonly PageTurns[] = ['scroll', 'pages'];

/** The record `{"layout":"pages"}` as its choice; a record without the member is the default, scrolling. */
export function asPageTurns(value: unknown): PageTurns | undefined {
  if (!isRecord(value)) {
    return undefined;
  }
  const layout = value['layout'];
  if (layout === undefined) {
    return 'scroll';
  }
  return PAGE_TURNS.includes(layout as PageTurns) ? (layout as PageTurns) : undefined;
}

export function encodePageTurns(layout: PageTurns): Record<string, unknown> {
  return { layout };
}

// Reading pace

/** Words read forward and the time spent on them, summed over every stretch that counted. */
export interface PaceRecord {
  words: number;
  ms: number;
}

export function isPaceRecord(value: unknown): value is PaceRecord {
  if (!isRecord(value)) {
    return false;
  }
  const { words, ms } = value;
  return typeof words === 'number' && typeof ms === 'number' && Number.isFinite(words) && Number.isFinite(ms) && words >= 0 && ms >= 0;
}

export function encodePaceRecord(record: PaceRecord): Record<string, unknown> {
  return { words: record.words, ms: record.ms };
}

// Read-aloud settings

/** The speeds on offer, 1 being the voice's own. */
export const SPEEDS = [0.75, 1, 1.25, 1.5, 1.75, 2] as const;

export interface ReadAloudSettings {
  rate: number;
  /** The chosen voice by name; the default voice of the book's language when absent. */
  voice?: string;
}

export function defaultReadAloudSettings(): ReadAloudSettings {
  return { rate: 1 };
}

export function isReadAloudSettings(value: unknown): value is ReadAloudSettings {
  return (
    isRecord(value) &&
    typeof value['rate'] === 'number' &&
    (SPEEDS as readonly number[]).includes(value['rate']) &&
    (value['voice'] === undefined || typeof value['voice'] === 'string')
  );
}

/** The rate, and the voice only when one was chosen. */
export function encodeReadAloudSettings(settings: ReadAloudSettings): ReadAloudSettings {
  return settings.voice === undefined ? { rate: settings.rate } : { rate: settings.rate, voice: settings.voice };
}

// Matching the device's light or dark setting

export interface MatchDeviceSetting {
  matchDevice: boolean;
}

export function isMatchDeviceSetting(value: unknown): value is MatchDeviceSetting {
  return isRecord(value) && typeof value['matchDevice'] === 'boolean';
}

/**
 * Night mode as the reader sees it at the start: the device's setting while
 * the reader asked to match it, the stored night mode otherwise; values of
 * the wrong shape count as absent (light, not matching).
 */
export function nightModeAtStart(settings: unknown, match: unknown, deviceDark: boolean): boolean {
  if (isMatchDeviceSetting(match) && match.matchDevice) {
    return deviceDark;
  }
  return isReadingSettings(settings) && settings.nightMode;
}
