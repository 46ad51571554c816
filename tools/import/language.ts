import {
  canonicalLanguage,
  DEFAULT_LANGUAGE,
  directionOfLanguage,
  type TextDirection,
} from '../../src/app/book/book-language';
import { UsageError } from './errors';

/** The book's language as the import settles it, and where each part came from. */
export interface ImportedLanguage {
  language: string;
  direction: TextDirection;
  /** Set only where the source turns its pages the other way from its text's direction. */
  pageProgression?: TextDirection;
  from: 'command line' | 'the file' | 'default';
}

/** What a source file says of its language: an EPUB's dc:language and spine, a manuscript's front matter. */
export interface SourceLanguage {
  language?: string;
  pageProgression?: string;
}

/** The spine's page-progression-direction, when it names one of the two ways. */
export function progressionOf(value: string | undefined): TextDirection | undefined {
  const v = value?.trim().toLowerCase();
  return v === 'rtl' || v === 'ltr' ? v : undefined;
}

/**
 * `--language` wins over the file; a file's tag that is not BCP 47 is passed
 * over with a note rather than refused, since the publisher can still give one.
 */
export function settleLanguage(given: string | undefined, source: SourceLanguage, notes: string[]): ImportedLanguage {
  let language: string | undefined;
  let from: ImportedLanguage['from'] = 'default';
  if (given !== undefined) {
    language = canonicalLanguage(given);
    if (!language) throw new UsageError(`--language must be a language tag such as en, fr-CA or ar, not "${given}"`);
    from = 'command line';
  } else if (source.language !== undefined) {
    language = canonicalLanguage(source.language);
    if (language) from = 'the file';
    else notes.push(`the language "${source.language}" is not a language tag; the book is taken as English (give --language)`);
  }
  language ??= DEFAULT_LANGUAGE;
  const direction = directionOfLanguage(language);
  const progression = progressionOf(source.pageProgression);
  return { language, direction, ...(progression && progression !== direction ? { pageProgression: progression } : {}), from };
}

/** The line `book:import` prints about it. */
export function languageLine(settled: ImportedLanguage): string {
  const pages = settled.pageProgression ? `, pages turn ${settled.pageProgression === 'rtl' ? 'right to left' : 'left to right'}` : '';
  const from = settled.from === 'default' ? ' (none given: give --language)' : ` (from ${settled.from})`;
  return `language: ${settled.language}, ${settled.direction === 'rtl' ? 'right to left' : 'left to right'}${pages}${from}`;
}
