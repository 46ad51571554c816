import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';

import type { Chapter } from '../../book/book.model';
import { BookService } from '../../services/book.service';

@Component({
  selector: 'app-chapter',
  templateUrl: './chapter.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class ChapterPage {
  private readonly bookService = inject(BookService);
  readonly id = Number(inject(ActivatedRoute).snapshot.paramMap.get('id'));
  readonly chapter: Chapter | undefined = this.bookService.getChapter(this.id);
}
