// The reader's settings as the copy's rules: the family, size and column on
// the chapter text's scroll area and the page style on its content area, as
// the chapter screen sets them (reading-view, page-style.ts). The build
// writes them for the defaults into the page, so the copy shows as the app
// opens with no script at all; the head's guard adds them for the stored
// settings after those, so they apply from the first frame.
import { LINE_HEIGHTS, MARGIN_WIDTHS } from '../../../src/app/pages/chapter/reading-view/page-style';
import { columnEm, FALLBACK_COLUMN_EM } from '../../../src/app/pages/chapter/reading-view/reading-column';
import type { PageStyle, ReadingSettings } from '../../../src/app/store';
import { READING_AREA, TEXT_AREA } from '../names';

/** A family's name as a CSS string. */
function cssString(text: string): string {
  return `"${text.replace(/["\\]/g, '\\$&').replace(/[\n\r\f]/g, ' ')}"`;
}

export function settingsCss(settings: Pick<ReadingSettings, 'size' | 'family'>, style: PageStyle): string {
  const size = `${Number(settings.size)}px`;
  const column = columnEm(settings.family) ?? String(FALLBACK_COLUMN_EM);
  return (
    `#first-paint [${TEXT_AREA}]{font-family:${cssString(settings.family)};--reading-size:${size};--reading-column:${column}}` +
    `#first-paint [${TEXT_AREA}]>.chapter-text{font-size:${size}!important}` +
    `#first-paint [${READING_AREA}]{--reading-line-height:${LINE_HEIGHTS[style.lineSpacing]};--reading-margin:${MARGIN_WIDTHS[style.margins]};` +
    `--reading-text-align:${style.justify ? 'justify' : 'start'};--reading-hyphens:${style.justify ? 'auto' : 'manual'}}`
  );
}
