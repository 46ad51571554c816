import { ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';
import { RouterLink } from '@angular/router';

import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '../ionic/card';
import { IonChip } from '../ionic/chip';
import { IonListHeader } from '../ionic/list-header';
import { IonIcon, IonRouterLink } from '../ionic/navigation';
import { IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '../ionic/shell';
import { MenuButtonComponent } from '../shared/menu-button.component';
import { BOOK } from '../book/book.token';
import type { BookData } from '../book/book.model';
import { AdmobService } from '../services/admob.service';
import { type ChapterWithProgress, ReaderService } from '../services/reader.service';
import { PROGRESS_KEY } from '../store';
import { StoreSyncService, touches } from '../services/state/store-sync.service';
import { ProgressCircleComponent } from './progress-circle/progress-circle.component';
import { ReadingTimeComponent } from './reading-time/reading-time.component';
import { MARK_END, MARK_START, markedParts } from '../shared/marked-parts';

/** Overall reading progress as a ring, and progress per chapter once an ad has been seen. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    RouterLink,
    IonRouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuButtonComponent,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonListHeader,
    IonItem,
    IonChip,
    IonLabel,
    ProgressCircleComponent,
    ReadingTimeComponent,
  ],
})
export class HomePage {
  protected readonly t = {
    titleProgress: $localize`:@@title.progress:Reading Progress`,
    homeOverall: $localize`:@@home.overall:Overall Progress`,
    homeByChapter: $localize`:@@home.by-chapter:Your Progress`,
    homeCoverHeading: $localize`:@@home.cover.heading:Show Progress By Chapter?`,
    homeCoverShow: $localize`:@@home.cover.show:Show me`,
    homeEmptyHeading: $localize`:@@home.empty.heading:Enough data not available`,
    homeEmptyText: $localize`:@@home.empty.text:You need to have made some progress in order to view this progress report.`,
    homeEmptyStart: $localize`:@@home.empty.start:Start Reading`,
    actionSearch: $localize`:@@action.search:Search`,
    homeChapterPercent: (percent: number) => $localize`:@@home.chapter-percent:${percent}:INTERPOLATION: %`,
    homeCoverText: (title: string) =>
      markedParts($localize`:@@home.cover.text:Find out how much of each chapter of ${MARK_START}:START_BOLD_TEXT:${title}:INTERPOLATION:${MARK_END}:CLOSE_BOLD_TEXT: you have covered so far`),
  };
  readonly readerService = inject(ReaderService);
  readonly admob = inject(AdmobService);
  private readonly bookData = inject(BOOK);
  private readonly changes = inject(ChangeDetectorRef);

  /** Taken once: coming back to this screen shows the list as it was left, unless the store changed under it. */
  chapters: ChapterWithProgress[] = this.readerService.chaptersWithProgress;
  showByChapter = false;

  constructor() {
    // Progress made in another tab, or restored from a backup, shows at once.
    inject(StoreSyncService).watch(inject(DestroyRef), (change) => {
      if (touches(change, PROGRESS_KEY)) {
        this.chapters = this.readerService.chaptersWithProgress;
        this.changes.markForCheck();
      }
    });
  }

  /** Read again on every refresh, so the ring is current after reading a chapter. */
  get progress(): number {
    return this.floor(this.readerService.overAllProgress);
  }

  get book(): BookData {
    return this.bookData;
  }

  /** Every tap asks for its own ad; only one that completes reveals the list. */
  showProgress(): void {
    this.admob.showInterstitial().then(
      () => {
        this.showByChapter = true;
        this.changes.markForCheck();
      },
      () => undefined,
    );
  }

  /** Whole percent, held within 0–100: a stored value out of range (tampered, or from an old build) is drawn at the edge. */
  floor(value: number): number {
    return Number.isFinite(value) ? Math.min(100, Math.max(0, Math.floor(value))) : 0;
  }
}
