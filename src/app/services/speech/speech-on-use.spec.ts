import { describe, expect, it, vi } from 'vitest';

import type { SpeechEngine } from './speech-engine';
import { speechOnUse } from './speech-on-use';

function fakeEngine() {
  return {
    voices: vi.fn(() => Promise.resolve([{ name: 'Ann', lang: 'en-GB', default: true }])),
    speak: vi.fn(() => Promise.resolve('ended' as const)),
    stop: vi.fn(),
  } satisfies SpeechEngine;
}

describe('speechOnUse', () => {
  it('speaks through the engine once it is loaded, loading it once', async () => {
    const engine = fakeEngine();
    const load = vi.fn(() => Promise.resolve(engine));
    const speech = speechOnUse(load);
    const [voices, outcome] = await Promise.all([speech.voices(), speech.speak({ text: 'Hello.', lang: 'en-GB', rate: 1 })]);
    expect(voices.map((voice) => voice.name)).toEqual(['Ann']);
    expect(outcome).toBe('ended');
    speech.stop();
    expect(engine.stop).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('never speaks what was stopped while the engine was still loading', async () => {
    const engine = fakeEngine();
    let loaded!: (found: SpeechEngine) => void;
    const speech = speechOnUse(() => new Promise((resolve) => (loaded = resolve)));
    const outcome = speech.speak({ text: 'Hello.', lang: 'en-GB', rate: 1 });
    speech.stop();
    loaded(engine);
    await expect(outcome).resolves.toBe('stopped');
    expect(engine.speak).not.toHaveBeenCalled();
    // A later utterance is spoken as usual.
    await expect(speech.speak({ text: 'Again.', lang: 'en-GB', rate: 1 })).resolves.toBe('ended');
  });

  it('has no voices and fails to speak while the engine cannot be fetched, and fetches it again next time', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const engine = fakeEngine();
    const load = vi.fn<() => Promise<SpeechEngine>>().mockRejectedValueOnce(new TypeError('offline')).mockRejectedValueOnce(new TypeError('offline'));
    load.mockResolvedValue(engine);
    const speech = speechOnUse(load);
    await expect(speech.voices()).resolves.toEqual([]);
    await expect(speech.speak({ text: 'Hello.', lang: 'en-GB', rate: 1 })).rejects.toThrow('offline');
    await expect(speech.speak({ text: 'Hello.', lang: 'en-GB', rate: 1 })).resolves.toBe('ended');
    expect(load).toHaveBeenCalledTimes(3);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
