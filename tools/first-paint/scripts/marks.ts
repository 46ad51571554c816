// The reader's saved passages, painted over a chapter's static text as the
// app paints them: the same text index finds them, the same highlight name
// per colour takes the global styles' tint.
import { paintMarks, TextIndex } from '../../../src/app/pages/chapter/text-marks';
import { rangesByColour } from '../../../src/app/pages/chapter/chapter-marks';
import { isSummary, listOf, PASSAGE_COLOURS_KEY, summaryKey } from '../../../src/app/store';
import { colourLookup, isPassageColourEntry } from '../../../src/app/store/passage-colours';
import { pagePath } from './address';
import { stored } from './stored';

const text = document.querySelector<HTMLElement>('#first-paint .chapter-text');
if (text && !document.documentElement.classList.contains('first-paint-off')) {
  const id = Number(pagePath().slice('/chapter/'.length));
  const notes = stored(summaryKey(id));
  if (Array.isArray(notes)) {
    const index = new TextIndex(text);
    const passages = notes
      .filter(isSummary)
      .map((note) => ({ note, range: index.find(note.highlight) }))
      .filter((passage): passage is { note: (typeof passage)['note']; range: Range } => !!passage.range);
    // A damaged colours value paints every passage yellow, as the app reads it.
    const colourOf = colourLookup(listOf(isPassageColourEntry)(stored(PASSAGE_COLOURS_KEY) ?? null, () => undefined) ?? []);
    for (const [name, ranges] of rangesByColour(passages, (note) => colourOf(id, note.time))) {
      if (ranges.length > 0) {
        paintMarks(name, ranges);
      }
    }
  }
}
