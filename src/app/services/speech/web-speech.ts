import type { SpeechEngine, SpeechVoice, Utterance, UtteranceOutcome } from './speech-engine';

/** How long the browser may take to list its voices, which some fill in only after the page loads. */
export const VOICE_WAIT_MS = 1500;

interface SpeechHost {
  speechSynthesis?: SpeechSynthesis;
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
}

/**
 * The browser's Web Speech API: one utterance per call, so the sentence
 * being spoken is known even where the browser reports no word boundaries.
 */
export class WebSpeech implements SpeechEngine {
  private listed: Promise<SpeechSynthesisVoice[]> | undefined;
  private current: { utterance: SpeechSynthesisUtterance; settle(outcome: UtteranceOutcome): void } | undefined;

  constructor(private readonly host: SpeechHost) {}

  async voices(): Promise<SpeechVoice[]> {
    return (await this.platformVoices()).map((voice) => ({ name: voice.name, lang: voice.lang, default: voice.default }));
  }

  async speak({ text, lang, rate, voice }: Utterance): Promise<UtteranceOutcome> {
    const synth = this.host.speechSynthesis;
    const Spoken = this.host.SpeechSynthesisUtterance;
    if (!synth || !Spoken) {
      throw new Error('This browser has no speech.');
    }
    const chosen = voice ? (await this.platformVoices()).find((candidate) => candidate.name === voice) : undefined;
    this.stop();
    return new Promise<UtteranceOutcome>((resolve, reject) => {
      const utterance = new Spoken(text);
      utterance.lang = chosen?.lang ?? lang;
      utterance.rate = rate;
      if (chosen) {
        utterance.voice = chosen;
      }
      const done = (outcome: UtteranceOutcome) => {
        if (this.current?.utterance === utterance) {
          this.current = undefined;
        }
        resolve(outcome);
      };
      utterance.onend = () => done('ended');
      utterance.onerror = (event) => {
        if (event.error === 'interrupted' || event.error === 'canceled') {
          done('stopped');
        } else {
          if (this.current?.utterance === utterance) {
            this.current = undefined;
          }
          reject(new Error(`Speech failed: ${event.error}`));
        }
      };
      this.current = { utterance, settle: done };
      synth.speak(utterance);
    });
  }

  stop(): void {
    const current = this.current;
    this.current = undefined;
    this.host.speechSynthesis?.cancel();
    // Some browsers fire no event for an utterance cancelled before it began.
    current?.settle('stopped');
  }

  private platformVoices(): Promise<SpeechSynthesisVoice[]> {
    const synth = this.host.speechSynthesis;
    if (!synth || !this.host.SpeechSynthesisUtterance) {
      return Promise.resolve([]);
    }
    return (this.listed ??= new Promise((resolve) => {
      const now = synth.getVoices();
      if (now.length > 0) {
        resolve(now);
        return;
      }
      const timer = setTimeout(() => resolve(synth.getVoices()), VOICE_WAIT_MS);
      synth.addEventListener?.('voiceschanged', () => {
        clearTimeout(timer);
        resolve(synth.getVoices());
      }, { once: true });
    }));
  }
}
