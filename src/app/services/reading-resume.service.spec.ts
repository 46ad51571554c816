import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { ToastOptions } from '@ionic/core/components';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fixtureBook } from '../../testing/fixture-book';
import { ToastController } from '../ionic/toast';
import { MemoryStore } from '../../testing/memory-store';
import { BOOK } from '../book/book.token';
import { AdmobService } from './admob.service';
import { KEY_VALUE_STORE } from './platform/key-value-store';
import { ScreenNotices } from './app/screen-notices';
import {
  NOTICE_MS,
  OPEN_LAST_CHAPTER_MESSAGE,
  ReadingResumeService,
  SHOW_LAST_SPOT_MESSAGE,
} from './reading-resume.service';

/** A notice that closes once, as Ionic's does: a second dismissal is ignored. */
class FakeToast {
  closedWith: string | undefined | null = null;
  private closed!: (detail: { role?: string }) => void;
  private readonly didDismiss = new Promise<{ role?: string }>((resolve) => (this.closed = resolve));

  constructor(readonly options: ToastOptions) {}

  present = vi.fn(() => Promise.resolve());
  onDidDismiss = () => this.didDismiss;
  dismiss = vi.fn((_data?: unknown, role?: string) => {
    if (this.closedWith !== null) {
      return Promise.resolve(false);
    }
    this.closedWith = role;
    this.closed({ role });
    return Promise.resolve(true);
  });

  /** What a tap on the button labelled "Yes" does. */
  chooseYes(): Promise<boolean> {
    const buttons = this.options.buttons ?? [];
    expect(buttons).toHaveLength(1);
    const yes = buttons[0];
    if (typeof yes === 'string' || yes.text !== 'Yes') {
      throw new Error('the notice has no "Yes" button');
    }
    return this.dismiss(undefined, yes.role);
  }
}

/** Lets pending promise callbacks run without moving the fake clock. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
  }
}

describe('ReadingResumeService', () => {
  let store: MemoryStore;
  let toasts: FakeToast[];
  let createFails: boolean;
  let reward: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let navigate: ReturnType<typeof vi.fn>;
  let adOnScreen: Promise<void> | undefined;

  function service(): ReadingResumeService {
    return TestBed.inject(ReadingResumeService);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    store = new MemoryStore();
    toasts = [];
    createFails = false;
    reward = vi.fn(() => Promise.resolve());
    navigate = vi.fn(() => Promise.resolve(true));
    adOnScreen = undefined;
    TestBed.configureTestingModule({
      providers: [
        { provide: BOOK, useValue: fixtureBook() },
        { provide: KEY_VALUE_STORE, useValue: store },
        {
          provide: ToastController,
          useValue: {
            create: (options: ToastOptions) => {
              if (createFails) {
                return Promise.reject(new Error('no overlay host'));
              }
              const toast = new FakeToast(options);
              toasts.push(toast);
              return Promise.resolve(toast);
            },
          },
        },
        { provide: Router, useValue: { navigate } },
        {
          provide: AdmobService,
          useValue: { showRewardVideo: reward, showInterstitial: () => Promise.resolve(), interstitialClosed: () => adOnScreen },
        },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  describe('showToast', () => {
    it('shows a notice at the top with one "Yes" button, and "Yes" closes it as accepted', async () => {
      const result = vi.fn();
      void service().showToast('Hello').then(result);
      await settle();

      expect(toasts).toHaveLength(1);
      const [toast] = toasts;
      expect(toast.options).toMatchObject({ message: 'Hello', position: 'top' });
      expect(toast.options.duration ?? 0).toBe(0);
      expect(toast.present).toHaveBeenCalled();

      await toast.chooseYes();
      await settle();
      expect(result).toHaveBeenCalledWith(true);

      // The timer firing afterwards finds the notice closed and changes nothing.
      await vi.advanceTimersByTimeAsync(NOTICE_MS);
      expect(result).toHaveBeenCalledTimes(1);
      expect(toast.closedWith).toBe('yes');
    });

    it('closes by itself after 5000 ms, which is not acceptance', async () => {
      const result = vi.fn();
      void service().showToast('Hello').then(result);
      await vi.advanceTimersByTimeAsync(NOTICE_MS - 1);
      expect(result).not.toHaveBeenCalled();

      await vi.advanceTimersByTimeAsync(1);
      expect(result).toHaveBeenCalledWith(false);
      // "Yes" after the timer is too late.
      await toasts[0].chooseYes();
      expect(result).toHaveBeenCalledTimes(1);
    });

    it('with the screen it belongs to: lies below its header, and closes without a choice when the screen is left', async () => {
      const screen = document.createElement('div');
      screen.innerHTML = '<ion-header></ion-header><ion-content></ion-content>';
      const notices = new ScreenNotices(screen);
      const result = vi.fn();
      void service().showToast('Hello', notices).then(result);
      await settle();
      const [toast] = toasts as (FakeToast & { positionAnchor?: HTMLElement })[];
      expect(toast.options.position).toBe('top');
      expect(toast.positionAnchor).toBe(screen.querySelector('ion-header'));

      notices.left();
      await settle();
      expect(result).toHaveBeenCalledWith(false);

      // The side menu opening closes the notices of the screen beneath it, which stays the reader's.
      notices.entered();
      const beneathMenu = vi.fn();
      void service().showToast('Beneath', notices).then(beneathMenu);
      await settle();
      const menu = document.createElement('ion-menu');
      document.body.append(menu);
      menu.dispatchEvent(new CustomEvent('ionWillOpen', { bubbles: true }));
      menu.remove();
      await settle();
      expect(beneathMenu).toHaveBeenCalledWith(false);
      notices.left();

      // One asked for while the screen is out of sight goes at once.
      const late = vi.fn();
      void service().showToast('Late', notices).then(late);
      await settle();
      expect(late).toHaveBeenCalledWith(false);
      // Back on top, a new notice stays for its time.
      notices.entered();
      const again = vi.fn();
      void service().showToast('Again', notices).then(again);
      await vi.advanceTimersByTimeAsync(NOTICE_MS - 1);
      expect(again).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(again).toHaveBeenCalledWith(false);
    });

    it('never completes when no notice can be made', async () => {
      createFails = true;
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const result = vi.fn();
      void service().showToast('Hello').then(result, result);
      await vi.advanceTimersByTimeAsync(NOTICE_MS * 2);
      expect(result).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalled();
    });
  });

  describe('askToOpenLastChapter', () => {
    it.each([
      ['nothing stored', undefined],
      ['the empty text', ''],
      ['an id that names no chapter of the book', '99999'],
      ['a damaged value', '13822x'],
      // Each of these is the number of a chapter, in a form the chapter screen's address refuses.
      ['a decimal point', '13822.0'],
      ['a leading space', ' 13822'],
      ['hexadecimal', '0x3602'],
      ['an exponent', '1.3822e4'],
    ])('shows no notice with %s', async (_, latest) => {
      if (latest !== undefined) {
        store.setItem('chapters/latest', latest);
      }
      service().askToOpenLastChapter();
      await settle();
      expect(toasts).toEqual([]);
    });

    it('"Yes" plays the rewarded video, then opens the chapter that is latest when it ends', async () => {
      store.setItem('chapters/latest', '13822');
      let endVideo!: () => void;
      reward.mockImplementation(() => new Promise<void>((resolve) => (endVideo = resolve)));

      service().askToOpenLastChapter();
      await settle();
      expect(toasts[0].options.message).toBe(OPEN_LAST_CHAPTER_MESSAGE);
      await toasts[0].chooseYes();
      await settle();
      expect(reward).toHaveBeenCalledTimes(1);
      expect(navigate).not.toHaveBeenCalled();

      store.setItem('chapters/latest', '13824');
      endVideo();
      await settle();
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['/chapter', '13824']);
    });

    it('a failed video leaves the reader where they are', async () => {
      store.setItem('chapters/latest', '13822');
      reward.mockImplementation(() => Promise.reject(new Error('closed early')));
      service().askToOpenLastChapter();
      await settle();
      await toasts[0].chooseYes();
      await settle();
      expect(reward).toHaveBeenCalled();
      expect(navigate).not.toHaveBeenCalled();
    });

    it('a notice left alone closes after 5000 ms with no video', async () => {
      store.setItem('chapters/latest', '13822');
      service().askToOpenLastChapter();
      await vi.advanceTimersByTimeAsync(NOTICE_MS);
      expect(toasts[0].closedWith).toBeUndefined();
      expect(reward).not.toHaveBeenCalled();
      expect(navigate).not.toHaveBeenCalled();
    });
  });

  it('openLastChapter keeps a stored text as one address segment', () => {
    store.setItem('chapters/latest', '../notes?x=1');
    service().openLastChapter();
    expect(navigate).toHaveBeenCalledWith(['/chapter', '../notes?x=1']);
  });

  describe('askToShowLastSpot', () => {
    it.each([
      ['no record', '[]', false],
      ['progress 0', '[{"id":13822,"progress":0}]', false],
      ['a record under a text id', '[{"id":"13822","progress":50}]', false],
    ])('offers nothing with %s', async (_, progress) => {
      store.setItem('chapters/progress', progress);
      const done = vi.fn();
      void service().askToShowLastSpot(13822).then(done);
      await vi.advanceTimersByTimeAsync(NOTICE_MS * 2);
      expect(toasts).toEqual([]);
      expect(done).not.toHaveBeenCalled();
    });

    it('with progress 37.5 offers the last spot and completes on "Yes"', async () => {
      store.setItem('chapters/progress', '[{"id":13822,"progress":37.5}]');
      const done = vi.fn();
      void service().askToShowLastSpot(13822).then(done);
      await settle();
      expect(toasts[0].options.message).toBe(SHOW_LAST_SPOT_MESSAGE);
      await toasts[0].chooseYes();
      await settle();
      expect(done).toHaveBeenCalledTimes(1);
    });

    it('waits for an interstitial on screen to close, and its 5000 ms start then', async () => {
      store.setItem('chapters/progress', '[{"id":13822,"progress":37.5}]');
      let closeAd!: () => void;
      adOnScreen = new Promise<void>((resolve) => (closeAd = resolve));
      const done = vi.fn();
      void service().askToShowLastSpot(13822).then(done);
      await vi.advanceTimersByTimeAsync(8000);
      expect(toasts).toEqual([]);

      closeAd();
      await settle();
      expect(toasts[0].options.message).toBe(SHOW_LAST_SPOT_MESSAGE);
      await vi.advanceTimersByTimeAsync(NOTICE_MS - 1);
      expect(toasts[0].closedWith).toBeNull();
      await toasts[0].chooseYes();
      await settle();
      expect(done).toHaveBeenCalledTimes(1);
    });

    it('never completes when the timer closes the offer', async () => {
      store.setItem('chapters/progress', '[{"id":13822,"progress":37.5}]');
      const done = vi.fn();
      void service().askToShowLastSpot(13822).then(done, done);
      await vi.advanceTimersByTimeAsync(NOTICE_MS * 2);
      expect(toasts).toHaveLength(1);
      expect(done).not.toHaveBeenCalled();
    });
  });
});
