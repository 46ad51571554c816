import { describe, expect, it } from 'vitest';

import { touches, withChangedMembers } from './store-sync.service';

describe('following changes of the store', () => {
  it.each([
    [['bookmarks/chapters'], ['bookmarks/chapters'], true],
    [['bookmarks/chapters'], ['chapters/progress'], false],
    [['highlights/chapter/12'], ['highlights/chapter/'], true],
    [['highlights/chapter/12'], ['highlights/chapter/1'], false],
    [null, ['settings/reading'], true],
  ] as const)('change %j touches %j: %s', (change, keys, expected) => {
    expect(touches(change, ...keys)).toBe(expected);
  });

  it('saves only the members changed in the dialog over what another tab stored meanwhile', () => {
    const opened = { nightMode: false, size: 21, family: 'Lora' };
    const edited = { nightMode: true, size: 21, family: 'Lora' };
    const current = { nightMode: false, size: 30, family: 'Lora' };
    expect(withChangedMembers(opened, edited, current)).toEqual({ nightMode: true, size: 30, family: 'Lora' });
  });
});
