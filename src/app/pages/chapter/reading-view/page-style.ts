import type { LineSpacing, Margins, PageStyle } from '../../../store';

/** Line heights of the chapter text; "normal" is the spacing the text always had. */
export const LINE_HEIGHTS: Readonly<Record<LineSpacing, string>> = {
  compact: '1.35',
  normal: '1.6',
  relaxed: '1.9',
  loose: '2.2',
};

/** Space left and right of the chapter text; "normal" is the kit's padding the text always had. */
export const MARGIN_WIDTHS: Readonly<Record<Margins, string>> = {
  narrow: '6px',
  normal: 'var(--ion-padding, 16px)',
  wide: '40px',
};

/**
 * Lays the page style onto the chapter's content area: the paper as an
 * attribute the page's styles tint by (only while night mode is off), the
 * rest as custom properties the text block reads. The text block itself is
 * left alone, since rendering the text clears its inline styles.
 */
export function applyPageStyle(content: HTMLElement, style: PageStyle): void {
  content.setAttribute('data-paper', style.paper);
  content.style.setProperty('--reading-line-height', LINE_HEIGHTS[style.lineSpacing]);
  content.style.setProperty('--reading-margin', MARGIN_WIDTHS[style.margins]);
  content.style.setProperty('--reading-text-align', style.justify ? 'justify' : 'start');
  content.style.setProperty('--reading-hyphens', style.justify ? 'auto' : 'manual');
}
