// The script a language is written in, and how its text is counted for
// reading. Pure: the static first screen's scripts and the book tools run it too.

/** The language of a book that names none. */
export const DEFAULT_LANGUAGE = 'en';

/** The script a language is written in: the tag's own, else the most likely one. */
export function scriptOf(tag: string): string {
  try {
    return new Intl.Locale(tag).maximize().script ?? 'Latn';
  } catch {
    return 'Latn';
  }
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
