import { describe, expect, it } from 'vitest';

import { DEVICES } from './store-screenshots';

describe('store screenshot sizes', () => {
  it('are portrait, a phone at 1080 × 1920 or more within 2:1, and a tablet 2048 px or more on its long side', () => {
    const pixels = DEVICES.map((d) => ({ name: d.name, width: d.width * d.scale, height: d.height * d.scale }));
    for (const shot of pixels) expect(shot.height, shot.name).toBeGreaterThan(shot.width);
    const phone = pixels.find((p) => p.name === 'phone');
    expect(phone && phone.width >= 1080 && phone.height >= 1920 && phone.height / phone.width <= 2).toBe(true);
    expect(Math.max(...pixels.filter((p) => p.name === 'tablet').map((p) => p.height))).toBeGreaterThanOrEqual(2048);
  });
});
