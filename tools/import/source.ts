import type { Paragraph, Run } from '../lib/content-writer';

export type { Paragraph, Run };

/** One chapter as read from the publisher's file, before it is encoded. */
export interface SourceChapter {
  title: string;
  paragraphs: Paragraph[];
  /** The chapter's footnotes and endnotes: note n, which its references name by number, at index n - 1. */
  footnotes?: Paragraph[][];
  /** Where the chapter starts, for messages. */
  part?: string;
  line?: number;
}

export interface SourceMeta {
  title?: string;
  author?: string;
  description?: string;
  /** A manuscript's `cover:` entry: a picture's path, relative to the manuscript. */
  cover?: string;
  /** The language the file names: an EPUB's dc:language, a manuscript's `language:`. */
  language?: string;
  /** An EPUB spine's page-progression-direction, as written. */
  pageProgression?: string;
}

export interface SourceBook {
  chapters: SourceChapter[];
  meta: SourceMeta;
  /** Things worth telling the publisher that did not stop the import. */
  notes: string[];
  /** Faults the publisher should mend though the import went on, such as a note reference with no note. */
  warnings?: string[];
  /** The cover picture an EPUB carries, as stored in it. */
  cover?: { bytes: Uint8Array; part: string };
  /** The file a figure names, as the source holds it (an EPUB's own; a manuscript's are read beside it). */
  picture?: ReadPicture;
}

const SPACE_AT_EDGES = /^[\s\u00a0]+|[\s\u00a0]+$/g;

export function runsText(runs: readonly Run[]): string {
  return runs.map((run) => run.text).join('');
}

const WHITESPACE_CONTROLS = /[\t\n\v\f\r]/g;
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * A field's text without C0 and C1 controls: tabs and line ends become
 * spaces, the rest carry no text and go, as they do from chapter text. An
 * escape sequence in a title would otherwise reach the terminal and the
 * app's header.
 */
export function withoutControls(text: string): string {
  return text.replace(WHITESPACE_CONTROLS, ' ').replace(CONTROLS, '');
}

/** Plain title text: controls removed, runs of whitespace made one space, ends trimmed. */
export function cleanTitle(text: string): string {
  return withoutControls(text).replace(/[\s\u00a0]+/g, ' ').replace(SPACE_AT_EDGES, '');
}

/** Text as it may be printed to a terminal: every control but the line end shown as "?". */
export function printable(text: string): string {
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  return text.replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g, '?');
}

/**
 * Scene breaks are written as spacer paragraphs; two in a row, or one at the
 * start or end of a chapter, show nothing more than one or none would.
 */
export function tidySpacers(paragraphs: readonly Paragraph[]): Paragraph[] {
  const result: Paragraph[] = [];
  for (const p of paragraphs) {
    if (p.kind === 'spacer' && (result.length === 0 || result[result.length - 1].kind === 'spacer')) continue;
    result.push(p);
  }
  while (result.length > 0 && result[result.length - 1].kind === 'spacer') result.pop();
  return result;
}

/** What the source gives for a figure's file: its bytes (none when missing) and the kind it claims to be. */
export interface PictureSource {
  bytes?: Uint8Array;
  /** A media type (from an EPUB's manifest) or a file name whose extension names the kind. */
  claimed: string;
  /** Why there are no bytes, when it is not simply missing. */
  absent?: string;
}

export type ReadPicture = (ref: string) => PictureSource;
