import { DOCUMENT } from '@angular/common';
import { computed, inject, Injectable, signal } from '@angular/core';

import { AdmobService } from '../admob.service';
import { BookService } from '../book.service';
import { MediaSessionLink } from './media-session';
import { SPEEDS } from '../../store';
import { ReadAloudSettingsStore } from './read-aloud-settings';
import { SPEECH_ENGINE, type SpeechVoice } from './speech-engine';

/** A chapter's text as reading aloud sees it. */
export interface AloudView {
  /** The chapter's title, for the media controls. */
  readonly title: string;
  /** The texts of the chapter's sentences, in reading order. */
  sentenceTexts(): readonly string[];
  /** The sentence to begin with: at the reader's selection, or the first one in view. */
  startSentence(): number;
  /** Marks a sentence, bringing it into view when `follow` says so; none clears the mark. */
  mark(sentence: number | undefined, follow: boolean): void;
  /** Brings the text to its end, so the chapter counts as read; settles when the scroll has been logged. */
  finish(): Promise<void>;
  /** Opens the next chapter as its button does; false at the end of the book. */
  openNext(): boolean;
}

export type AloudState = 'off' | 'speaking' | 'paused' | 'waiting';

/** The default voice for a language: the platform's default if it speaks it, else the first that does. */
export function defaultVoice(voices: readonly SpeechVoice[], lang: string): SpeechVoice | undefined {
  const base = lang.toLowerCase().split('-')[0];
  const speaking = voices.filter((voice) => voice.lang.toLowerCase().replace('_', '-').split('-')[0] === base);
  return speaking.find((voice) => voice.default) ?? speaking[0] ?? voices.find((voice) => voice.default);
}

/**
 * Reads the book aloud sentence by sentence, one utterance at a time, from
 * one chapter to the next. Pausing cuts the sentence off and resuming says
 * it again from its start.
 */
@Injectable({ providedIn: 'root' })
export class ReadAloudService {
  private readonly engine = inject(SPEECH_ENGINE);
  private readonly admob = inject(AdmobService);
  private readonly book = inject(BookService);
  private readonly stored = inject(ReadAloudSettingsStore);
  private readonly document = inject(DOCUMENT);
  private readonly media = new MediaSessionLink(this.document.defaultView?.navigator);

  /** The book's language, as the document declares it. */
  readonly lang = this.document.documentElement.lang || 'en';
  readonly state = signal<AloudState>('off');
  /** The chapter being read, while reading aloud is on. */
  readonly view = signal<AloudView | undefined>(undefined);
  /** Unknown until the platform has listed its voices. */
  readonly available = signal<boolean | undefined>(undefined);
  readonly voices = signal<readonly SpeechVoice[]>([]);
  readonly rate = computed(() => this.stored.settings().rate);
  /** The voice chosen and stored, which may be gone from this device. */
  private readonly chosenVoice = computed(() => this.stored.settings().voice);
  /** The voice used: the chosen one while the platform has it, else the default of the book's language. */
  readonly voice = computed(() => {
    const voices = this.voices();
    const chosen = this.chosenVoice();
    return voices.some((voice) => voice.name === chosen) ? chosen : defaultVoice(voices, this.lang)?.name;
  });
  readonly speeds = SPEEDS;

  private position = 0;
  /** Counts runs of the sentence loop; a run that finds it changed has been stopped or replaced. */
  private turn = 0;
  /** Set while the next chapter is being opened to go on reading there. */
  private continuing = false;

  constructor() {
    void this.engine.voices().then(
      (voices) => {
        this.voices.set(voices);
        this.available.set(voices.length > 0);
      },
      () => this.available.set(false),
    );
  }

  /** The header button: starts, pauses, or resumes reading the given chapter. */
  toggle(view: AloudView): void {
    if (this.view() === view && this.state() === 'speaking') {
      this.pause();
    } else if (this.view() === view && this.state() === 'paused') {
      this.resume();
    } else if (this.view() !== view || this.state() === 'off') {
      this.start(view);
    }
  }

  start(view: AloudView): void {
    if (!this.available()) {
      return;
    }
    this.stop();
    this.view.set(view);
    void this.run(view.startSentence());
  }

  pause(): void {
    if (this.state() !== 'speaking') {
      return;
    }
    this.turn += 1;
    this.engine.stop();
    this.state.set('paused');
    this.showMedia();
  }

  resume(): void {
    if (this.state() === 'paused') {
      void this.run(this.position);
    }
  }

  next(): void {
    this.step(1);
  }

  previous(): void {
    this.step(-1);
  }

  stop(): void {
    this.turn += 1;
    this.continuing = false;
    if (this.state() !== 'off') {
      this.engine.stop();
      this.media.clear();
    }
    this.view()?.mark(undefined, false);
    this.view.set(undefined);
    this.state.set('off');
  }

  setRate(rate: number): void {
    if ((SPEEDS as readonly number[]).includes(rate)) {
      this.stored.save({ ...this.stored.settings(), rate });
    }
  }

  setVoice(name: string): void {
    if (this.voices().some((voice) => voice.name === name)) {
      this.stored.save({ ...this.stored.settings(), voice: name });
    }
  }

  /** A chapter's text has been rendered: the opened next chapter goes on, a re-rendered one keeps its mark. */
  rendered(view: AloudView): void {
    if (this.continuing && this.view() !== view) {
      this.continuing = false;
      this.view.set(view);
      const turn = ++this.turn;
      // The opening may have put up an interstitial: nothing is said over it.
      void this.admob.whenNoInterstitial().then(() => {
        if (turn === this.turn) {
          void this.run(0);
        }
      });
    } else if (this.view() === view && this.state() !== 'off') {
      view.mark(this.position, false);
    }
  }

  /** The chapter screen is going away: reading stops unless it is going on to the next chapter. */
  leaving(view: AloudView): void {
    if (!this.continuing && this.view() === view) {
      this.stop();
    }
  }

  private step(by: 1 | -1): void {
    const view = this.view();
    const state = this.state();
    if (!view || (state !== 'speaking' && state !== 'paused')) {
      return;
    }
    const count = view.sentenceTexts().length;
    const to = Math.max(0, Math.min(this.position + by, state === 'speaking' ? count : count - 1));
    if (state === 'speaking') {
      void this.run(to);
    } else {
      this.position = to;
      view.mark(to, true);
    }
  }

  private async run(from: number): Promise<void> {
    const turn = ++this.turn;
    this.position = from;
    this.state.set('speaking');
    this.showMedia();
    for (;;) {
      const view = this.view();
      if (!view || turn !== this.turn) {
        return;
      }
      const texts = view.sentenceTexts();
      if (this.position >= texts.length) {
        await this.endOfChapter(view, turn);
        return;
      }
      view.mark(this.position, true);
      let outcome;
      try {
        outcome = await this.engine.speak({ text: texts[this.position], lang: this.lang, rate: this.rate(), voice: this.voice() });
      } catch (err) {
        if (turn === this.turn) {
          console.warn('Reading aloud stopped: the speech engine failed.', err);
          this.stop();
        }
        return;
      }
      if (turn !== this.turn) {
        return;
      }
      if (outcome === 'stopped') {
        // Cut off by the platform (a call, another app): held where it was, as a pause.
        this.turn += 1;
        this.state.set('paused');
        this.showMedia();
        return;
      }
      this.position += 1;
    }
  }

  private async endOfChapter(view: AloudView, turn: number): Promise<void> {
    this.state.set('waiting');
    await view.finish();
    if (turn !== this.turn) {
      return;
    }
    this.continuing = true;
    view.mark(undefined, false);
    if (!view.openNext()) {
      // The end of the book.
      this.stop();
    }
  }

  private showMedia(): void {
    const view = this.view();
    if (!view) {
      return;
    }
    this.media.show(this.book.bookData.name, view.title, this.state() === 'speaking', {
      play: () => this.resume(),
      pause: () => this.pause(),
      next: () => this.next(),
      previous: () => this.previous(),
      stop: () => this.stop(),
    });
  }
}
