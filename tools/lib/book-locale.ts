// The interface's language for a book: the book's own language when a table
// of messages exists for it (exactly, or for its primary language: "fr-CA"
// takes the French table), else English, whose texts are the source texts.
import '@angular/localize/init';

import { clearTranslations, loadTranslations } from '@angular/localize';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Where the tables live: messages.json (English, extracted from the code) and messages.<locale>.json. */
export const LOCALE_DIR = join(repo, 'src/locale');
export const SOURCE_LOCALE = 'en';

export interface MessageTable {
  locale: string;
  translations: Record<string, string>;
}

export function tableFile(locale: string, dir = LOCALE_DIR): string {
  return join(dir, locale === SOURCE_LOCALE ? 'messages.json' : `messages.${locale}.json`);
}

/** The book's language tag as the book data carries it; English when it names none. */
// The book's language by the app's own rule (a canonical BCP 47 tag, English when none).
export { bookLanguage } from '../../src/app/book/book-language';

/** The locale the app is built in for a language: the table that serves it, or English. */
export function interfaceLocale(language: string, dir = LOCALE_DIR): string {
  const primary = language.split('-')[0].toLowerCase();
  if (primary === SOURCE_LOCALE) return SOURCE_LOCALE;
  for (const candidate of [language, primary]) {
    if (existsSync(tableFile(candidate, dir))) return candidate;
  }
  return SOURCE_LOCALE;
}

export function readTable(locale: string, dir = LOCALE_DIR): MessageTable {
  const table = JSON.parse(readFileSync(tableFile(locale, dir), 'utf8')) as Partial<MessageTable>;
  if (!table || typeof table.translations !== 'object' || table.translations === null) {
    throw new Error(`${tableFile(locale, dir)} holds no "translations" object`);
  }
  return { locale: table.locale ?? locale, translations: table.translations };
}

/** The English texts that the locale's table does not translate, by id, in the English table's order. */
export function missingTexts(locale: string, dir = LOCALE_DIR): { id: string; text: string }[] {
  if (locale === SOURCE_LOCALE) return [];
  const source = readTable(SOURCE_LOCALE, dir).translations;
  const own = existsSync(tableFile(locale, dir)) ? readTable(locale, dir).translations : {};
  return Object.entries(source)
    .filter(([id]) => typeof own[id] !== 'string' || own[id].trim() === '')
    .map(([id, text]) => ({ id, text }));
}

/**
 * Makes `$localize` speak the locale in this process, for the tools that run
 * the app's own modules (the static first screens): those modules must be
 * imported after this, since they take their texts when they load.
 */
export function speakLocale(locale: string, dir = LOCALE_DIR): void {
  clearTranslations();
  if (locale !== SOURCE_LOCALE) loadTranslations(readTable(locale, dir).translations);
  (globalThis as unknown as { $localize: { locale?: string } }).$localize.locale = locale;
}
