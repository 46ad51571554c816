import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';

import { BOOK_CONTENTS } from '../book/book.token';
import { ToastController } from '../ionic/toast';
import { chapterIdFromText } from '../store';
import { AdmobService } from './admob.service';
import { ReaderService } from './reader.service';
import type { NoticeOwner } from './app/screen-notices';
import { BUTTON_TEXTS } from '../shared/button-texts';

export const OPEN_LAST_CHAPTER_MESSAGE = $localize`:@@resume.last-chapter:Continue reading from the last chapter you opened?`;
export const SHOW_LAST_SPOT_MESSAGE = $localize`:@@resume.last-spot:Continue reading where you left off last time!`;

/** How long a notice stays up when nobody answers it. */
export const NOTICE_MS = 5000;

/** The dismissal role of the notice's one button; any other role means the reader did not choose it. */
const YES_ROLE = 'yes';

/** A completion for the cases that must never go on. */
function never(): Promise<never> {
  return new Promise<never>(() => undefined);
}

/**
 * The two offers back into the book. Notices belong to the app, not to the
 * screen that asked, so they stay up across navigation until they close.
 */
@Injectable({ providedIn: 'root' })
export class ReadingResumeService {
  private readonly reader = inject(ReaderService);
  private readonly toasts = inject(ToastController);
  private readonly router = inject(Router);
  private readonly admob = inject(AdmobService);
  private readonly contents = inject(BOOK_CONTENTS);

  /** Offers the chapter opened last, behind a rewarded video; below the header of the screen given, and closing with it. */
  askToOpenLastChapter(owner?: NoticeOwner): void {
    // Read as the chapter screen reads its address: a text it would refuse ("13821.0") gets no offer.
    const id = chapterIdFromText(this.reader.latestChapter);
    // The contents are enough to know the chapter, and they are there before its text.
    if (Number.isNaN(id) || !this.contents.book.chapters.some((chapter) => Number(chapter.id) === id)) {
      // A damaged value, or a chapter a new edition dropped: a video would lead nowhere.
      return;
    }
    void this.showToast(OPEN_LAST_CHAPTER_MESSAGE, owner).then((yes) => {
      if (!yes) {
        return;
      }
      this.admob.showRewardVideo().then(
        () => this.openLastChapter(),
        // A video closed before its reward leaves the reader where they are.
        () => undefined,
      );
    });
  }

  /** Goes to whatever chapter is latest now: the reader may have opened another while the video played. */
  openLastChapter(): void {
    const latest = this.reader.latestChapter;
    if (!latest) {
      return;
    }
    // As one path segment, so a stored text holding "/" or "?" cannot lead anywhere but a chapter address.
    void this.router.navigate(['/chapter', latest]);
  }

  /** Completes only when the reader accepts; otherwise it never does, and the caller's scroll-back never runs. */
  askToShowLastSpot(id: number, owner?: NoticeOwner): Promise<void> {
    const record = this.reader.getChapterProgress(id);
    if (!record || !(record.progress > 0)) {
      return never();
    }
    const offer = () => this.showToast(SHOW_LAST_SPOT_MESSAGE, owner).then((yes) => (yes ? undefined : never()));
    // Made under an interstitial, the notice would spend its time out of sight: it waits for the ad to close.
    const ad = this.admob.interstitialClosed();
    return ad ? ad.then(offer) : offer();
  }

  /**
   * Delivers whether the notice was closed by its "Yes"; never delivers when no notice could be made.
   * A notice with an owner lies below the owner's header and closes, without a choice, when the owner is left.
   */
  showToast(message: string, owner?: NoticeOwner): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.toasts
        .create({
          message,
          position: 'top',
          buttons: [{ text: BUTTON_TEXTS.yes, role: YES_ROLE }],
        })
        .then(
          (toast) => {
            // Taken when it is put on screen: the owner's header is drawn by then.
            const anchor = owner?.anchor();
            if (anchor) {
              toast.positionAnchor = anchor;
            }
            const forget = owner?.onLeave(() => void toast.dismiss());
            void toast.onDidDismiss().then(({ role }) => {
              // A closed notice holds on to nothing of its screen, which may close long after it.
              toast.positionAnchor = undefined;
              forget?.();
              resolve(role === YES_ROLE);
            });
            void toast.present();
            this.delayCLose(toast);
          },
          (err: unknown) => console.warn('Notice not shown:', err),
        );
    });
  }

  /** Closes the notice without a choice; a notice already closed by "Yes" is left as it is. */
  delayCLose(toast: HTMLIonToastElement): void {
    setTimeout(() => void toast.dismiss(), NOTICE_MS);
  }
}
