import { Component, DestroyRef, ElementRef, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { NavController } from '@ionic/angular/common';

import { IonIcon, IonRouterLink } from '../../ionic/navigation';
import { IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '../../ionic/shell';
import { MenuButtonComponent } from '../../shared/menu-button.component';
import type { ContentsEntry } from '../../book/contents';
import { BookContentsService } from '../../services/app/book-contents.service';
import { ReaderService } from '../../services/reader.service';
import { ReadingResumeService } from '../../services/reading-resume.service';
import { ScreenNotices } from '../../services/app/screen-notices';
import { ContentsMarks } from './contents-marks';
import { rowsInSteps } from './rows-in-steps';
import { CHAPTERS_TEXTS } from './chapters-texts';

/** The table of contents: every chapter in reading order. */
@Component({
  selector: 'app-chapters',
  templateUrl: './chapters.page.html',
  styleUrl: './chapters.page.scss',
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
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class ChaptersPage {
  protected readonly t = CHAPTERS_TEXTS;
  readonly contents = inject(BookContentsService);
  private readonly nav = inject(NavController);
  readonly readingResumeService = inject(ReadingResumeService);
  private readonly rows = rowsInSteps(() => this.contents.chapters);
  private readonly notices = new ScreenNotices(inject(ElementRef<HTMLElement>).nativeElement);
  /** Where the reader is and how far each chapter is read, taken again whenever the screen comes on top. */
  readonly marks = new ContentsMarks(inject(ReaderService));

  constructor() {
    // Once per created screen: coming back to a kept one offers nothing again.
    this.readingResumeService.askToOpenLastChapter(this.notices);
    inject(DestroyRef).onDestroy(() => this.notices.left());
  }

  ionViewWillEnter(): void {
    this.notices.entered();
    this.marks.refresh();
  }

  ionViewDidEnter(): void {
    // Once this screen is drawn, the chapters' text may come, before the first tap on a row.
    this.contents.fetchTextOnceDrawn();
  }

  ionViewWillLeave(): void {
    this.notices.left();
  }

  /** Every chapter; a long book's rows past the first screenful come in over the next few frames. */
  get chapters(): readonly ContentsEntry[] {
    return this.rows();
  }

  get title(): string {
    return this.contents.title;
  }

  openSearch(): void {
    void this.nav.navigateForward('/search');
  }
}
