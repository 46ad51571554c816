import { describe, expect, it } from 'vitest';

import { kindOf } from '../services/backup/stored-keys';
import { PASSAGE_COLOUR_KEY, PASSAGE_COLOURS_KEY } from './keys';
import { asPassageColourChoice, colourLookup, isPassageColourEntry, mergePassageColours, withoutPassageColour, withPassageColour } from './passage-colours';

describe('passage colour records', () => {
  it.each([
    ['an entry', { id: 13821, time: 1_700_000_000_000, colour: 'blue' }, true],
    ['an entry with a member more', { id: 1, time: 2, colour: 'pink', note: 'x' }, true],
    ['an unknown colour', { id: 1, time: 2, colour: 'red' }, false],
    ['a colour in capitals', { id: 1, time: 2, colour: 'Blue' }, false],
    ['a chapter id as text', { id: '13821', time: 2, colour: 'blue' }, false],
    ['a time that is no number', { id: 1, time: '2', colour: 'blue' }, false],
    ['a fractional chapter id', { id: 1.5, time: 2, colour: 'blue' }, false],
    ['no colour', { id: 1, time: 2 }, false],
    ['a list', [1, 2, 'blue'], false],
    ['null', null, false],
  ])('%s is an entry: %s', (_, value, expected) => {
    expect(isPassageColourEntry(value)).toBe(expected);
  });

  it('looks a passage up by chapter and time, yellow where it has no entry, the first entry where it has two', () => {
    const colourOf = colourLookup([
      { id: 1, time: 10, colour: 'blue' },
      { id: 2, time: 10, colour: 'green' },
      { id: 1, time: 10, colour: 'pink' },
    ]);
    expect([colourOf(1, 10), colourOf(2, 10), colourOf(1, 11), colourOf(3, 10)]).toEqual(['blue', 'green', 'yellow', 'yellow']);
  });

  it('puts a colour in place of the one before and takes one out, leaving the others', () => {
    const list = [
      { id: 1, time: 10, colour: 'blue' as const },
      { id: 1, time: 11, colour: 'green' as const },
    ];
    expect(withPassageColour(list, { id: 1, time: 10, colour: 'pink' })).toEqual([list[1], { id: 1, time: 10, colour: 'pink' }]);
    expect(withoutPassageColour(list, 1, 11)).toEqual([list[0]]);
  });

  it('merges a backup in: the device keeps its colour of a passage, the backup adds the passages it lacks', () => {
    const device = [{ id: 1, time: 10, colour: 'blue' as const }];
    const backup = [
      { id: 1, time: 10, colour: 'green' as const },
      { id: 2, time: 10, colour: 'purple' as const },
    ];
    expect(mergePassageColours(device, backup)).toEqual([device[0], backup[1]]);
    expect(JSON.parse(kindOf(PASSAGE_COLOURS_KEY)!.merge!(JSON.stringify(device), JSON.stringify(backup)))).toEqual([device[0], backup[1]]);
  });

  it.each([
    [PASSAGE_COLOURS_KEY, '[{"id":1,"time":10,"colour":"blue"}]', true],
    [PASSAGE_COLOURS_KEY, '[]', true],
    [PASSAGE_COLOURS_KEY, '[{"id":1,"time":10,"colour":"red"}]', false],
    [PASSAGE_COLOURS_KEY, '{"1":{"10":"blue"}}', false],
    [PASSAGE_COLOUR_KEY, '{"colour":"purple"}', true],
    [PASSAGE_COLOUR_KEY, '"purple"', false],
    [PASSAGE_COLOUR_KEY, '{"colour":"red"}', false],
  ])('a backup holding %s as %s passes its check: %s', (key, text, valid) => {
    expect(kindOf(key)?.isValid(text)).toBe(valid);
  });

  it.each([
    [{ colour: 'green' }, 'green'],
    [{ colour: 'orange' }, undefined],
    ['green', undefined],
    [null, undefined],
  ])('reads %j as the chosen colour %s', (value, expected) => {
    expect(asPassageColourChoice(value)).toBe(expected);
  });
});
