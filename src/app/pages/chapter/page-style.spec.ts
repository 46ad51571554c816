import { defaultPageStyle } from '../../store';
import { applyPageStyle } from './page-style';

describe('applyPageStyle', () => {
  it('lays every member onto the content area and replaces what an earlier style set', () => {
    const content = document.createElement('ion-content');
    content.style.setProperty('--offset-top', '0px');
    applyPageStyle(content, { paper: 'sepia', lineSpacing: 'loose', margins: 'wide', justify: true });
    expect(content.getAttribute('data-paper')).toBe('sepia');
    expect(content.style.getPropertyValue('--reading-line-height')).toBe('2.2');
    expect(content.style.getPropertyValue('--reading-margin')).toBe('40px');
    expect(content.style.getPropertyValue('--reading-text-align')).toBe('justify');
    expect(content.style.getPropertyValue('--reading-hyphens')).toBe('auto');

    applyPageStyle(content, defaultPageStyle());
    expect(content.getAttribute('data-paper')).toBe('white');
    expect(content.style.getPropertyValue('--reading-line-height')).toBe('1.6');
    expect(content.style.getPropertyValue('--reading-margin')).toBe('var(--ion-padding, 16px)');
    expect(content.style.getPropertyValue('--reading-text-align')).toBe('start');
    expect(content.style.getPropertyValue('--reading-hyphens')).toBe('manual');
    // The kit's own inline properties stay.
    expect(content.style.getPropertyValue('--offset-top')).toBe('0px');
  });
});
