import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { COVER_PATH } from './lib/cover';
import { ICON_DIR, WEB_ICON_NAMES, webIcons } from './make-icons';

describe('web icons', () => {
  it('are made from the kept cover (run npm run book:files after changing it)', async () => {
    const icons = await webIcons(readFileSync(COVER_PATH));
    expect([...icons.keys()].sort()).toEqual([...WEB_ICON_NAMES].sort());
    for (const [name, bytes] of icons) expect(readFileSync(join(ICON_DIR, name)).equals(bytes), name).toBe(true);
  });
});
