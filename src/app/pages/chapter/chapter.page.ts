import { afterNextRender, Component, computed, DestroyRef, effect, ElementRef, inject, Injector, type OnInit, signal, untracked, ViewChild } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController, type ViewDidLeave, type ViewWillEnter } from '@ionic/angular/common';

import { IonFab, IonFabButton } from '../../ionic/fab';
import { IonIcon } from '../../ionic/navigation';
import { PopoverController } from '../../ionic/overlays';
import { IonButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '../../ionic/shell';
import type { ReturnableScreen } from '../../ionic/bounded-stack';
import type { Chapter } from '../../book/book.model';
import { renderContent, withoutInlineStyles } from '../../book/render-content';
import { ChapterMarks } from './chapter-marks';
import { ChapterFind, watchFindKey } from './chapter-find';
import { FindBarComponent } from './find-bar.component';
import { PassageCardComponent } from './passage-card.component';
import { targetOf } from './passage-target';
import { BookService } from '../../services/book.service';
import { ColorSchemeService } from '../../services/color-scheme.service';
import { DeviceSchemeService } from '../../services/device-scheme.service';
import { PageStyleService } from '../../services/page-style.service';
import { CLOCK } from '../../services/platform/clock';
import { ReaderService } from '../../services/reader.service';
import { AdmobService } from '../../services/admob.service';
import { ReadingPaceService } from '../../services/reading-pace.service';
import { ReadingResumeService } from '../../services/reading-resume.service';
import { BookPlaceService } from '../../services/book-place.service';
import { LastPlaceService, type PlaceInChapter } from '../../services/last-place.service';
import { ScreenNotices } from '../../services/screen-notices';
import { StoreSyncService, touches, withChangedMembers } from '../../services/store-sync.service';
import { SettingsComponent } from '../../settings/settings.component';
import {
  BOOKMARKS_KEY,
  type ChapterProgress,
  chapterIdFromText,
  PROGRESS_KEY,
  type ReadingSettings,
  SETTINGS_KEY,
  type Summary,
  summaryKey,
} from '../../store';
import { BookEndComponent } from './book-end/book-end.component';
import { ChapterAloud } from './chapter-aloud';
import { ChapterBookmark } from './chapter-bookmark';
import { focusText, watchChapterKeys } from './chapter-keys';
import { ChapterProgressComponent } from './chapter-progress/chapter-progress.component';
import { ChapterNotes, getSelectionText } from './notes/chapter-notes';
import { NotesPanelComponent } from './notes/notes-panel.component';
import { OneAtATime } from './one-at-a-time';
import { applyPageStyle } from './page-style';
import { ReadAloudBarComponent } from './read-aloud/read-aloud-bar.component';
import { ReadAloudButtonComponent } from './read-aloud/read-aloud-button.component';
import { ReadingColumn } from './reading-column';
import { ReadingPlace, scrollToPlace } from './reading-place';
import { BackToPlace } from './back-to-place/back-to-place';
import { BackToPlaceButtonComponent } from './back-to-place/back-to-place-button.component';
import { ReadingProgress } from './reading-progress';
import { ChapterPageTurns } from './page-turns/chapter-page-turns';
import { TextRelease } from './text-release';
import { type KeptChapterScreen, keptChapterScreen, returnPlace } from './chapter-return';
import { PageNumberComponent } from './page-turns/page-number.component';

export type PageSection = 'chapter' | 'notes';

/**
 * One chapter, read in the reader's own settings, with its bookmark and its
 * notes panel. The screen wires its parts together; each concern lives in a
 * unit of its own:
 * - the bookmark and its dialogs: `ChapterBookmark`
 * - the saved passages, highlighting, the notes panel: `ChapterNotes`, `NotesPanelComponent`
 * - saved passages and search matches drawn over the text: `ChapterMarks`
 * - the progress row and the reading pace: `ReadingProgress`
 * - the passage kept at the top through reflows: `ReadingPlace`
 * - reading aloud: `ChapterAloud`; the arrow keys: `watchChapterKeys`
 * - the way back after a jump: `BackToPlace`; the place in the whole book: `BookPlaceService`;
 *   where the chapter was left: `LastPlaceService`
 * - the text let go while the screen is hidden under another: `TextRelease`; the screen made
 *   again for the back action once it has left the stack: `KeptChapterScreen`
 */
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
    ReadAloudButtonComponent,
    ReadAloudBarComponent,
    FindBarComponent,
    PassageCardComponent,
    ChapterProgressComponent,
    BookEndComponent,
    PageNumberComponent,
    NotesPanelComponent,
    BackToPlaceButtonComponent,
  ],
})
export class ChapterPage implements OnInit, ViewWillEnter, ViewDidLeave, ReturnableScreen {
  private readonly route = inject(ActivatedRoute);
  private readonly bookService = inject(BookService);
  private readonly reader = inject(ReaderService);
  private readonly resume = inject(ReadingResumeService);
  private readonly popovers = inject(PopoverController);
  private readonly nav = inject(NavController);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  /** A double click on the settings button opens its popover once. */
  private readonly dialogs = new OneAtATime();
  private readonly storeSync = inject(StoreSyncService);
  private readonly pageStyles = inject(PageStyleService);
  /** The page style as the popover or another tab stores it, applied at the same place. */
  private readonly pageStyleApplied = effect(() => {
    const style = this.pageStyles.style();
    untracked(() => this.keepPlace(() => applyPageStyle(this.contentElement, style)));
  });
  private readonly colorScheme = inject(ColorSchemeService);
  private readonly deviceScheme = inject(DeviceSchemeService);
  private readonly admob = inject(AdmobService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  @ViewChild(IonContent, { static: true }) content!: IonContent;
  @ViewChild('textBlock', { static: true }) textBlock!: ElementRef<HTMLElement>;
  @ViewChild(BookEndComponent, { read: ElementRef }) bookEnd: ElementRef<HTMLElement> | undefined;
  @ViewChild(FindBarComponent) findBar: FindBarComponent | undefined;

  /** The chapter's id from the address; not a number when the address names none. */
  id = Number.NaN;
  /** None when the address names no chapter of the book. */
  readonly chapter = signal<Chapter | undefined>(undefined);
  /** The reader's settings as stored, read again whenever this screen or another tab changes them. */
  readonly settings = signal<ReadingSettings>(this.reader.getSettings());
  readonly sectionShowing = signal<PageSection>('chapter');
  readonly previousChapter = computed(() => (this.chapter() ? this.bookService.previousChapter(this.id) : undefined));
  readonly nextChapter = computed(() => (this.chapter() ? this.bookService.nextChapter(this.id) : undefined));
  readonly bookTitle = this.bookService.bookData.name ?? '';
  private progress: ChapterProgress | undefined;

  readonly chapterBookmark = new ChapterBookmark(
    () => this.chapter(),
    () => this.id,
  );
  /** Saved passages and search matches drawn over the text. */
  readonly marks = new ChapterMarks();
  readonly chapterNotes = new ChapterNotes(
    { id: () => this.id, title: () => this.chapter()?.chapter ?? '', block: () => this.textBlock.nativeElement },
    this.marks,
  );
  /** Finding a text in this chapter, through the same marks. */
  readonly finder = new ChapterFind({ marks: this.marks, scrollArea: () => this.scrollElement, moved: () => this.place?.moved() });
  /** The chapter's bookmark, or none. */
  readonly bookmarked = this.chapterBookmark.bookmarked;
  /** The chapter's summaries, in stored order. */
  readonly notes = this.chapterNotes.notes;
  /** Whether a settled selection offers the Highlight button. */
  readonly highlighted = this.chapterNotes.highlighted;

  /** Reading the chapter aloud; it goes on to the next chapter through the next-chapter button's path. */
  readonly aloud: ChapterAloud = new ChapterAloud({
    title: () => this.chapter()?.chapter ?? '',
    block: () => this.textBlock.nativeElement,
    scrollArea: () => this.content.getScrollElement(),
    openNext: () => {
      const next = this.nextChapter();
      if (next) {
        this.openChapter(next);
      }
      return next !== undefined;
    },
    reveal: (range: Range): boolean => this.turns.reveal(range),
    sideOf: (range: Range) => this.turns.sideOf(range),
    finish: (): boolean => this.turns.finish(),
  });

  /** Scrolling or pages; in pages, the turns and the page kept through every change of layout. */
  readonly turns: ChapterPageTurns = new ChapterPageTurns({
    block: () => this.textBlock.nativeElement,
    showing: () => this.sectionShowing() === 'chapter' && !!this.chapter(),
    openNext: (): boolean => this.aloud.openNext(),
    openPrevious: (state) => {
      const previous = this.previousChapter();
      if (previous) {
        this.openChapter(previous, state);
      }
      return previous !== undefined;
    },
    log: () => this.logReading(),
    moved: () => this.place?.moved(),
    jump: (move) => {
      const from = this.backToPlace.here();
      move();
      this.backToPlace.moved(from);
    },
    turned: () => this.backToPlace.close(),
    onMarkedPassage: (x, y) => this.marks.noteAt(x, y) !== undefined,
    usePages: (view) => this.reading.usePages(view),
  });

  /** Hidden under another screen, the text goes; it is drawn again, at the same place, when the screen comes back. */
  private readonly textRelease = new TextRelease({
    page: () => this.host.nativeElement,
    block: () => this.textBlock.nativeElement,
    forget: () => {
      this.marks.release();
      this.aloud.release();
    },
    redraw: () => this.redrawText(),
  });

  /** The content area's scroll element, once it has been handed over. */
  private scrollElement: HTMLElement | undefined;
  /** Where the text was scrolled to when the notes took its place, so closing the notes returns there. */
  private chapterScrollTop = 0;

  /** The note whose marked passage was tapped, shown on a card over the text. */
  readonly cardNote = signal<Summary | undefined>(undefined);
  /** Where the navigation asked the text to open, applied once the text is first shown. */
  private target = targetOf(inject(Router).currentNavigation()?.extras.state);
  /** Made again for the back action, with what the screen kept when it left the stack. */
  private returning: KeptChapterScreen | undefined;
  private shown = false;
  /** Keeps the passage at the top of the view through every change of layout; made with the scroll area. */
  private place: ReadingPlace | undefined;
  private readonly column = new ReadingColumn(this.document);
  /** The progress bar's figures, and the reader's pace from their scrolling. */
  readonly reading = new ReadingProgress(inject(ReadingPaceService), inject(CLOCK), () => this.bookEnd?.nativeElement.offsetHeight ?? 0);

  // Where the reader is: in the whole book, where they left this chapter, and the way back after a jump.
  private readonly bookPlace = inject(BookPlaceService);
  private readonly lastPlaces = inject(LastPlaceService);
  /** The top of the view as a percent of the book's words, rounded down, for the progress row. */
  readonly bookPercent = computed(() => {
    const percent = this.bookPlace.percentAt(this.id, this.reading.shareAbove());
    return percent === undefined ? undefined : Math.floor(percent);
  });
  /** Where this chapter opens when the reader chose to reopen at their last place; taken before any scroll end replaces it. */
  private reopenAt: PlaceInChapter | undefined;
  /** Measured down the one long scroll, or in pages by the page turns, which count pages. */
  readonly backToPlace = new BackToPlace(
    () =>
      this.scrollElement && this.sectionShowing() === 'chapter' && !this.turns.active()
        ? { scrollArea: this.scrollElement, textBlock: this.textBlock.nativeElement }
        : undefined,
    () => this.place?.moved(),
    () => (this.turns.layout() === 'pages' ? this.turns.places : undefined),
  );
  private readonly notices = new ScreenNotices(this.host.nativeElement);

  ngOnInit(): void {
    this.id = chapterIdFromText(this.route.snapshot.paramMap.get('id'));
    this.chapter.set(this.bookService.getChapter(this.id));
    if (!this.chapter()) {
      // An address from stale stored data: nothing is counted, stored or offered for a chapter that is not there.
      return;
    }
    if (this.returning) {
      this.comeBack(this.returning);
    } else {
      this.updateSettings(this.reader.getSettings());
      this.initProgress();
    }
    this.chapterBookmark.refresh();
    if (this.returning) {
      // Back where the reader left it: nothing is offered.
    } else if (this.lastPlaces.reopenAtLastPlace()) {
      // The chapter opens where it was left, so there is nothing to offer.
      this.reopenAt = this.lastPlaces.lastPlace(this.id) ?? { paragraph: 0, above: 0 };
    } else {
      // A passage the reader came for wins over the last spot, even when the offer is accepted.
      void this.resume.askToShowLastSpot(this.id, this.notices).then(() => this.acceptLastSpot());
    }
    this.chapterNotes.refresh();
    this.chapterNotes.watchSelection(this.destroyRef);
    this.followStoreChanges();
    this.destroyRef.onDestroy(() => this.marks.clear());
    this.destroyRef.onDestroy(() => {
      this.notices.left();
      this.backToPlace.close();
    });
    this.marks.reveal = (range) => this.turns.reveal(range);
    this.destroyRef.onDestroy(watchChapterKeys(this.document, (action) => this.keyNavigation(action)));
    if (this.target && 'find' in this.target) {
      this.finder.cameWith(this.target.find);
    }
    this.destroyRef.onDestroy(watchFindKey(this.document, this.host.nativeElement, () => this.openFindIfShown()));
    // Night mode turned by the device: the screen shows the settings as they now stand.
    this.deviceScheme.watch(this.destroyRef, () => this.settings.set(this.reader.getSettings()));
  }

  /** Leaving the stack, deep under others: what it needs to show again as the reader left it. */
  keepForReturn(): KeptChapterScreen {
    return {
      section: this.sectionShowing(),
      scrolled: this.place?.current,
      paged: this.turns.places.here(),
      textScrollTop: this.chapterScrollTop,
    };
  }

  /** Made again for the back action: set before the opening, which then runs none of its steps. */
  madeForReturn(kept: unknown): void {
    this.returning = keptChapterScreen(kept);
    // The navigation's own wishes (a passage, the last page) were for the opening, which is over.
    this.target = undefined;
  }

  /** The screen as it was left: its section, its place and the settings as they stand; nothing is stored or counted. */
  private comeBack(kept: KeptChapterScreen): void {
    this.progress = this.reader.getChapterProgress(this.id);
    this.sectionShowing.set(kept.section);
    this.chapterScrollTop = kept.textScrollTop;
    const place = returnPlace(kept, this.turns.layout());
    if (this.turns.layout() === 'pages') {
      this.turns.cameBackTo(place.paged);
    }
    this.reopenAt = place.scrolled;
    this.applySettings(this.reader.getSettings());
  }

  /** The highlight registry is the document's: a screen back on top paints its own marks again. */
  ionViewWillEnter(): void {
    this.textRelease.entering();
    this.marks.repaint();
    this.notices.entered();
  }

  ionViewDidLeave(): void {
    this.textRelease.left();
  }

  /** The screen, shown again, draws its text as the reader left it. */
  private redrawText(): void {
    const scrollArea = this.scrollElement;
    this.keepPlace(() => {
      this.render();
      if (scrollArea) {
        this.applyColumn(scrollArea, this.reader.getSettings());
      }
    });
    this.reading.textRendered();
    if (this.turns.active()) {
      // In pages, the time left runs to the next page's first word, which the turns find once the page is drawn.
      const view = this.document.defaultView;
      view?.requestAnimationFrame(() => setTimeout(() => this.reading.update()));
    }
  }

  render(): void {
    const chapter = this.chapter();
    if (!chapter) {
      return;
    }
    const block = this.textBlock.nativeElement;
    renderContent(block, withoutInlineStyles(chapter.content));
    block.removeAttribute('style');
    block.style.setProperty('font-size', `${this.reader.getSettings().size}px`, 'important');
    this.aloud.rendered();
    this.marks.rendered(block);
    if (!this.shown) {
      this.shown = true;
      // The reading font may still be loading; the place of the passage is known once it has.
      void (this.document.fonts?.ready ?? Promise.resolve()).then(() => this.firstShown());
    }
  }

  updateSettings(settings: ReadingSettings): void {
    this.reader.saveSettings(settings);
    this.applySettings(settings);
  }

  private applySettings(settings: ReadingSettings): void {
    // As stored: a write the store refused leaves the screen as it was.
    this.settings.set(this.reader.getSettings());
    this.colorScheme.apply(settings.nightMode);
    applyPageStyle(this.contentElement, this.pageStyles.style());
    void this.content.getScrollElement().then((scrollArea) => {
      this.scrollElement = scrollArea;
      // Keyboard readers scroll the text with the arrow keys once it can take focus.
      scrollArea.tabIndex = 0;
      this.placeKeeper(scrollArea);
      this.keepPlace(() => {
        scrollArea.style.fontFamily = settings.family;
        scrollArea.style.setProperty('user-select', 'text');
        scrollArea.style.setProperty('-webkit-user-select', 'text');
        this.render();
        this.applyColumn(scrollArea, settings);
      });
      this.reading.textRendered();
    });
  }

  /**
   * Runs a change of the text's style (size, family, spacing, margins...) and
   * scrolls back to the passage that was at the top, before the next paint.
   * A change made without it is caught too, by the place's resize observer,
   * after the browser's layout; this way the scroll is back in the same step.
   */
  keepPlace(change: () => void): void {
    if (this.turns.active()) {
      this.turns.keep(change);
    } else if (this.place) {
      this.place.keep(change);
    } else {
      change();
    }
  }

  initProgress(): void {
    this.progress = this.reader.initChapterProgress(this.id);
    this.reader.markNavigation();
    ReaderService.setAsLatestChapter(this.id);
  }

  logScrollEnd(): void {
    // Pages are logged once per turn, by the turn.
    if (!this.turns.active()) {
      this.logReading();
    }
  }

  logReading(): void {
    if (this.sectionShowing() !== 'chapter' || !this.chapter()) {
      return;
    }
    void this.content.getScrollElement().then(() => {
      // The closing section under the last chapter is no part of its text: the text's end is 100.
      const percent = this.reading.scrolledPercent();
      if (percent !== undefined) {
        if (!this.reader.getChapterProgress(this.id)) {
          // The record could not be stored at the opening (a full store): it is tried again now.
          this.reader.initChapterProgress(this.id);
        }
        this.progress = this.reader.updateChapterProgress(this.id, percent);
      }
      const paged = this.turns.placeInText();
      const place = paged ?? (this.place?.current ? { paragraph: this.place.current.index, above: this.place.current.above } : undefined);
      if (place) {
        this.lastPlaces.rememberPlace(this.id, place);
      }
      this.reading.scrollEnded();
    });
  }

  scrollToLastSpot(): Promise<void> {
    return this.content.getScrollElement().then((scrollArea) => {
      const p = this.progress?.progress ?? 0;
      if (this.turns.openAtPercent(p)) {
        return;
      }
      const textHeight = scrollArea.scrollHeight - (this.bookEnd?.nativeElement.offsetHeight ?? 0);
      const y = Math.floor(((textHeight - scrollArea.clientHeight) / 100) * p);
      return this.content.scrollToPoint(0, y, 0);
    });
  }

  presentPopover(event: Event): Promise<void> {
    return this.dialogs.run('settings', () => this.openSettings(event));
  }

  private async openSettings(event: Event): Promise<void> {
    const params = this.reader.getSettings();
    let shown = { ...params };
    const popover = await this.popovers.create({
      component: SettingsComponent,
      componentProps: {
        params,
        // Only what the reader changed here is saved: another tab may have changed the rest meanwhile.
        callback: (settings: ReadingSettings) => {
          const next = withChangedMembers(shown, settings, this.reader.getSettings());
          shown = { ...settings };
          this.updateSettings(next);
        },
      },
      event,
      translucent: true,
      // Ionic marks the popover modal but gives it no role of its own.
      htmlAttributes: { role: 'dialog', 'aria-label': 'Reading settings' },
    });
    await popover.present();
    await popover.onDidDismiss();
  }

  togglePageSection(): void {
    this.backToPlace.close();
    const toNotes = this.sectionShowing() === 'chapter';
    const scrollArea = this.scrollElement;
    if (toNotes && scrollArea) {
      this.chapterScrollTop = scrollArea.scrollTop;
    }
    this.sectionShowing.set(toNotes ? 'notes' : 'chapter');
    this.turns.sectionChanged();
    this.reading.restartStretch();
    if (scrollArea) {
      const top = toNotes ? 0 : this.chapterScrollTop;
      afterNextRender({ write: () => (scrollArea.scrollTop = top) }, { injector: this.injector });
    }
  }

  /** The content area's own element, which carries the page style. */
  private get contentElement(): HTMLElement {
    return this.textBlock.nativeElement.closest('ion-content') ?? this.textBlock.nativeElement;
  }

  // Marked passages and search matches

  /** A tap inside a marked passage opens its note; the end of a drag that selected text does not. */
  openMarkedNote(event: MouseEvent): void {
    if (getSelectionText() !== '') {
      return;
    }
    this.cardNote.set(this.marks.noteAt(event.clientX, event.clientY));
  }

  editFromCard(note: Summary): void {
    this.cardNote.set(undefined);
    void this.chapterNotes.editSummary(note);
  }

  deleteFromCard(note: Summary): void {
    this.cardNote.set(undefined);
    void this.chapterNotes.deleteSummary(note);
  }

  /** A note of the notes panel shows its passage in the text. */
  showPassage(note: Summary): void {
    // Where the text stood before the notes took its place: they hid it, they did not move it.
    const from = this.turns.layout() === 'pages' ? this.backToPlace.here() : (this.place?.current ?? this.backToPlace.here());
    if (this.sectionShowing() === 'notes') {
      this.togglePageSection();
    }
    // After the text block is shown again and its scroll place restored.
    afterNextRender(
      {
        write: () => {
          this.marks.showPassage(note.highlight, this.scrollElement);
          this.place?.moved();
          this.backToPlace.moved(from);
        },
      },
      { injector: this.injector },
    );
  }

  stepMatch(by: 1 | -1): void {
    const from = this.backToPlace.here();
    this.finder.step(by);
    this.backToPlace.moved(from);
  }

  /** Typing in the find bar jumps to the first match: a jump the reader can come back from like a step. */
  findTyped(text: string): void {
    const from = this.backToPlace.here();
    this.finder.search(text);
    this.backToPlace.moved(from);
  }

  /** Shows the find bar over the text, with the keyboard in its field. */
  openFind(): void {
    if (this.sectionShowing() === 'notes') {
      this.togglePageSection();
    }
    this.finder.show();
    // The bar sits in the header, which immersive reading hides.
    this.turns.showBars();
    afterNextRender({ write: () => this.findBar?.focus() }, { injector: this.injector });
  }

  closeFind(): void {
    this.finder.close();
    if (this.scrollElement) {
      focusText(this.scrollElement, this.document);
    }
  }

  /** Ctrl+F opens the bar only on the screen on top, with the text there. */
  private openFindIfShown(): boolean {
    if (!this.chapter() || !isTopPage(this.host.nativeElement)) {
      return false;
    }
    this.openFind();
    return true;
  }

  private goToTarget(first: boolean): void {
    const from = this.backToPlace.here();
    // The hidden text has no places to scroll to while the notes show.
    this.marks.goTo(this.target, this.sectionShowing() === 'chapter' ? this.scrollElement : undefined, first);
    this.place?.moved();
    this.backToPlace.moved(from);
  }

  /** The text is shown for the first time: it opens at the last place when the reader chose so, then at the passage they came for. */
  private firstShown(): void {
    const scrollArea = this.scrollElement;
    if (this.reopenAt && scrollArea && this.sectionShowing() === 'chapter' && !this.turns.openAtParagraph(this.reopenAt.paragraph, this.reopenAt.above)) {
      scrollToPlace(scrollArea, this.textBlock.nativeElement, { index: this.reopenAt.paragraph, above: this.reopenAt.above });
      this.place?.moved();
    }
    this.goToTarget(true);
  }

  private acceptLastSpot(): Promise<void> {
    const from = this.backToPlace.here();
    return this.scrollToLastSpot()
      .then(() => this.goToTarget(false))
      .then(() => {
        this.place?.moved();
        this.backToPlace.moved(from);
      });
  }

  // Navigation

  ionViewWillLeave(): void {
    this.aloud.leave();
    this.notices.left();
    this.backToPlace.close();
  }

  openChapter(chapter: Chapter, state?: Record<string, unknown>): void {
    void this.nav.navigateForward(['/chapter', chapter.id], state ? { state } : undefined);
  }

  openTableOfContents(): void {
    void this.nav.navigateRoot('/chapters');
  }

  /** Values written by another tab of the app, or by a restore, show here without a reload. */
  private followStoreChanges(): void {
    this.storeSync.watch(this.destroyRef, (change) => {
      if (touches(change, SETTINGS_KEY)) {
        const settings = this.reader.getSettings();
        this.settings.set(settings);
        if (this.scrollElement) {
          this.scrollElement.style.fontFamily = settings.family;
        }
        this.textBlock.nativeElement.style.setProperty('font-size', `${settings.size}px`, 'important');
      }
      if (touches(change, BOOKMARKS_KEY)) {
        this.chapterBookmark.refresh();
      }
      if (touches(change, PROGRESS_KEY)) {
        this.progress = this.reader.getChapterProgress(this.id) ?? this.progress;
      }
      if (touches(change, summaryKey(this.id))) {
        this.chapterNotes.refresh();
      }
      this.turns.relayout();
    });
  }

  /** The arrow keys do what the floating buttons do, and only while those buttons are there. */
  private keyNavigation(action: 'next' | 'previous'): boolean {
    const page = this.host.nativeElement;
    if (!this.chapter() || this.sectionShowing() !== 'chapter' || this.highlighted() || !isTopPage(page)) {
      return false;
    }
    const target = action === 'next' ? this.nextChapter() : this.previousChapter();
    if (target) {
      this.openChapter(target);
    }
    return !!target;
  }

  /** The column on a wide window follows the size and the family's own letters. */
  private applyColumn(scrollArea: HTMLElement, settings: ReadingSettings): void {
    this.column.apply(scrollArea, settings.size, settings.family, this.textBlock.nativeElement.textContent ?? '');
  }

  /** Made once, with the scroll area: follows the reader's scrolling and every reflow until the screen closes. */
  private placeKeeper(scrollArea: HTMLElement): ReadingPlace {
    if (!this.place) {
      const block = this.textBlock.nativeElement;
      this.place = new ReadingPlace(scrollArea, block);
      this.destroyRef.onDestroy(this.place.start());
      this.destroyRef.onDestroy(this.reading.attach(scrollArea, block));
      this.destroyRef.onDestroy(this.turns.start(scrollArea));
      // A face that arrives late has letters of its own width: the column is measured again.
      const fonts = this.document.fonts;
      const fontsLoaded = () => this.keepPlace(() => this.applyColumn(scrollArea, this.reader.getSettings()));
      fonts?.addEventListener('loadingdone', fontsLoaded);
      this.destroyRef.onDestroy(() => fonts?.removeEventListener('loadingdone', fontsLoaded));
      // The keyboard goes to the text, or to it once the opening's interstitial has closed.
      afterNextRender({ write: () => focusText(scrollArea, this.document) }, { injector: this.injector });
      void this.admob.interstitialClosed()?.then(() => focusText(scrollArea, this.document));
    }
    return this.place;
  }
}

/** During a page transition two screens show; only the newest one answers keys. */
function isTopPage(page: HTMLElement): boolean {
  const shown = page.parentElement?.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)');
  return !!shown && shown.length > 0 && shown[shown.length - 1] === page;
}
