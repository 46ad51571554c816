import { describe, expect, it, vi } from 'vitest';

import { OneAtATime } from './one-at-a-time';

describe('OneAtATime', () => {
  it('ignores a second run of the same name until the first has finished, and keeps names apart', async () => {
    const guard = new OneAtATime();
    let finish!: () => void;
    let runs = 0;
    const dialog = () => {
      runs += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const first = guard.run('bookmark', dialog);
    void guard.run('bookmark', dialog);
    expect(runs).toBe(1);
    void guard.run('settings', () => Promise.resolve((runs += 10)));
    expect(runs).toBe(11);
    finish();
    await first;
    void guard.run('bookmark', dialog);
    expect(runs).toBe(12);
  });

  it('lets the control work again after its dialog failed to open', async () => {
    const guard = new OneAtATime();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await guard.run('highlight', () => Promise.reject(new Error('no overlay')));
    let ran = false;
    await guard.run('highlight', () => Promise.resolve((ran = true)));
    expect(ran).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
