import { LINE_SPACING_CHOICES, MARGIN_CHOICES } from '../../../settings/page-style-controls.component';
import { defaultPageStyle, type PageStyle } from '../../../store';
import { applyPageStyle } from './page-style';

/** A length as the text block gets it, in px: a `var()` counts at its fallback. */
const px = (value: string): number => Number(/(\d+(?:\.\d+)?)px\)?$/.exec(value)?.[1]);

describe('applyPageStyle', () => {
  const applied = (change: Partial<PageStyle>): CSSStyleDeclaration => {
    const content = document.createElement('ion-content');
    applyPageStyle(content, { ...defaultPageStyle(), ...change });
    return content.style;
  };

  it('spaces the lines and widens the margins step by step, in the order the popover offers them', () => {
    const heights = LINE_SPACING_CHOICES.map((c) => Number(applied({ lineSpacing: c.value }).getPropertyValue('--reading-line-height')));
    const margins = MARGIN_CHOICES.map((c) => px(applied({ margins: c.value }).getPropertyValue('--reading-margin')));
    for (const steps of [heights, margins]) {
      expect(steps.every((step) => step > 0)).toBe(true);
      expect(steps.slice(1).every((step, i) => step > steps[i])).toBe(true);
    }
  });

  it('leaves the text as it always was by default, and replaces what an earlier style set', () => {
    const content = document.createElement('ion-content');
    content.style.setProperty('--offset-top', '0px');
    applyPageStyle(content, { paper: 'sepia', lineSpacing: 'loose', margins: 'wide', justify: true });
    expect(content.getAttribute('data-paper')).toBe('sepia');
    expect(content.style.getPropertyValue('--reading-text-align')).toBe('justify');
    expect(content.style.getPropertyValue('--reading-hyphens')).toBe('auto');

    applyPageStyle(content, defaultPageStyle());
    expect(content.getAttribute('data-paper')).toBe('white');
    // The spacing and the kit's padding the chapter text had before there was a page style.
    expect(content.style.getPropertyValue('--reading-line-height')).toBe('1.6');
    expect(content.style.getPropertyValue('--reading-margin')).toBe('var(--ion-padding, 16px)');
    expect(content.style.getPropertyValue('--reading-text-align')).toBe('start');
    expect(content.style.getPropertyValue('--reading-hyphens')).toBe('manual');
    // The kit's own inline properties stay.
    expect(content.style.getPropertyValue('--offset-top')).toBe('0px');
  });
});
