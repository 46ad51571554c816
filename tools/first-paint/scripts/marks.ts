// The reader's saved passages, painted over a chapter's static text as the
// app paints them: the same text index finds them, the same highlight name
// takes the global styles' tint.
import { paintMarks, TextIndex } from '../../../src/app/pages/chapter/text-marks';
import { SAVED_PASSAGES } from '../../../src/app/pages/chapter/chapter-marks';
import { isSummary, summaryKey } from '../../../src/app/store';
import { pagePath } from './address';
import { stored } from './stored';

const text = document.querySelector<HTMLElement>('#first-paint .chapter-text');
if (text && !document.documentElement.classList.contains('first-paint-off')) {
  const id = Number(pagePath().slice('/chapter/'.length));
  const notes = stored(summaryKey(id));
  if (Array.isArray(notes)) {
    const index = new TextIndex(text);
    const ranges = notes
      .filter(isSummary)
      .map((note) => index.find(note.highlight))
      .filter((range): range is Range => !!range);
    paintMarks(SAVED_PASSAGES, ranges);
  }
}
