// Where each chapter was last left, and whether it opens there. Apart from
// the progress of each chapter, which keeps the furthest point ever reached.
import { isRecord } from './record';

export interface ReopenSettings {
  lastPlace: boolean;
}

/**
 * A place in a chapter's text: the paragraph at the top of the view, and how
 * much of it (a share of its height) lay above the top edge. Paragraphs, not
 * pixels, so the place holds at another size, family or screen.
 */
export interface LastPlace {
  /** The chapter id as a number, like the progress records. */
  id: number;
  paragraph: number;
  above: number;
}

export function isReopenSettings(value: unknown): value is ReopenSettings {
  return isRecord(value) && typeof value['lastPlace'] === 'boolean';
}

export function isLastPlace(value: unknown): value is LastPlace {
  if (!isRecord(value)) {
    return false;
  }
  const { id, paragraph, above } = value;
  return (
    typeof id === 'number' &&
    Number.isSafeInteger(id) &&
    id >= 0 &&
    typeof paragraph === 'number' &&
    Number.isSafeInteger(paragraph) &&
    paragraph >= 0 &&
    typeof above === 'number' &&
    above >= -1 &&
    above <= 1
  );
}

export function isLastPlaceList(value: unknown): value is LastPlace[] {
  return Array.isArray(value) && value.every(isLastPlace);
}

/** The list with this chapter's place put in, replacing its earlier one where it had one. */
export function withLastPlace(places: readonly LastPlace[], place: LastPlace): LastPlace[] {
  const entry = { id: place.id, paragraph: place.paragraph, above: place.above };
  const at = places.findIndex((candidate) => candidate.id === place.id);
  return at < 0 ? [...places, entry] : places.map((candidate, i) => (i === at ? entry : candidate));
}

/**
 * Joins a backup's places with the device's: the device's place of a
 * chapter is the newer one, since a restore happens on the device in use;
 * chapters only the backup has come in at the end.
 */
export function mergeLastPlaces(current: readonly LastPlace[], incoming: readonly LastPlace[]): LastPlace[] {
  const merged = [...current];
  const ids = new Set(current.map((place) => place.id));
  for (const place of incoming) {
    if (!ids.has(place.id)) {
      ids.add(place.id);
      merged.push(place);
    }
  }
  return merged;
}
