import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonRouterLink,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '../ionic/card';
import { IonChip } from '../ionic/chip';
import { IonListHeader } from '../ionic/list-header';
import { BOOK } from '../book/book.token';
import type { BookData } from '../book/book.model';
import { AdmobService } from '../services/admob.service';
import { type ChapterWithProgress, ReaderService } from '../services/reader.service';
import { ProgressCircleComponent } from './progress-circle/progress-circle.component';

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
    IonMenuButton,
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
  ],
})
export class HomePage {
  readonly readerService = inject(ReaderService);
  readonly admob = inject(AdmobService);
  private readonly bookData = inject(BOOK);
  private readonly changes = inject(ChangeDetectorRef);

  /** Taken once: coming back to this screen shows the list as it was left. */
  readonly chapters: ChapterWithProgress[] = this.readerService.chaptersWithProgress;
  showByChapter = false;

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

  floor(value: number): number {
    return Math.floor(value);
  }
}
