import { afterEach, describe, expect, it } from 'vitest';

import { chapterKeyAction, focusText } from './chapter-keys';

/** A small page: a text area, a field, a slider, and an alert dialog when asked. */
function fixture(withAlert = false): { area: HTMLElement; field: HTMLInputElement; slider: HTMLElement } {
  document.body.innerHTML = `
    <div id="area" tabindex="0"><p>Some text to read.</p></div>
    <input id="field" type="text">
    <ion-range id="slider"></ion-range>
    ${withAlert ? '<ion-alert><button id="in-alert">Save</button></ion-alert>' : ''}`;
  return {
    area: document.getElementById('area')!,
    field: document.getElementById('field') as HTMLInputElement,
    slider: document.getElementById('slider')!,
  };
}

function press(target: HTMLElement, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, composed: true, ...init });
  let seen: KeyboardEvent | undefined;
  document.addEventListener('keydown', (e) => (seen = e), { once: true });
  target.dispatchEvent(event);
  return seen!;
}

describe('chapter keys', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    document.getSelection()?.removeAllRanges();
  });

  it.each<[string, KeyboardEventInit, 'next' | 'previous' | undefined]>([
    ['ArrowRight', {}, 'next'],
    ['ArrowLeft', {}, 'previous'],
    ['ArrowDown', {}, undefined],
    ['ArrowRight', { shiftKey: true }, undefined],
    ['ArrowRight', { altKey: true }, undefined],
    ['ArrowRight', { repeat: true }, undefined],
  ])('%s %j on the text gives %s', (key, init, expected) => {
    const { area } = fixture();
    area.focus();
    expect(chapterKeyAction(press(area, key, init), document)).toBe(expected);
  });

  it('opens the next chapter with ArrowLeft in a right-to-left book, where its button is', () => {
    const { area } = fixture();
    document.documentElement.dir = 'rtl';
    try {
      expect([chapterKeyAction(press(area, 'ArrowLeft'), document), chapterKeyAction(press(area, 'ArrowRight'), document)]).toEqual(['next', 'previous']);
    } finally {
      document.documentElement.removeAttribute('dir');
    }
  });

  it('leaves the arrows to a text field, a slider and an open dialog', () => {
    const { field, slider } = fixture();
    field.focus();
    expect(chapterKeyAction(press(field, 'ArrowRight'), document)).toBeUndefined();
    expect(chapterKeyAction(press(slider, 'ArrowLeft'), document)).toBeUndefined();

    const { area } = fixture(true);
    const button = document.getElementById('in-alert')!;
    expect(chapterKeyAction(press(button, 'ArrowRight'), document)).toBeUndefined();
    // Open, even without the focus: the dialog owns the keys.
    area.focus();
    expect(chapterKeyAction(press(area, 'ArrowRight'), document)).toBeUndefined();
  });

  it('leaves the arrows alone while text is selected', () => {
    const { area } = fixture();
    const range = document.createRange();
    range.selectNodeContents(area.querySelector('p')!);
    document.getSelection()!.addRange(range);
    expect(chapterKeyAction(press(area, 'ArrowRight'), document)).toBeUndefined();
  });

  it('gives the text the keyboard, except while a dialog holds it', () => {
    const { area } = fixture();
    expect(focusText(area, document)).toBe(true);
    expect(document.activeElement).toBe(area);

    const withAlert = fixture(true);
    document.getElementById('in-alert')!.focus();
    expect(focusText(withAlert.area, document)).toBe(false);
    expect(document.activeElement?.id).toBe('in-alert');
  });
});
