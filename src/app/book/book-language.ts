/*
 * The book's language and the direction its text and interface run in. The
 * importer writes both into the book record; a book without them is English,
 * left to right. One source for the rule, read by the app, the static first
 * screens and the book tools alike.
 */

export type TextDirection = 'ltr' | 'rtl';

export const DEFAULT_LANGUAGE = 'en';

/** Scripts written right to left (ISO 15924 codes). */
const RTL_SCRIPTS = new Set([
  'Arab', 'Aran', 'Hebr', 'Syrc', 'Syre', 'Syrj', 'Syrn', 'Thaa', 'Nkoo', 'Adlm', 'Rohg', 'Mand', 'Samr',
  'Yezi', 'Mend', 'Armi', 'Avst', 'Chrs', 'Elym', 'Hatr', 'Khar', 'Mani', 'Nbat', 'Narb', 'Orkh', 'Palm',
  'Phli', 'Phlp', 'Phnx', 'Prti', 'Sarb', 'Sogd', 'Sogo', 'Ougr', 'Lydi', 'Mero', 'Merc', 'Cprt', 'Hung',
]);

/** The members of a book record this file reads. */
export interface LanguageFields {
  language?: string;
  direction?: TextDirection;
  page_progression?: TextDirection;
}

/** A well-formed BCP 47 tag in its canonical spelling, or undefined for one that is not. */
export function canonicalLanguage(tag: string | undefined): string | undefined {
  const trimmed = tag?.trim().replace(/_/g, '-');
  if (!trimmed) return undefined;
  try {
    return Intl.getCanonicalLocales(trimmed)[0];
  } catch {
    return undefined;
  }
}

/** The script a language is written in: the tag's own, else the most likely one. */
export function scriptOf(tag: string): string {
  try {
    return new Intl.Locale(tag).maximize().script ?? 'Latn';
  } catch {
    return 'Latn';
  }
}

export function directionOfLanguage(tag: string): TextDirection {
  return RTL_SCRIPTS.has(scriptOf(tag)) ? 'rtl' : 'ltr';
}

export function bookLanguage(book: LanguageFields): string {
  return canonicalLanguage(book.language) ?? DEFAULT_LANGUAGE;
}

export function bookDirection(book: LanguageFields): TextDirection {
  return book.direction === 'rtl' || book.direction === 'ltr' ? book.direction : directionOfLanguage(bookLanguage(book));
}

/** Which way pages turn: the book's own progression where it names one, else its direction. */
export function pageProgression(book: LanguageFields): TextDirection {
  return book.page_progression === 'rtl' || book.page_progression === 'ltr' ? book.page_progression : bookDirection(book);
}

export function isEnglish(tag: string): boolean {
  return tag.toLowerCase() === 'en' || tag.toLowerCase().startsWith('en-');
}

/**
 * How a language's text is counted for reading: by the spaces between its
 * words; by the language's own word breaks where it writes none (Thai, Lao,
 * Khmer, Burmese); or by characters, as Chinese and Japanese are read.
 */
export type CountBy = 'spaces' | 'segments' | 'characters';

const UNSPACED_SCRIPTS = new Set(['Thai', 'Laoo', 'Khmr', 'Mymr', 'Tibt']);
const CHARACTER_SCRIPTS = new Set(['Jpan', 'Hani', 'Hans', 'Hant', 'Hira', 'Kana']);

/** The pace assumed for a language until the reader's own has been measured, in its own units a minute. */
export function readingPace(tag: string): { by: CountBy; perMinute: number } {
  const script = scriptOf(tag);
  if (script === 'Jpan' || script === 'Hira' || script === 'Kana') return { by: 'characters', perMinute: 500 };
  if (CHARACTER_SCRIPTS.has(script)) return { by: 'characters', perMinute: 300 };
  if (UNSPACED_SCRIPTS.has(script)) return { by: 'segments', perMinute: 230 };
  return { by: 'spaces', perMinute: 230 };
}
