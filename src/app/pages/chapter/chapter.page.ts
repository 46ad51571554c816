import {
  afterNextRender,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  type OnInit,
  ViewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { ActivatedRoute } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';

import { IonCard, IonCardContent, IonCardHeader, IonCardSubtitle } from '../../ionic/card';
import { IonFab, IonFabButton } from '../../ionic/fab';
import { AlertController, PopoverController } from '../../ionic/overlays';
import type { Chapter } from '../../book/book.model';
import { renderContent, withoutInlineStyles } from '../../book/render-content';
import { BookService } from '../../services/book.service';
import { CLOCK } from '../../services/platform/clock';
import { CONFIRM_BOX } from '../../services/platform/confirm-box';
import {
  type Bookmark,
  type ChapterProgress,
  ReaderService,
  type ReadingSettings,
  type Summary,
} from '../../services/reader.service';
import { ReadingResumeService } from '../../services/reading-resume.service';
import { SettingsComponent } from '../../settings/settings.component';
import { formatDate } from './format-date';
import { scrolledPercent } from './scroll-percent';

export type PageSection = 'chapter' | 'notes';

/** How long a text selection must stay unchanged before it counts as a passage to highlight. */
export const SELECTION_SETTLE_MS = 500;

interface NoteInput {
  summary?: string;
}

interface BookmarkInput {
  note?: string;
}

/** One chapter, read in the reader's own settings, with its bookmark and its notes panel. */
@Component({
  selector: 'app-chapter',
  templateUrl: './chapter.page.html',
  styleUrl: './chapter.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonFab,
    IonFabButton,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardContent,
  ],
})
export class ChapterPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly bookService = inject(BookService);
  private readonly reader = inject(ReaderService);
  private readonly resume = inject(ReadingResumeService);
  private readonly alerts = inject(AlertController);
  private readonly popovers = inject(PopoverController);
  private readonly nav = inject(NavController);
  private readonly clock = inject(CLOCK);
  private readonly confirmBox = inject(CONFIRM_BOX);
  private readonly document = inject(DOCUMENT);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);

  @ViewChild(IonContent, { static: true }) content!: IonContent;
  @ViewChild('textBlock', { static: true }) textBlock!: ElementRef<HTMLElement>;

  id = Number.NaN;
  /** None when the address names no chapter of the book. */
  chapter: Chapter | undefined;
  progress: ChapterProgress | undefined;
  bookmarked: Bookmark | undefined;
  notes: Summary[] = [];
  highlighted = false;
  highlightingText: string | undefined;
  sectionShowing: PageSection = 'chapter';

  /** The content area's scroll element, once it has been handed over. */
  private scrollElement: HTMLElement | undefined;
  /** Where the text was scrolled to when the notes took its place, so closing the notes returns there. */
  private chapterScrollTop = 0;

  /** Read from the store at every refresh, so night mode follows the store with no copy of its own. */
  get settings(): ReadingSettings {
    return this.reader.getSettings();
  }

  get previousChapter(): Chapter | undefined {
    return this.bookService.previousChapter(this.id);
  }

  get nextChapter(): Chapter | undefined {
    return this.bookService.nextChapter(this.id);
  }

  ngOnInit(): void {
    this.id = chapterNumber(this.route.snapshot.paramMap.get('id'));
    this.chapter = this.bookService.getChapter(this.id);
    if (!this.chapter) {
      // An address from stale stored data: nothing is counted, stored or offered for a chapter that is not there.
      return;
    }
    this.updateSettings(this.reader.getSettings());
    this.initProgress();
    this.bookmarked = this.reader.isChapterBookmarked(this.id);
    void this.resume.askToShowLastSpot(this.id).then(() => this.scrollToLastSpot());
    this.notes = this.reader.getChapterSummary(this.id);
    this.watchSelection();
  }

  render(): void {
    const chapter = this.chapter;
    if (!chapter) {
      return;
    }
    const block = this.textBlock.nativeElement;
    renderContent(block, withoutInlineStyles(chapter.content));
    block.removeAttribute('style');
    block.style.setProperty('font-size', `${this.reader.getSettings().size}px`, 'important');
  }

  updateSettings(settings: ReadingSettings): void {
    this.reader.saveSettings(settings);
    // The popover is a view of its own: the screen behind it is refreshed here.
    this.changes.markForCheck();
    void this.content.getScrollElement().then((scrollArea) => {
      this.scrollElement = scrollArea;
      // Keyboard readers scroll the text with the arrow keys once it can take focus.
      scrollArea.tabIndex = 0;
      scrollArea.style.fontFamily = settings.family;
      scrollArea.style.setProperty('user-select', 'text');
      scrollArea.style.setProperty('-webkit-user-select', 'text');
      this.render();
    });
  }

  initProgress(): void {
    this.progress = this.reader.initChapterProgress(this.id);
    this.reader.markNavigation();
    ReaderService.setAsLatestChapter(this.id);
  }

  logScrollEnd(): void {
    if (this.sectionShowing !== 'chapter' || !this.chapter) {
      return;
    }
    void this.content.getScrollElement().then((scrollArea) => {
      const percent = scrolledPercent(scrollArea.scrollTop, scrollArea.scrollHeight, scrollArea.clientHeight);
      if (percent !== undefined) {
        this.progress = this.reader.updateChapterProgress(this.id, percent);
      }
    });
  }

  scrollToLastSpot(): void {
    void this.content.getScrollElement().then((scrollArea) => {
      const p = this.progress?.progress ?? 0;
      const y = Math.floor(((scrollArea.scrollHeight - scrollArea.clientHeight) / 100) * p);
      void this.content.scrollToPoint(0, y, 0);
    });
  }

  async presentPopover(event: Event): Promise<void> {
    const popover = await this.popovers.create({
      component: SettingsComponent,
      componentProps: {
        params: this.reader.getSettings(),
        callback: (settings: ReadingSettings) => this.updateSettings(settings),
      },
      event,
      translucent: true,
      // Ionic marks the popover modal but gives it no role of its own.
      htmlAttributes: { role: 'dialog', 'aria-label': 'Reading settings' },
    });
    await popover.present();
  }

  bookmark(): void {
    if (this.bookmarked) {
      void this.removeBookmark();
    } else {
      void this.addBookmark();
    }
  }

  async addBookmark(): Promise<void> {
    const chapter = this.chapter;
    if (!chapter) {
      return;
    }
    const alert = await this.alerts.create({
      header: 'Bookmark Chapter',
      message: 'Enter any note you may have for this bookmark',
      inputs: [{ name: 'note', type: 'text', placeholder: 'bookmark note' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Save',
          handler: (data: BookmarkInput) => {
            this.reader.addBookmark({ chapter, note: textOf(data?.note) });
            this.bookmarked = this.reader.isChapterBookmarked(this.id);
            this.changes.markForCheck();
          },
        },
      ],
    });
    await alert.present();
  }

  async removeBookmark(): Promise<void> {
    const note = this.bookmarked?.note;
    const alert = await this.alerts.create({
      header: 'Bookmark Note',
      // Alerts show their message as text, never as markup, so a note holding tags shows them as typed.
      message: textOf(note),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Remove Bookmark',
          handler: () => {
            this.reader.removeBookmark(this.id);
            this.bookmarked = this.reader.isChapterBookmarked(this.id);
            this.changes.markForCheck();
          },
        },
      ],
    });
    await alert.present();
  }

  togglePageSection(): void {
    const toNotes = this.sectionShowing === 'chapter';
    const scrollArea = this.scrollElement;
    if (toNotes && scrollArea) {
      this.chapterScrollTop = scrollArea.scrollTop;
    }
    this.sectionShowing = toNotes ? 'notes' : 'chapter';
    if (scrollArea) {
      const top = toNotes ? 0 : this.chapterScrollTop;
      afterNextRender({ write: () => (scrollArea.scrollTop = top) }, { injector: this.injector });
    }
  }

  // Highlighting and the notes panel

  /** The document's selection as plain text; the empty text when nothing is selected. */
  static getSelectionText(): string {
    return globalThis.getSelection?.()?.toString() ?? '';
  }

  startHighlight(): void {
    const text = ChapterPage.getSelectionText();
    if (text !== '') {
      this.highlightingText = text;
      this.highlighted = true;
    } else {
      this.highlighted = false;
    }
  }

  async highlight(): Promise<void> {
    this.clearSelection();
    const alert = await this.alerts.create({
      header: 'Add Note',
      message: 'Add a note to this highlight',
      inputs: [{ name: 'summary', type: 'text', placeholder: 'Highlight note' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Save',
          handler: (data: NoteInput) => {
            this.reader.addSummaryToChapter(this.id, {
              summary: textOf(data?.summary),
              highlight: this.highlightingText ?? '',
              time: this.clock.now(),
            });
            this.notes = this.reader.getChapterSummary(this.id);
            this.highlighted = false;
            this.changes.markForCheck();
          },
        },
      ],
    });
    await alert.present();
  }

  clearSelection(): void {
    globalThis.getSelection?.()?.removeAllRanges();
  }

  async editSummary(note: Summary): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Edit Note',
      message: 'Edit the note to this highlight',
      inputs: [{ name: 'summary', type: 'text', placeholder: 'Highlight note', value: note.summary }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Save',
          handler: (data: NoteInput) => {
            this.reader.updateSummary(this.id, { summary: textOf(data?.summary), highlight: note.highlight, time: note.time });
            this.notes = this.reader.getChapterSummary(this.id);
            this.changes.markForCheck();
          },
        },
      ],
    });
    await alert.present();
  }

  async deleteSummary(note: Summary): Promise<void> {
    if (await this.confirmBox.confirm('Are you sure you wish to delete this note?')) {
      this.reader.deleteSummary(this.id, note);
      this.notes = this.reader.getChapterSummary(this.id);
      this.changes.markForCheck();
    }
  }

  formatDate(time: number): string {
    return formatDate(time);
  }

  // Navigation

  openChapter(chapter: Chapter): void {
    void this.nav.navigateForward(['/chapter', chapter.id]);
  }

  openTableOfContents(): void {
    void this.nav.navigateRoot('/chapters');
  }

  /**
   * Restarts a 500 ms timer on every selection change anywhere in the
   * document and looks at the selection once it settles: a drag raises dozens
   * of changes, and only the settled one needs the display refreshed.
   */
  private watchSelection(): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settled = () => {
      this.startHighlight();
      // Drawn now rather than on the next frame: the button belongs to the moment the selection settled.
      this.changes.detectChanges();
    };
    const changed = () => {
      clearTimeout(timer);
      timer = setTimeout(settled, SELECTION_SETTLE_MS);
    };
    this.document.addEventListener('selectionchange', changed);
    this.destroyRef.onDestroy(() => {
      this.document.removeEventListener('selectionchange', changed);
      clearTimeout(timer);
    });
  }

}

/** The address's id as the number the store keys progress by; anything but plain digits names no chapter. */
function chapterNumber(text: string | null): number {
  return text !== null && /^\d+$/.test(text) ? Number(text) : Number.NaN;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
