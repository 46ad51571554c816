import { describe, expect, it } from 'vitest';

import { syncedLine } from './sync-texts';

describe('the last sync line', () => {
  const at = new Date(2026, 2, 7, 9, 5, 3).getTime();

  it('keeps the device’s own way of writing the moment in English', () => {
    expect(syncedLine(at, 'en')).toBe(`Last synced ${new Date(at).toLocaleString()}.`);
  });

  it.each([
    ['ar', /ص/],
    ['ja', /2026\/3\/7/],
    ['de', /7\.3\.2026/],
  ])('writes the moment as %s writes it', (locale, form) => {
    const line = syncedLine(at, locale);
    expect(line).toContain(new Date(at).toLocaleString(locale));
    expect(line).toMatch(form);
  });
});
