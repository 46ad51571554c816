import { describe, expect, it } from 'vitest';

import { COLUMN_CHARACTERS, FALLBACK_COLUMN_EM, ReadingColumn } from './reading-column';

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
    ['a wide face', 'Montserrat Regular', 0.48],
    ['a narrow face', 'Lora', 0.44],
  ])('holds the same number of characters in %s, in ems of the text size', (_, family, em) => {
    const host = document.createElement('div');
    new ReadingColumn(fakeDocument({ [family]: em }).doc).apply(host, 24, family, SAMPLE);
    expect(host.style.getPropertyValue('--reading-size')).toBe('24px');
    expect(Number(host.style.getPropertyValue('--reading-column'))).toBeCloseTo(COLUMN_CHARACTERS * em, 2);
  });

  it('falls back to a fixed column where nothing can measure, or the text is too short to', () => {
    const host = document.createElement('div');
    const none = { createElement: () => ({ getContext: () => null }) } as unknown as Document;
    new ReadingColumn(none).apply(host, 21, 'Lora', SAMPLE);
    expect(host.style.getPropertyValue('--reading-column')).toBe(String(FALLBACK_COLUMN_EM));
    new ReadingColumn(fakeDocument({ Lora: 0.44 }).doc).apply(host, 21, 'Lora', 'Short.');
    expect(host.style.getPropertyValue('--reading-column')).toBe(String(FALLBACK_COLUMN_EM));
  });

  it("keeps a family's measure once its face is in, and measures again while it was still loading", () => {
    const loading = ['Lora'];
    const { doc, measures } = fakeDocument({ Lora: 0.44 }, loading);
    const column = new ReadingColumn(doc);
    expect(column.characterWidth('Lora', SAMPLE)).toBeCloseTo(0.44, 5);
    column.characterWidth('Lora', SAMPLE);
    expect(measures()).toBe(2);
    loading.length = 0;
    column.characterWidth('Lora', SAMPLE);
    column.characterWidth('Lora', SAMPLE);
    expect(measures()).toBe(3);
  });
});
