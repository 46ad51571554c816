import type { ChapterWithNotes } from '../../services/reader.service';
import { idAsNumber } from '../../store';
import type { ColourOf, PassageColour } from '../../store/passage-colours';

/**
 * The groups of the Summaries screen with only the passages of one colour,
 * and only the chapters that keep any. With no colour chosen the groups are
 * given back as they are: the screen shows exactly what it shows without
 * colours.
 */
export function filterByColour(chapters: ChapterWithNotes[], colour: PassageColour | undefined, colourOf: ColourOf): ChapterWithNotes[] {
  if (colour === undefined) {
    return chapters;
  }
  const kept: ChapterWithNotes[] = [];
  for (const chapter of chapters) {
    const id = idAsNumber(chapter.id);
    const notes = chapter.notes.filter((note) => colourOf(id, note.time) === colour);
    if (notes.length > 0) {
      kept.push({ ...chapter, notes });
    }
  }
  return kept;
}
