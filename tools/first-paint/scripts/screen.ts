// Runs in the page right after the drawn screen, before it is shown: lays
// on it what the app lays on its own screen when it opens, from the stored
// values, with the app's own functions: the wide window's split pane, the
// reading settings and page style on a chapter's text, and a bookmarked
// chapter's filled star.
import { applyPageStyle } from '../../../src/app/pages/chapter/reading-view/page-style';
import { ReadingColumn } from '../../../src/app/pages/chapter/reading-view/reading-column';
import { asPageStyle, defaultPageStyle, defaultReadingSettings, isReadingSettings, PAGE_STYLE_KEY, SETTINGS_KEY } from '../../../src/app/store';
import { BOOKMARKED_GLYPH, DRAWN_PREFIX, LAYER_READY, WIDE, WIDE_QUERY } from '../names';
import { stored } from './stored';

const root = document.documentElement;
const layer = document.getElementById('first-paint');
if (layer && !root.classList.contains('first-paint-off')) {
  const query = layer.querySelector(`[${WIDE_QUERY}]`)?.getAttribute(WIDE_QUERY);
  if (query && matchMedia(query).matches) {
    for (const element of Array.from(layer.querySelectorAll(`[${WIDE}]`))) {
      const changed = JSON.parse(element.getAttribute(WIDE) ?? '{}') as Record<string, string | null>;
      for (const [name, value] of Object.entries(changed)) {
        if (value === null) element.removeAttribute(name);
        else element.setAttribute(name, value);
      }
    }
  }

  const block = layer.querySelector<HTMLElement>('.chapter-text');
  const scrollArea = block?.parentElement;
  const content = block?.closest<HTMLElement>(`${DRAWN_PREFIX}ion-content`);
  if (block && scrollArea && content) {
    const value = stored(SETTINGS_KEY);
    const settings = isReadingSettings(value) ? value : defaultReadingSettings();
    applyPageStyle(content, asPageStyle(stored(PAGE_STYLE_KEY)) ?? defaultPageStyle());
    // As the chapter screen sets them: the family on the scroll area, the size on the text itself.
    scrollArea.style.fontFamily = settings.family;
    new ReadingColumn(document).apply(scrollArea, settings.size, settings.family, '');
    block.style.setProperty('font-size', `${settings.size}px`, 'important');
  }

  if (root.classList.contains('first-paint-bookmarked')) {
    for (const icon of Array.from(layer.querySelectorAll(`[${BOOKMARKED_GLYPH}]`))) {
      const inner = icon.querySelector('.icon-inner');
      if (inner) inner.innerHTML = icon.getAttribute(BOOKMARKED_GLYPH) ?? '';
    }
  }
  layer.classList.add(LAYER_READY);
}
