// The colour of each saved passage. Kept apart from the summaries, whose
// records stay as they are: one list of entries, each naming its passage by
// its chapter and its summary's time (a summary's identity in its chapter).
import { isRecord } from './record';

export type PassageColour = 'yellow' | 'green' | 'blue' | 'pink' | 'purple';

/** In the order the card offers them; the first is what a passage without an entry has. */
export const PASSAGE_COLOURS: readonly PassageColour[] = ['yellow', 'green', 'blue', 'pink', 'purple'];
export const DEFAULT_PASSAGE_COLOUR: PassageColour = 'yellow';

/** The colour's name on screen and in the exported notes. */
export const PASSAGE_COLOUR_NAMES: Readonly<Record<PassageColour, string>> = {
  yellow: $localize`:@@colour.yellow:Yellow`,
  green: $localize`:@@colour.green:Green`,
  blue: $localize`:@@colour.blue:Blue`,
  pink: $localize`:@@colour.pink:Pink`,
  purple: $localize`:@@colour.purple:Purple`,
};

export function isPassageColour(value: unknown): value is PassageColour {
  return PASSAGE_COLOURS.includes(value as PassageColour);
}

export interface PassageColourEntry {
  /** The chapter id as a number, like the progress records. */
  id: number;
  /** The summary's `time`. */
  time: number;
  colour: PassageColour;
}

export function isPassageColourEntry(value: unknown): value is PassageColourEntry {
  return (
    isRecord(value) &&
    typeof value['id'] === 'number' &&
    Number.isSafeInteger(value['id']) &&
    typeof value['time'] === 'number' &&
    Number.isFinite(value['time']) &&
    isPassageColour(value['colour'])
  );
}

export function encodePassageColourEntry(entry: PassageColourEntry): Record<string, unknown> {
  return { id: entry.id, time: entry.time, colour: entry.colour };
}

/** Looks colours up by chapter and time; a passage with no entry is yellow. */
export type ColourOf = (id: number, time: number) => PassageColour;

export function colourLookup(entries: readonly PassageColourEntry[]): ColourOf {
  const byPassage = new Map<string, PassageColour>();
  for (const entry of entries) {
    // A damaged list may name a passage twice: the first entry counts, as in a merge.
    const key = `${entry.id}/${entry.time}`;
    if (!byPassage.has(key)) {
      byPassage.set(key, entry.colour);
    }
  }
  return (id, time) => byPassage.get(`${id}/${time}`) ?? DEFAULT_PASSAGE_COLOUR;
}

/** The list with this passage's colour put in, in place of an earlier one. */
export function withPassageColour(entries: readonly PassageColourEntry[], entry: PassageColourEntry): PassageColourEntry[] {
  return [...withoutPassageColour(entries, entry.id, entry.time), { id: entry.id, time: entry.time, colour: entry.colour }];
}

export function withoutPassageColour(entries: readonly PassageColourEntry[], id: number, time: number): PassageColourEntry[] {
  return entries.filter((e) => e.id !== id || e.time !== time);
}

/**
 * Joins a backup's colours with the device's: the device's colour of a
 * passage wins, as its copy of the summary does; passages only the backup
 * names come in at the end.
 */
export function mergePassageColours(current: readonly PassageColourEntry[], incoming: readonly PassageColourEntry[]): PassageColourEntry[] {
  const seen = new Set(current.map((e) => `${e.id}/${e.time}`));
  const merged = [...current];
  for (const entry of incoming) {
    const key = `${entry.id}/${entry.time}`;
    if (!seen.has(key)) {
      seen.add(key);
      merged.push(entry);
    }
  }
  return merged;
}

/** The last chosen colour, stored as `{"colour":"blue"}`. */
export function asPassageColourChoice(value: unknown): PassageColour | undefined {
  return isRecord(value) && isPassageColour(value['colour']) ? value['colour'] : undefined;
}

export function encodePassageColourChoice(colour: PassageColour): Record<string, unknown> {
  return { colour };
}
