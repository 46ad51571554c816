import { Component, inject } from '@angular/core';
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
  NavController,
} from '@ionic/angular/standalone';

import type { Chapter } from '../../book/book.model';
import { BookService } from '../../services/book.service';
import { ReadingResumeService } from '../../services/reading-resume.service';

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
    IonMenuButton,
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
  readonly bookService = inject(BookService);
  private readonly nav = inject(NavController);
  readonly readingResumeService = inject(ReadingResumeService);

  constructor() {
    // Once per created screen: coming back to a kept one offers nothing again.
    this.readingResumeService.askToOpenLastChapter();
  }

  get chapters(): Chapter[] {
    return this.bookService.chapters;
  }

  get title(): string {
    return this.bookService.bookData.title ?? '';
  }

  openSearch(): void {
    void this.nav.navigateForward('/search');
  }
}
