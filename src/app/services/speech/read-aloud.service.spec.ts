import { fixtureBook } from '../../../testing/fixture-book';
import { BOOK } from '../../book/book.token';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AD_NETWORK, type InterstitialOutcome } from '../ads/ad-network';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { InMemoryStore } from '../../store';
import { AdmobService } from '../admob.service';
import { type AloudView, ReadAloudService } from './read-aloud.service';
import { SPEECH_ENGINE, type SpeechEngine, type Utterance, type UtteranceOutcome } from './speech-engine';

/** An engine whose utterances end when the test says so. */
class ScriptedEngine implements SpeechEngine {
  readonly said: Utterance[] = [];
  private ending: ((outcome: UtteranceOutcome) => void) | undefined;
  failNext = false;

  voices() {
    return Promise.resolve([{ name: 'A', lang: 'en-US', default: true }]);
  }

  speak(utterance: Utterance): Promise<UtteranceOutcome> {
    if (this.failNext) {
      return Promise.reject(new Error('synthesis-failed'));
    }
    this.said.push(utterance);
    return new Promise((resolve) => (this.ending = resolve));
  }

  stop(): void {
    this.finish('stopped');
  }

  finish(outcome: UtteranceOutcome = 'ended'): void {
    const ending = this.ending;
    this.ending = undefined;
    ending?.(outcome);
  }
}

/** A chapter as a list of sentences; opening the next one hands over to `next`. */
function chapter(texts: string[], next?: () => AloudView | undefined): AloudView & { marks: (number | undefined)[] } {
  const marks: (number | undefined)[] = [];
  return {
    title: texts[0],
    marks,
    sentenceTexts: () => texts,
    startSentence: () => 0,
    mark: (sentence) => marks.push(sentence),
    finish: () => Promise.resolve(),
    openNext: () => next?.() !== undefined,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(engine: ScriptedEngine): { service: ReadAloudService; admob: AdmobService; closeAd: () => void } {
  let closeAd = () => undefined as void;
  TestBed.configureTestingModule({
    providers: [
      { provide: SPEECH_ENGINE, useValue: engine },
      { provide: KEY_VALUE_STORE, useValue: new InMemoryStore() },
      { provide: BOOK, useValue: fixtureBook() },
      {
        provide: AD_NETWORK,
        useValue: {
          initialize: async () => undefined,
          showInterstitial: () => new Promise<InterstitialOutcome>((resolve) => (closeAd = () => resolve('closed'))),
          showRewarded: async () => 'rewarded',
        },
      },
    ],
  });
  return { service: TestBed.inject(ReadAloudService), admob: TestBed.inject(AdmobService), closeAd: () => closeAd() };
}

describe('ReadAloudService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reads a chapter to its end and goes on in the next once its interstitial is closed, skipping and repeating nothing', async () => {
    const engine = new ScriptedEngine();
    const { service, admob, closeAd } = setUp(engine);
    await settle();
    let second: AloudView | undefined;
    const first = chapter(['One.', 'Two.'], () => {
      second = chapter(['Three.', 'Four.']);
      // The opening asks for an interstitial, as the next-chapter button's does.
      void admob.showInterstitial();
      // The old screen is left on the way; that must not stop the reading.
      service.leaving(first);
      service.rendered(second);
      return second;
    });

    service.start(first);
    await settle();
    engine.finish();
    await settle();
    engine.finish();
    await settle();
    expect(service.view()).toBe(second);
    expect(service.state()).toBe('waiting');
    expect(engine.said.map((u) => u.text)).toEqual(['One.', 'Two.']);

    closeAd();
    await settle();
    await settle();
    engine.finish();
    await settle();
    expect(engine.said.map((u) => u.text)).toEqual(['One.', 'Two.', 'Three.', 'Four.']);

    // Leaving the screen being read stops it.
    service.leaving(second!);
    expect(service.state()).toBe('off');
    expect(engine.said).toHaveLength(4);
  });

  it('holds a sentence the platform cut off as a pause, and says it again on resuming', async () => {
    const engine = new ScriptedEngine();
    const { service } = setUp(engine);
    await settle();
    service.start(chapter(['One.', 'Two.']));
    await settle();
    engine.finish('stopped');
    await settle();
    expect(service.state()).toBe('paused');
    service.resume();
    await settle();
    expect(engine.said.map((u) => u.text)).toEqual(['One.', 'One.']);
  });

  it('stops calmly when the engine fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const engine = new ScriptedEngine();
    const { service } = setUp(engine);
    await settle();
    const view = chapter(['One.']);
    engine.failNext = true;
    service.start(view);
    await settle();
    expect(service.state()).toBe('off');
    expect(view.marks.at(-1)).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
