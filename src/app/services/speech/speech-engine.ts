import { InjectionToken } from '@angular/core';

export interface SpeechVoice {
  /** How the voice is stored and told apart. */
  name: string;
  /** A language tag, such as "en-GB". */
  lang: string;
  /** The platform's own default voice. */
  default: boolean;
}

export interface Utterance {
  text: string;
  lang: string;
  /** 1 is the voice's normal speed. */
  rate: number;
  /** A voice name from `voices()`; the platform's default when absent. */
  voice?: string;
}

/** How an utterance ended: spoken to the end, or cut off by `stop`. */
export type UtteranceOutcome = 'ended' | 'stopped';

/** A text-to-speech engine that speaks one utterance at a time. */
export interface SpeechEngine {
  /** The voices on offer; empty when the platform has no speech or no voice. Never rejects. */
  voices(): Promise<SpeechVoice[]>;
  /** Settles when the utterance is over; rejects when the engine fails. Any utterance still going is cut off first. */
  speak(utterance: Utterance): Promise<UtteranceOutcome>;
  /** Cuts off what is being spoken. */
  stop(): void;
}

/** Where there is no speech at all. */
export const NO_SPEECH: SpeechEngine = {
  voices: () => Promise.resolve([]),
  speak: () => Promise.reject(new Error('This platform has no speech.')),
  stop: () => undefined,
};

/** The platform's speech; the app's configuration chooses the engine. Absent unless it does. */
export const SPEECH_ENGINE = new InjectionToken<SpeechEngine>('SPEECH_ENGINE', {
  providedIn: 'root',
  factory: () => NO_SPEECH,
});
