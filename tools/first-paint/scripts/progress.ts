// Runs in a chapter's page once its static screen has been read, and counts
// in its first frame the time left, as the app's progress row works it out,
// from the words below the view and the reader's stored pace; again once the
// text's face has loaded, since the lines then fall differently.
import { countWords, isPaceRecord, READING_PACE_KEY, timeLeftLabel, wordsAbove, wordsPerMinute } from '../../../src/app/store';
import { stored } from './stored';

const text = document.querySelector<HTMLElement>('#first-paint .chapter-text');
const label = document.querySelector('#first-paint .time-left');
const area = text?.parentElement;
if (text && label && area && !document.documentElement.classList.contains('first-paint-off')) {
  const pace = stored(READING_PACE_KEY);
  const language = document.documentElement.lang || undefined;
  const perMinute = wordsPerMinute(isPaceRecord(pace) ? pace : undefined, language);
  const paragraphs = Array.from(text.children);
  const words = paragraphs.map((item) => countWords(item.textContent ?? '', language));
  const count = () => {
    if (!text.isConnected) return;
    const edge = area.getBoundingClientRect().top + area.clientHeight;
    const below = words.reduce((sum, n) => sum + n, 0) - wordsAbove(edge, words, (i) => paragraphs[i].getBoundingClientRect());
    label.textContent = timeLeftLabel(below, perMinute);
  };
  // Counted in the first frame, before the browser lays the page out for it: measuring now would lay out the whole
  // page once more before the first frame, while the rest of the page is still being read.
  requestAnimationFrame(count);
  void document.fonts?.ready.then(count);
}
