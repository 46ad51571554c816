import { TestBed } from '@angular/core/testing';

import { MemoryStore } from '../../../testing/memory-store';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { PASSAGE_COLOUR_KEY, PASSAGE_COLOURS_KEY } from '../../store';
import { PassageColoursService } from './passage-colours.service';

function setup(entries: Record<string, string> = {}) {
  const store = new MemoryStore(entries);
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
  return { store, colours: TestBed.inject(PassageColoursService) };
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('PassageColoursService', () => {
  it('leaves the store alone for a reader who never chose a colour: passages are yellow', () => {
    const { colours, store } = setup();
    expect(colours.next()).toBe('yellow');
    colours.colourNewPassage(13821, 10);
    expect(colours.colours()(13821, 10)).toBe('yellow');
    expect(store.writtenKeys()).toEqual([]);
  });

  it('stores a chosen colour for the passage, and the next passage takes it', () => {
    const { colours, store } = setup();
    expect(colours.choose(13821, 10, 'blue')).toBe(true);
    expect(store.getItem(PASSAGE_COLOURS_KEY)).toBe('[{"id":13821,"time":10,"colour":"blue"}]');
    expect(store.getItem(PASSAGE_COLOUR_KEY)).toBe('{"colour":"blue"}');
    expect(colours.next()).toBe('blue');
    colours.colourNewPassage(13822, 20);
    expect(colours.colours()(13822, 20)).toBe('blue');
    colours.forget(13821, 10);
    expect(JSON.parse(store.getItem(PASSAGE_COLOURS_KEY)!)).toEqual([{ id: 13822, time: 20, colour: 'blue' }]);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['no JSON', '[{"id":1'],
    ['an object', '{"1":"blue"}'],
    ['a string', '"blue"'],
  ])('reads a colours value that is %s as every passage yellow, logged once, and leaves it until a change', (_, text) => {
    const { colours, store } = setup({ [PASSAGE_COLOURS_KEY]: text, [PASSAGE_COLOUR_KEY]: '{"colour":"red"}' });
    expect(colours.colours()(1, 10)).toBe('yellow');
    expect(colours.colours()(1, 10)).toBe('yellow');
    expect(colours.next()).toBe('yellow');
    expect(warn).toHaveBeenCalledTimes(2);
    expect(store.getItem(PASSAGE_COLOURS_KEY)).toBe(text);
  });

  it('keeps only the well-formed entries of a list with a bad one', () => {
    const { colours } = setup({ [PASSAGE_COLOURS_KEY]: '[{"id":1,"time":10,"colour":"pink"},{"id":1,"time":11,"colour":"red"}]' });
    expect([colours.colours()(1, 10), colours.colours()(1, 11)]).toEqual(['pink', 'yellow']);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('keeps the previous colours when the store refuses a write', () => {
    const before = '[{"id":1,"time":10,"colour":"green"}]';
    const { colours, store } = setup({ [PASSAGE_COLOURS_KEY]: before, [PASSAGE_COLOUR_KEY]: '{"colour":"green"}' });
    store.fill();
    expect(colours.choose(1, 10, 'purple')).toBe(false);
    expect(store.getItem(PASSAGE_COLOURS_KEY)).toBe(before);
    expect(colours.colours()(1, 10)).toBe('green');
    expect(colours.next()).toBe('green');
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('writes nothing over a store it cannot read', () => {
    const { colours, store } = setup({ [PASSAGE_COLOURS_KEY]: '[{"id":1,"time":10,"colour":"green"}]' });
    store.readError = new DOMException('denied', 'SecurityError');
    expect(colours.choose(1, 11, 'blue')).toBe(false);
    store.readError = undefined;
    expect(store.getItem(PASSAGE_COLOURS_KEY)).toBe('[{"id":1,"time":10,"colour":"green"}]');
  });
});
