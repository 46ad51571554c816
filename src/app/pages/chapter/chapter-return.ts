import type { PageTurns } from '../../store';
import type { PlaceInChapter } from '../../services/state/last-place.service';
import type { TextPlace } from './reading-view/paged-text';
import type { Place } from './reading-view/reading-place';

/**
 * What a chapter screen keeps while it is off the navigation stack, so the
 * back action shows it again as the reader left it: the section on view and
 * the place in the text, in the layout it was read in.
 */
export interface KeptChapterScreen {
  section: 'chapter' | 'notes';
  /** While scrolling: the paragraph at the top and how much of it was above the edge. */
  scrolled: Place | undefined;
  /** In pages: the first word of the page shown. */
  paged: TextPlace | undefined;
  /** Where the text stood when the notes took its place. */
  textScrollTop: number;
}

/** The kept screen, or, for anything else, a screen at the top of its text. */
export function keptChapterScreen(value: unknown): KeptChapterScreen {
  const kept = value as Partial<KeptChapterScreen> | null | undefined;
  return {
    section: kept?.section === 'notes' ? 'notes' : 'chapter',
    scrolled: kept?.scrolled,
    paged: kept?.paged,
    textScrollTop: typeof kept?.textScrollTop === 'number' ? kept.textScrollTop : 0,
  };
}

/**
 * Where the text opens on a return: in pages, the page that showed (`paged`,
 * for the page turns); while scrolling, the passage that was at the top
 * (`scrolled`, as an opening at the last place takes it). A screen read in
 * the other layout (the reader changed it meanwhile on another screen)
 * opens at the same paragraph.
 */
export function returnPlace(kept: KeptChapterScreen, layout: PageTurns): { paged?: TextPlace; scrolled?: PlaceInChapter } {
  if (layout === 'pages') {
    if (kept.paged || !kept.scrolled) {
      return { paged: kept.paged };
    }
    return { scrolled: { paragraph: kept.scrolled.index, above: kept.scrolled.above } };
  }
  if (kept.scrolled) {
    return { scrolled: { paragraph: kept.scrolled.index, above: kept.scrolled.above } };
  }
  return kept.paged ? { scrolled: { paragraph: kept.paged.index, above: 0 } } : {};
}
