import { Component, inject, type OnInit } from '@angular/core';
import { RouterLink } from '@angular/router';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonRouterLink,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { type ChapterWithNotes, ReaderService } from '../../services/reader.service';
import { passageState } from '../chapter/passage-target';

/** The reader's summaries of the whole book, one group per chapter in book order. */
@Component({
  selector: 'app-notes',
  templateUrl: './notes.page.html',
  styleUrl: './notes.page.scss',
  imports: [
    RouterLink,
    IonRouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class NotesPage implements OnInit {
  readonly readerService = inject(ReaderService);

  chapters: ChapterWithNotes[] = [];

  readonly passageState = passageState;

  /** Read once: coming back to this screen shows the groups as they were left. */
  ngOnInit(): void {
    this.chapters = this.readerService.getNotesForAllChapters();
  }
}
