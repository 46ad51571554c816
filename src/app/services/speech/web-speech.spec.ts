import { afterEach, describe, expect, it, vi } from 'vitest';

import { VOICE_WAIT_MS, WebSpeech } from './web-speech';

interface Spoken {
  text: string;
  lang: string;
  rate: number;
  voice: SpeechSynthesisVoice | null;
  onend: (() => void) | null;
  onerror: ((event: { error: string }) => void) | null;
}

function host(voices: Partial<SpeechSynthesisVoice>[], later?: Partial<SpeechSynthesisVoice>[]) {
  const spoken: Spoken[] = [];
  let listed = voices;
  let changed: (() => void) | undefined;
  const synth = {
    getVoices: () => listed,
    speak: (utterance: Spoken) => spoken.push(utterance),
    cancel: vi.fn(() => spoken.at(-1)?.onerror?.({ error: 'interrupted' })),
    addEventListener: (_: string, listener: () => void) => (changed = listener),
  };
  class Utterance {
    lang = '';
    rate = 1;
    voice = null;
    onend = null;
    onerror = null;
    constructor(public text: string) {}
  }
  return {
    spoken,
    synth,
    listLater: () => {
      listed = later ?? [];
      changed?.();
    },
    engine: new WebSpeech({
      speechSynthesis: synth as unknown as SpeechSynthesis,
      SpeechSynthesisUtterance: Utterance as unknown as typeof SpeechSynthesisUtterance,
    }),
  };
}

describe('WebSpeech', () => {
  afterEach(() => vi.useRealTimers());

  it('speaks one utterance with the chosen voice and speed, and settles when it ends or is stopped', async () => {
    const { engine, spoken } = host([
      { name: 'A', lang: 'en-US', default: true },
      { name: 'B', lang: 'en-GB', default: false },
    ]);
    const first = engine.speak({ text: 'One.', lang: 'en', rate: 1.5, voice: 'B' });
    await vi.waitFor(() => expect(spoken).toHaveLength(1));
    expect(spoken[0]).toMatchObject({ text: 'One.', lang: 'en-GB', rate: 1.5, voice: { name: 'B' } });
    spoken[0].onend?.();
    await expect(first).resolves.toBe('ended');

    const second = engine.speak({ text: 'Two.', lang: 'en', rate: 1, voice: 'gone' });
    await vi.waitFor(() => expect(spoken).toHaveLength(2));
    // A voice the browser no longer has: its own default for the language.
    expect(spoken[1]).toMatchObject({ lang: 'en', voice: null });
    engine.stop();
    await expect(second).resolves.toBe('stopped');
  });

  it('rejects when the browser fails to speak', async () => {
    const { engine, spoken } = host([{ name: 'A', lang: 'en-US', default: true }]);
    const said = engine.speak({ text: 'One.', lang: 'en', rate: 1 });
    await vi.waitFor(() => expect(spoken).toHaveLength(1));
    spoken[0].onerror?.({ error: 'synthesis-failed' });
    await expect(said).rejects.toThrow('synthesis-failed');
  });

  it('waits for voices the browser lists late, and reports none after the wait', async () => {
    const late = host([], [{ name: 'A', lang: 'en-US', default: true }]);
    const listing = late.engine.voices();
    late.listLater();
    expect(await listing).toEqual([{ name: 'A', lang: 'en-US', default: true }]);

    vi.useFakeTimers();
    const never = host([]);
    const none = never.engine.voices();
    await vi.advanceTimersByTimeAsync(VOICE_WAIT_MS);
    expect(await none).toEqual([]);
    expect(await new WebSpeech({}).voices()).toEqual([]);
  });
});
