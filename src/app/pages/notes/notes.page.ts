import { ChangeDetectorRef, Component, DestroyRef, inject, type OnInit } from '@angular/core';
import { RouterLink } from '@angular/router';
import { funnel, funnelOutline } from 'ionicons/icons';

import { IonIcon, IonRouterLink } from '../../ionic/navigation';
import { AlertController } from '../../ionic/overlays';
import { IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '../../ionic/shell';
import { MenuButtonComponent } from '../../shared/menu-button.component';
import { type ChapterWithNotes, ReaderService } from '../../services/reader.service';
import { BOOKMARKS_KEY, PASSAGE_COLOURS_KEY, SUMMARY_KEY_PREFIX } from '../../store';
import { isPassageColour, PASSAGE_COLOUR_NAMES, PASSAGE_COLOURS, type PassageColour } from '../../store/passage-colours';
import { NotesSharingService } from '../../services/sharing/notes-sharing.service';
import { PassageColoursService } from '../../services/state/passage-colours.service';
import { ExportNotesButtonComponent } from '../export-notes-button.component';
import { StoreSyncService, touches } from '../../services/state/store-sync.service';
import { passageState } from '../../shared/passage-target';
import { filterByColour } from './colour-filter';
import { EditionNotesService, type NotFoundPassage, withoutNotFound } from '../../services/editions/edition-notes.service';
import { FROM_REMOVED_CHAPTER, NOT_FOUND_EXPLAINED, NOT_FOUND_HEADING, savedInChapter } from '../../services/editions/edition-texts';
import { idAsNumber } from '../../store';
import { BUTTON_TEXTS } from '../../shared/button-texts';

/** The alert's value for showing every colour. */
const ALL = 'all';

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
    IonButton,
    IonIcon,
    MenuButtonComponent,
    IonTitle,
    ExportNotesButtonComponent,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class NotesPage implements OnInit {
  protected readonly t = {
    titleSummaries: $localize`:@@title.summaries:Chapters Summary`,
    notesEmpty: $localize`:@@notes.empty:No summaries yet. Select a passage in a chapter and save it with a note.`,
    notesFiltered: (colour: string) => $localize`:@@notes.filtered:Showing ${colour}:INTERPOLATION: passages only.`,
    notesFilteredNone: (colour: string) => $localize`:@@notes.filtered-none:No ${colour}:INTERPOLATION: passages.`,
    filter: $localize`:@@notes.filter:Filter by colour`,
    filteredBy: (colour: string) => $localize`:@@notes.filter.by:Filter by colour: ${colour}:colour:`,
  };
  readonly readerService = inject(ReaderService);
  private readonly sharing = inject(NotesSharingService);
  private readonly colours = inject(PassageColoursService);
  private readonly alerts = inject(AlertController);
  private readonly storeSync = inject(StoreSyncService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly editions = inject(EditionNotesService);

  /** Every chapter with summaries, as the store holds them. */
  private all: ChapterWithNotes[] = [];
  /** The groups shown: all of them, or only the passages of the chosen colour. */
  chapters: ChapterWithNotes[] = [];
  /** The colour the list is filtered to; none shows every passage. */
  colour: PassageColour | undefined;
  /** Summaries this edition of the book cannot show in its text, as stored. */
  private lost: NotFoundPassage[] = [];
  /** Those shown under "Not found in this edition": all of them, or those of the chosen colour. */
  notFound: NotFoundPassage[] = [];
  readonly notFoundTexts = { heading: NOT_FOUND_HEADING, explained: NOT_FOUND_EXPLAINED, removed: FROM_REMOVED_CHAPTER, savedIn: savedInChapter };
  /** The export is offered only with summaries or bookmarks to write. */
  canExport = false;

  readonly passageState = passageState;
  readonly colourNames = PASSAGE_COLOUR_NAMES;
  protected readonly icons = { funnel, funnelOutline };

  /** Read once: coming back to this screen shows the groups as they were left. */
  ngOnInit(): void {
    this.readNotes();
    this.canExport = this.sharing.hasNotesToExport();
    // Summaries saved or restored elsewhere (another tab, a backup) show at once.
    this.storeSync.watch(this.destroyRef, (change) => {
      if (touches(change, SUMMARY_KEY_PREFIX, PASSAGE_COLOURS_KEY)) {
        this.readNotes();
      }
      if (touches(change, SUMMARY_KEY_PREFIX, BOOKMARKS_KEY)) {
        this.canExport = this.sharing.hasNotesToExport();
      }
      this.changes.markForCheck();
    });
  }

  /** Offers the five colours and every colour; the list shows the choice. */
  async chooseColour(): Promise<void> {
    const alert = await this.alerts.create({
      header: $localize`:@@notes.filter:Filter by colour`,
      cssClass: 'colour-choice',
      inputs: [
        { type: 'radio', label: $localize`:@@notes.filter.all:All colours`, value: ALL, checked: this.colour === undefined },
        ...PASSAGE_COLOURS.map((colour) => ({ type: 'radio' as const, label: PASSAGE_COLOUR_NAMES[colour], value: colour, checked: this.colour === colour })),
      ],
      buttons: [
        { text: BUTTON_TEXTS.cancel, role: 'cancel' },
        {
          text: BUTTON_TEXTS.ok,
          handler: (value: unknown) => {
            this.colour = isPassageColour(value) ? value : undefined;
            this.showNotes();
            this.changes.markForCheck();
          },
        },
      ],
    });
    await alert.present();
  }

  private readNotes(): void {
    const all = this.readerService.getNotesForAllChapters();
    this.all = all;
    // A dropped chapter's summaries are known at once; a mended passage is looked for after the list shows.
    this.lost = this.editions.removedChapterNotes();
    this.showNotes();
    if (this.editions.laterEdition) {
      void this.editions.notFound(all).then((lost) => {
        if (this.all !== all) {
          return;
        }
        this.all = withoutNotFound(all, lost);
        this.lost = lost;
        this.showNotes();
        this.changes.markForCheck();
      });
    }
  }

  private showNotes(): void {
    const colourOf = this.colours.colours();
    this.chapters = this.colour === undefined ? this.all : filterByColour(this.all, this.colour, colourOf);
    const colour = this.colour;
    this.notFound = colour === undefined ? this.lost : this.lost.filter((entry) => colourOf(idAsNumber(entry.chapterId), entry.note.time) === colour);
  }

  /** Whether the reader has any summary at all, whatever the filter shows. */
  get hasNotes(): boolean {
    return this.all.length > 0 || this.lost.length > 0;
  }
}
