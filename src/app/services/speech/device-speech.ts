import { TextToSpeech } from '@capacitor-community/text-to-speech';

import type { SpeechEngine, SpeechVoice, Utterance, UtteranceOutcome } from './speech-engine';

/**
 * The device's own text-to-speech through its Capacitor plugin. The plugin
 * picks a voice by its place in the list it gives, and its `speak` settles
 * when the utterance is over.
 */
export class DeviceSpeech implements SpeechEngine {
  private listed: Promise<SpeechVoice[]> | undefined;
  /** Counts utterances, so one cut off by `stop` reports itself stopped whatever the plugin says. */
  private spoken = 0;

  voices(): Promise<SpeechVoice[]> {
    return (this.listed ??= TextToSpeech.getSupportedVoices().then(
      ({ voices }) => voices.map((voice) => ({ name: voice.name, lang: voice.lang, default: voice.default })),
      (err: unknown) => {
        console.warn('The device lists no voices:', err);
        return [];
      },
    ));
  }

  async speak({ text, lang, rate, voice }: Utterance): Promise<UtteranceOutcome> {
    const turn = ++this.spoken;
    const voices = await this.voices();
    const place = voice ? voices.findIndex((candidate) => candidate.name === voice) : -1;
    if (turn !== this.spoken) {
      return 'stopped';
    }
    try {
      await TextToSpeech.speak({
        text,
        lang: place >= 0 ? voices[place].lang : lang,
        rate,
        ...(place >= 0 ? { voice: place } : {}),
        // Speech goes on under the ringer switch on iOS, as a reading app's should.
        category: 'playback',
      });
    } catch (err) {
      // Some platforms reject the utterance that `stop` cut off.
      if (turn !== this.spoken) {
        return 'stopped';
      }
      throw err;
    }
    return turn === this.spoken ? 'ended' : 'stopped';
  }

  stop(): void {
    this.spoken += 1;
    void TextToSpeech.stop().catch((err: unknown) => console.warn('The device did not stop speaking:', err));
  }
}
