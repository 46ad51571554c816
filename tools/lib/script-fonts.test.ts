import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { languageSampleBook } from '../sample-book/languages';
import { assembleSampleBook } from '../sample-book/assemble';
import { interfaceCharacters, scriptFace, typeStylesheet } from './script-fonts';

const target = resolve(__dirname, '..', '..', 'e2e', '.generated-book');

describe("the book's own face", () => {
  it('adds nothing to a book in Latin letters', () => {
    expect(scriptFace(assembleSampleBook())).toBeUndefined();
    expect(typeStylesheet(assembleSampleBook())).not.toContain('@font-face');
  });

  it.each([
    ['ar', 'Noto Sans Arabic', 1, 1],
    // A short book uses a few blocks of kanji out of the face's 120.
    ['ja', 'Noto Sans JP', 2, 40],
  ])('gives a book in %s %s, in only the subsets its text uses', (language, family, least, most) => {
    const face = scriptFace(languageSampleBook(language))!;
    expect(face.family).toBe(family);
    expect(face.subsets.length).toBeGreaterThanOrEqual(least);
    expect(face.subsets.length).toBeLessThanOrEqual(most);
    const css = typeStylesheet(languageSampleBook(language), target);
    // Under its own name and each reading family's, and named in the interface's stack.
    expect(css).toContain(`font-family: '${family}'`);
    expect(css).toContain("font-family: 'Lora'");
    expect(css).toMatch(new RegExp(`--ion-default-font: .*'${family}', sans-serif`));
    for (const [, url] of css.matchAll(/url\('([^']+)'\)/g)) expect(existsSync(join(target, url)), url).toBe(true);
  });

  it.each(['ar', 'ja'])('covers the interface\'s own words in %s, whatever the book\'s text leaves out', (language) => {
    const ranges = scriptFace(languageSampleBook(language))!.subsets.flatMap((s) =>
      s.range.split(',').map((part) => part.trim().replace(/^U\+/i, '').split('-').map((hex) => parseInt(hex, 16))),
    );
    const covered = (cp: number) => ranges.some(([from, to]) => cp >= from && cp <= (to ?? from));
    // The Japanese settings' "夜間モード" and "保存": characters the sample's sentences never use.
    const missing = [...interfaceCharacters(languageSampleBook(language))].filter((cp) => cp < 0x2000 || cp > 0x206f).filter((cp) => !covered(cp));
    expect(missing.map((cp) => String.fromCodePoint(cp))).toEqual([]);
  });
});
