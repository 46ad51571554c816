import { describe, expect, it } from 'vitest';

import { COLUMN_CHARACTERS, FALLBACK_COLUMN_EM, LETTER_WIDTHS, ReadingColumn } from './reading-column';

const SAMPLE = 'The ferry went over twice a day, and the bell on the near bank rang for it. '.repeat(4);

/** A document whose canvas measures every character at a width per family, and whose faces may still be loading. */
function fakeDocument(emPerCharacter: Record<string, number>, loading: string[] = []) {
  let measured = 0;
  const context = {
    font: '',
    measureText(text: string) {
      measured++;
      const family = /"(.*)"/.exec(this.font)?.[1] ?? '';
      return { width: text.length * 100 * (emPerCharacter[family] ?? 0.5) };
    },
  };
  const doc = {
    createElement: () => ({ getContext: () => context }),
    fonts: { check: (font: string) => !loading.some((family) => font.includes(family)) },
  } as unknown as Document;
  return { doc, measures: () => measured };
}

describe('reading column', () => {
  it.each([
    ['a wide face', 'Wide Sans', 0.52],
    ['a narrow face', 'Narrow Serif', 0.41],
  ])('holds the same number of characters in %s, in ems of the text size', (_, family, em) => {
    const host = document.createElement('div');
    new ReadingColumn(fakeDocument({ [family]: em }).doc).apply(host, 24, family, SAMPLE);
    expect(host.style.getPropertyValue('--reading-size')).toBe('24px');
    expect(Number(host.style.getPropertyValue('--reading-column'))).toBeCloseTo(COLUMN_CHARACTERS * em, 2);
  });

  it('takes a bundled family from the table of letter widths, without measuring', () => {
    const host = document.createElement('div');
    const { doc, measures } = fakeDocument({ Lora: 0.3 });
    new ReadingColumn(doc).apply(host, 21, 'Lora', SAMPLE);
    expect(measures()).toBe(0);
    expect(Number(host.style.getPropertyValue('--reading-column'))).toBeCloseTo(COLUMN_CHARACTERS * LETTER_WIDTHS['Lora'], 2);
    // A family named like a property of every object is no entry of the table.
    new ReadingColumn(doc).apply(host, 21, 'constructor', SAMPLE);
    expect(measures()).toBe(1);
  });

  it('falls back to a fixed column where nothing can measure, or the text is too short to', () => {
    const host = document.createElement('div');
    const none = { createElement: () => ({ getContext: () => null }) } as unknown as Document;
    new ReadingColumn(none).apply(host, 21, 'Some Serif', SAMPLE);
    expect(host.style.getPropertyValue('--reading-column')).toBe(String(FALLBACK_COLUMN_EM));
    new ReadingColumn(fakeDocument({ 'Some Serif': 0.44 }).doc).apply(host, 21, 'Some Serif', 'Short.');
    expect(host.style.getPropertyValue('--reading-column')).toBe(String(FALLBACK_COLUMN_EM));
  });

  it("keeps a family's measure once its face is in, and measures again while it was still loading", () => {
    const loading = ['Some Serif'];
    const { doc, measures } = fakeDocument({ 'Some Serif': 0.44 }, loading);
    const column = new ReadingColumn(doc);
    expect(column.characterWidth('Some Serif', SAMPLE)).toBeCloseTo(0.44, 5);
    column.characterWidth('Some Serif', SAMPLE);
    expect(measures()).toBe(2);
    loading.length = 0;
    column.characterWidth('Some Serif', SAMPLE);
    column.characterWidth('Some Serif', SAMPLE);
    expect(measures()).toBe(3);
  });
});
