/*
 * The book's language and the direction its text and interface run in. The
 * importer writes both into the book record; a book without them is English,
 * left to right. One source for the rule, read by the app, the static first
 * screens and the book tools alike.
 */

import { DEFAULT_LANGUAGE, scriptOf } from '../store/scripts';

export type TextDirection = 'ltr' | 'rtl';

export { DEFAULT_LANGUAGE, scriptOf };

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

