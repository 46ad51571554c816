import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { BookData } from '../src/app/book/book.model';
import { interfaceLocale, LOCALE_DIR, missingTexts, readTable } from './lib/book-locale';
import { withoutTranslationMarks } from './build-app';
import { interfaceTexts, textProblems } from './release-check';

const book = (language?: string): BookData => ({ app_id: 'x', book: { language } as BookData['book'] });

describe('the texts of a book in another language', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'texts-'));
    mkdirSync(join(root, 'src/locale'), { recursive: true });
    const table = (name: string, translations: Record<string, string>) =>
      writeFileSync(join(root, 'src/locale', name), JSON.stringify({ locale: name, translations }));
    table('messages.json', { 'menu.chapters': 'Chapters', 'menu.search': 'Search', 'notes.empty': 'No summaries yet.' });
    table('messages.fr.json', { 'menu.chapters': 'Chapitres', 'notes.empty': ' ' });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('release:check names every text the table lacks, a blank one too, with its English', () => {
    const texts = interfaceTexts(root, book('fr-CA'));
    expect(texts.locale).toBe('fr');
    expect(textProblems(texts)).toEqual([
      'the text "menu.search" has no translation in src/locale/messages.fr.json, so it shows in English: "Search"',
      'the text "notes.empty" has no translation in src/locale/messages.fr.json, so it shows in English: "No summaries yet."',
    ]);
  });

  it('a language with no table at all is named once; English needs none', () => {
    expect(textProblems(interfaceTexts(root, book('it')))).toEqual([expect.stringMatching(/^the book is in "it", for which there is no table of texts \(src\/locale\/messages\.it\.json\)/)]);
    expect(textProblems(interfaceTexts(root, book(undefined)))).toEqual([]);
    expect(textProblems(interfaceTexts(root, book('en-GB')))).toEqual([]);
  });
});

describe('the tables the app ships', () => {
  const locales = readdirSync(LOCALE_DIR)
    .map((name) => /^messages\.([\w-]+)\.json$/.exec(name)?.[1])
    .filter((locale): locale is string => !!locale);
  const english = readTable('en').translations;
  const placeholders = (text: string) => [...text.matchAll(/\{\$[\w]+\}/g)].map((m) => m[0]).sort();

  it.each(locales)('%s translates every English text, with the same placeholders and whole plural blocks', (locale) => {
    expect(interfaceLocale(locale)).toBe(locale);
    expect(missingTexts(locale)).toEqual([]);
    const own = readTable(locale).translations;
    for (const [id, text] of Object.entries(english)) {
      expect([id, placeholders(own[id])]).toEqual([id, placeholders(text)]);
      const depth = [...own[id]].reduce((d, c) => (d < 0 ? d : d + (c === '{' ? 1 : c === '}' ? -1 : 0)), 0);
      expect([id, depth]).toEqual([id, 0]);
      if (/^\{count, plural,/.test(text)) expect([id, own[id]]).toEqual([id, expect.stringMatching(/^\{count, plural,.*\bother \{/)]);
    }
  });
});

describe('a translated build', () => {
  it('keeps its scripts but not the tables\' fingerprint at their ends', () => {
    const dir = mkdtempSync(join(tmpdir(), 'build-'));
    try {
      const mark = `/**i18n:${'a'.repeat(64)}*/`;
      writeFileSync(join(dir, 'main-X.js'), `console.log("/**i18n: kept in a string */");\n${mark}`);
      writeFileSync(join(dir, 'chunk-Y.js'), 'export{a};');
      expect(withoutTranslationMarks(dir)).toBe(1);
      expect(readFileSync(join(dir, 'main-X.js'), 'utf8')).toBe('console.log("/**i18n: kept in a string */");\n');
      expect(readFileSync(join(dir, 'chunk-Y.js'), 'utf8')).toBe('export{a};');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
