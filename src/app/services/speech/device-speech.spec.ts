/*
 * Runs `DeviceSpeech` against a mocked text-to-speech plugin, checking what it passes to the
 * plugin and how each utterance settles. Every test makes a new engine, because an engine keeps
 * its first voice list and its own utterance count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this object. `stop`
 * must return a promise, since the engine chains `catch` on it.
 */
const plugin = vi.hoisted(() => ({
  getSupportedVoices: vi.fn(),
  speak: vi.fn(),
  stop: vi.fn(() => Promise.resolve()),
}));

vi.mock('@capacitor-community/text-to-speech', () => ({ TextToSpeech: plugin }));

import { DeviceSpeech } from './device-speech';

const VOICES = [
  { name: 'Alpha', lang: 'en-US', default: true, localService: true, voiceURI: 'a' },
  { name: 'Beta', lang: 'en-GB', default: false, localService: true, voiceURI: 'b' },
];

describe('DeviceSpeech', () => {
  // Clears recorded calls but keeps implementations, so `stop` goes on returning its promise.
  afterEach(() => vi.clearAllMocks());

  it('names the chosen voice by its place in the device list, with the speed, for playback', async () => {
    plugin.getSupportedVoices.mockResolvedValue({ voices: VOICES });
    plugin.speak.mockResolvedValue(undefined);
    const engine = new DeviceSpeech();
    expect(await engine.voices()).toEqual([
      { name: 'Alpha', lang: 'en-US', default: true },
      { name: 'Beta', lang: 'en-GB', default: false },
    ]);
    await expect(engine.speak({ text: 'One.', lang: 'en', rate: 1.25, voice: 'Beta' })).resolves.toBe('ended');
    // "Beta" is at index 1, and its own `en-GB` replaces the requested `en`.
    expect(plugin.speak).toHaveBeenCalledWith({ text: 'One.', lang: 'en-GB', rate: 1.25, voice: 1, category: 'playback' });
    // An unknown name finds no place, so no `voice` is sent and the requested language stands.
    await engine.speak({ text: 'Two.', lang: 'en', rate: 1, voice: 'Gone' });
    expect(plugin.speak).toHaveBeenLastCalledWith({ text: 'Two.', lang: 'en', rate: 1, category: 'playback' });
  });

  it('reports an utterance cut off by stop as stopped, whether the plugin resolves or rejects it', async () => {
    plugin.getSupportedVoices.mockResolvedValue({ voices: VOICES });
    for (const settle of ['resolve', 'reject'] as const) {
      let finish: () => void = () => undefined;
      plugin.speak.mockImplementationOnce(
        () => new Promise<void>((resolve, reject) => (finish = settle === 'resolve' ? resolve : () => reject(new Error('stopped')))),
      );
      const engine = new DeviceSpeech();
      const said = engine.speak({ text: 'One.', lang: 'en', rate: 1 });
      // `speak` awaits the voice list first; stopping before the plugin is called would return
      // early and leave `finish` a no-op.
      await vi.waitFor(() => expect(plugin.speak).toHaveBeenCalled());
      engine.stop();
      finish();
      await expect(said).resolves.toBe('stopped');
      // Without this, the second round's wait would pass on the first round's call.
      plugin.speak.mockClear();
    }
  });

  it('lists no voices when the device cannot, and passes a real failure on', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    plugin.getSupportedVoices.mockRejectedValue(new Error('no engine'));
    plugin.speak.mockRejectedValue(new Error('not installed'));
    const engine = new DeviceSpeech();
    expect(await engine.voices()).toEqual([]);
    // No `stop` came in between, so the count still matches and the error is rethrown.
    await expect(engine.speak({ text: 'One.', lang: 'en', rate: 1 })).rejects.toThrow('not installed');
  });
});
