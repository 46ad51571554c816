import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, Injector, type OnInit, PLATFORM_ID, signal, untracked, ViewChild } from '@angular/core';
import { DOCUMENT, isPlatformServer } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController, type ViewDidLeave, type ViewWillEnter } from '@ionic/angular/common';

import { IonFab, IonFabButton } from '../../ionic/fab';
import { IonIcon } from '../../ionic/navigation';
import { PopoverController } from '../../ionic/overlays';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../ionic/shell';
import { MenuButtonComponent } from '../../shared/menu-button.component';
import type { ReturnableScreen } from '../../ionic/bounded-stack';
import type { Chapter } from '../../book/book.model';
import { pageProgression } from '../../book/book-language';
import { BOOK_CONTENTS } from '../../book/book.token';
import { BOOKMARK_GLYPH } from './bookmark-glyph';
import { ChapterMarks } from './chapter-marks';
import { refindPassages } from '../../services/editions/refind-passage';
import { ChapterFind, watchFindKey } from './chapter-find';
import { FindBarComponent } from './find-bar.component';
import { PassageCardComponent } from './passage-card.component';
import { targetOf } from '../../shared/passage-target';
import { BookService } from '../../services/book.service';
import { watchPictureTaps } from './picture-viewer/picture-taps';
import { ColorSchemeService } from '../../services/state/color-scheme.service';
import { DeviceSchemeService } from '../../services/state/device-scheme.service';
import { PageStyleService } from '../../services/state/page-style.service';
import { PageTurnsService } from '../../services/state/page-turns.service';
import { FromOtherDeviceService } from '../../services/state/from-other-device.service';
import { PassageColoursService } from '../../services/state/passage-colours.service';
import { ReaderService } from '../../services/reader.service';
import { AdmobService } from '../../services/admob.service';
import { ReadingResumeService } from '../../services/reading-resume.service';
import { BookPlaceService } from '../../services/state/book-place.service';
import { LastPlaceService, type PlaceInChapter } from '../../services/state/last-place.service';
import { ScreenNotices } from '../../services/app/screen-notices';
import { StoreSyncService, touches, withChangedMembers } from '../../services/state/store-sync.service';
import { SettingsComponent } from '../../settings/settings.component';
import {
  BOOKMARKS_KEY,
  type ChapterProgress,
  chapterIdFromText,
  PASSAGE_COLOURS_KEY,
  PROGRESS_KEY,
  type ReadingSettings,
  SETTINGS_KEY,
  type Summary,
  summaryKey,
} from '../../store';
import { BookEndComponent } from './book-end/book-end.component';
import { ChapterAloud } from './chapter-aloud';
import { ChapterReadingTime } from './chapter-reading-time';
import { ChapterBookmark } from './chapter-bookmark';
import { ChapterFootnotes } from './footnotes/chapter-footnotes';
import { focusText, isTopPage, watchChapterKeys } from './chapter-keys';
import { ChapterProgressComponent } from './chapter-progress/chapter-progress.component';
import { ChapterNotes, getSelectionText } from './notes/chapter-notes';
import { NotesPanelComponent } from './notes/notes-panel.component';
import { OneAtATime } from './one-at-a-time';
import { openAtEndState, openChapter, opensAtEnd } from './open-chapter';
import { ReadAloudBarComponent } from './read-aloud/read-aloud-bar.component';
import { ReadAloudButtonComponent } from './read-aloud/read-aloud-button.component';
import { BackToPlace } from './back-to-place/back-to-place';
import { BackToPlaceButtonComponent } from './back-to-place/back-to-place-button.component';
import { ReadingProgress } from './reading-progress';
import { type HeldPlace, ReadingView, type Relocation } from './reading-view/reading-view';
import { TextRelease } from './text-release';
import { type KeptChapterScreen, keptChapterScreen, returnPlace } from './chapter-return';
import { PageNumberComponent } from './page-number/page-number.component';
import { CHAPTER_PAGE_TEXTS } from './chapter-texts';

export type PageSection = 'chapter' | 'notes';

/**
 * One chapter, read in the reader's own settings, with its bookmark and its
 * notes panel. The text, in either layout, is the reading view's
 * (`ReadingView`): it says where the reader now is through `relocated`, and
 * everything that follows the reader listens there or moves the view
 * through `goTo`, `next` and `prev`:
 * - the progress bar, the time left and the pace: `ReadingProgress`
 * - the way back after a jump: `BackToPlace`
 * - reading aloud: `ChapterAloud`; finding in the chapter: `ChapterFind`
 * - saved passages and search matches drawn over the text: `ChapterMarks`
 * - the bookmark: `ChapterBookmark`; the notes and the panel: `ChapterNotes`, `NotesPanelComponent`
 * - the text let go while the screen is hidden under another: `TextRelease`; the screen made
 *   again for the back action once it has left the stack: `KeptChapterScreen`
 * The screen runs its opening steps, logs progress and the last place at
 * each move the view reports, and wires the bars and the dialogs.
 */
@Component({
  selector: 'app-chapter',
  // Checked when a signal it reads changes or one of its events fires, not on every tick of the app: a turn or a
  // scroll then checks the screen's own bindings and the parts whose inputs changed, not every part under it.
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chapter.page.html',
  styleUrl: './chapter.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuButtonComponent,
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
  private readonly storeSync = inject(StoreSyncService);
  private readonly pageStyles = inject(PageStyleService);
  private readonly pageTurns = inject(PageTurnsService);
  /** The page style and the page turns, as the popover or another tab stores them: applied at the reader's place. */
  private readonly preferencesFollowed = [
    effect(() => {
      const style = this.pageStyles.style();
      untracked(() => this.view.setPageStyle(style));
    }),
    effect(() => {
      const layout = this.pageTurns.layout();
      untracked(() => this.view.setLayout(layout));
    }),
  ];
  private readonly colorScheme = inject(ColorSchemeService);
  private readonly admob = inject(AdmobService);
  private readonly lastPlaces = inject(LastPlaceService);
  private readonly deviceScheme = inject(DeviceSchemeService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Drawn by the build-time prerender, where no element of the kit is live. */
  private readonly drawnAtBuild = isPlatformServer(inject(PLATFORM_ID));
  /** A double click on the settings button opens its popover once. */
  private readonly dialogs = new OneAtATime();

  @ViewChild(IonContent, { static: true }) content!: IonContent;
  @ViewChild(IonContent, { static: true, read: ElementRef }) contentRef!: ElementRef<HTMLElement>;
  @ViewChild('textBlock', { static: true }) textBlock!: ElementRef<HTMLElement>;
  @ViewChild(FindBarComponent) findBar: FindBarComponent | undefined;

  /** The chapter's id from the address; not a number when the address names none. */
  id = Number.NaN;
  /** None when the address names no chapter of the book. */
  readonly chapter = signal<Chapter | undefined>(undefined);
  /** The reader's settings as stored, read again whenever this screen or another tab changes them. */
  readonly settings = signal<ReadingSettings>(this.reader.getSettings());
  /** All the template takes from the settings: a change of size or family then leaves the screen's bindings alone. */
  readonly nightMode = computed(() => this.settings().nightMode);
  readonly sectionShowing = signal<PageSection>('chapter');
  readonly previousChapter = computed(() => (this.chapter() ? this.bookService.previousChapter(this.id) : undefined));
  readonly nextChapter = computed(() => (this.chapter() ? this.bookService.nextChapter(this.id) : undefined));
  readonly bookTitle = this.bookService.bookData.name ?? '';
  readonly t = CHAPTER_PAGE_TEXTS;
  readonly glyph = BOOKMARK_GLYPH;
  private progress: ChapterProgress | undefined;

  /** What the navigation that made the screen asked of it. */
  private readonly navigationState = inject(Router).currentNavigation()?.extras.state;
  /** Where the navigation asked the text to open, applied once the text is first shown. */
  private target = targetOf(this.navigationState);
  /** The opening's passage was not in the text as first shown; it may yet be found again. */
  private targetAwaited = false;
  /** Saved passages and search matches drawn over the text. */
  /** In a later edition a passage saved from an earlier one may have been mended; it is then found again tolerantly. */
  readonly marks = new ChapterMarks(this.bookService.bookData.removed_chapters ? refindPassages : undefined);
  /** The text, in scrolling or in pages. */
  readonly view = new ReadingView({
    page: this.host,
    openAtEnd: opensAtEnd(this.navigationState),
    onMark: (x, y) => this.marks.noteAt(x, y) !== undefined,
    pageProgression: pageProgression(inject(BOOK_CONTENTS).book),
  });
  /** The page shown in pages, from 0, and the number of pages, as the view last reported them. */
  readonly pageShown = signal({ page: 0, pages: 1 });

  readonly chapterBookmark = new ChapterBookmark(this.chapter);
  /** A tap on a note reference opens its note beside it. */
  private readonly footnotes = new ChapterFootnotes(this.chapter, this.view);
  readonly chapterNotes = new ChapterNotes(this.chapter, this.view, this.marks);
  readonly finder = new ChapterFind(this.marks, this.view);
  /** Reading the chapter aloud, on into the next chapter. */
  readonly aloud = new ChapterAloud(this.view, this.chapter, this.nextChapter);
  /** The time the reader spends on this chapter, counted per day. */
  private readonly readingTime = new ChapterReadingTime(this.view, this.host, this.aloud, computed(() => this.sectionShowing() === 'chapter'));
  /** The progress bar's figures, and the reader's pace from their reading. */
  readonly reading = new ReadingProgress(this.view);
  readonly backToPlace = new BackToPlace(this.view);
  /** Hidden under another screen, the text goes; it is drawn again, at the same place, when the screen comes back. */
  private readonly textRelease = new TextRelease(this.host, this.view);

  /** The chapter's bookmark, or none. */
  readonly bookmarked = this.chapterBookmark.bookmarked;
  /** The chapter's summaries, in stored order. */
  readonly notes = this.chapterNotes.notes;
  /** Whether a settled selection offers the Highlight button. */
  readonly highlighted = this.chapterNotes.highlighted;
  /** The note whose marked passage was tapped, shown on a card over the text. */
  readonly cardNote = signal<Summary | undefined>(undefined);
  /** The colour of the passage whose card is open, read again whenever the colours change. */
  readonly cardColour = computed(() => {
    this.passageColours.changed();
    const note = this.cardNote();
    return note ? this.chapterNotes.colourOf(note) : 'yellow';
  });
  private readonly passageColours = inject(PassageColoursService);
  /** Which of the chapter's notes a sync kept as copies from the reader's other device, read again with the notes. */
  readonly notesFromOtherDevice = computed(() => {
    this.fromOtherDevice.changed();
    this.notes();
    const lookup = this.fromOtherDevice.lookup();
    return (time: number) => lookup(this.id, time);
  });
  readonly cardFromOtherDevice = computed(() => {
    const note = this.cardNote();
    return note !== undefined && this.notesFromOtherDevice()(note.time);
  });
  private readonly fromOtherDevice = inject(FromOtherDeviceService);
  /** The top of the view as a percent of the book's words, rounded down, for the progress row. */
  readonly bookPercent = computed(() => {
    const percent = this.bookPlace.percentAt(this.id, this.reading.shareAbove());
    return percent === undefined ? undefined : Math.floor(percent);
  });
  private readonly bookPlace = inject(BookPlaceService);

  /** Where the text was scrolled to when the notes took its place, so closing the notes returns there. */
  private chapterScrollTop = 0;
  /** Made again for the back action, with what the screen kept when it left the stack. */
  private returning: KeptChapterScreen | undefined;
  /** The view has its elements; the text is shown. */
  private attached = false;
  /** Where this chapter opens when the reader chose to reopen at their last place; taken before any move replaces it. */
  private reopenAt: PlaceInChapter | undefined;
  private readonly notices = new ScreenNotices(this.host);
  /** A move in pages waiting for its frame to be logged. */
  private logDue: Relocation | undefined;

  ngOnInit(): void {
    this.id = chapterIdFromText(this.route.snapshot.paramMap.get('id'));
    this.chapter.set(this.bookService.getChapter(this.id));
    if (!this.chapter()) {
      // An address from stale stored data: nothing is counted, stored or offered for a chapter that is not there.
      return;
    }
    this.view.setLayout(this.pageTurns.layout());
    this.followView();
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
    this.destroyRef.onDestroy(() => {
      this.marks.clear();
      this.notices.left();
    });
    this.destroyRef.onDestroy(watchChapterKeys(this.document, (action) => this.keyNavigation(action)));
    if (this.target && 'find' in this.target) {
      this.finder.cameWith(this.target.find);
    }
    this.destroyRef.onDestroy(watchFindKey(this.document, this.host, () => this.openFindIfShown()));
    // Night mode turned by the device: the screen shows the settings as they now stand.
    this.deviceScheme.watch(this.destroyRef, () => this.settings.set(this.reader.getSettings()));
  }

  /** Leaving the stack, deep under others: what it needs to show again as the reader left it. */
  keepForReturn(): KeptChapterScreen {
    return { section: this.sectionShowing(), ...this.view.keepForReturn(), textScrollTop: this.chapterScrollTop };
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
    this.view.setShowing(kept.section === 'chapter');
    this.chapterScrollTop = kept.textScrollTop;
    const layout = this.pageTurns.layout();
    const place = returnPlace(kept, layout);
    if (layout === 'pages') {
      this.view.cameBackTo(place.paged);
    }
    this.reopenAt = place.scrolled;
    this.applySettings(this.reader.getSettings());
  }

  /** The highlight registry is the document's: a screen back on top paints its own marks again. */
  ionViewWillEnter(): void {
    this.readingTime.setShown(!!this.chapter());
    this.textRelease.entering();
    this.marks.repaint();
    this.notices.entered();
  }

  ionViewDidLeave(): void {
    this.textRelease.left();
  }

  ionViewWillLeave(): void {
    this.readingTime.setShown(false);
    this.aloud.leave();
    this.notices.left();
    this.backToPlace.close();
  }

  render(): void {
    const chapter = this.chapter();
    if (chapter) {
      const { size, family } = this.reader.getSettings();
      this.view.setText(this.footnotes.text(chapter.content), { size, family }, this.bookService.bookData.pictures?.[chapter.id]);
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
    this.view.setPageStyle(this.pageStyles.style());
    if (this.drawnAtBuild) {
      // The kit's content area has no scroll area before it is serialised: the text alone is drawn.
      this.view.drawOnly(this.textBlock.nativeElement);
      this.render();
      return;
    }
    void this.content.getScrollElement().then((area) => {
      const first = !this.attached;
      if (first) {
        this.attachView(area);
      }
      this.render();
      if (first) {
        // The reading font may still be loading; the place of the passage is known once it has. Asked only once
        // the text and its styles are all set: the browser lays the document out to answer, and asked in the
        // middle of the render it would lay out the chapter once more before the first frame.
        void (this.document.fonts?.ready ?? Promise.resolve()).then(() => this.firstShown());
      }
    });
  }

  initProgress(): void {
    this.progress = this.reader.initChapterProgress(this.id);
    this.reader.markNavigation();
    ReaderService.setAsLatestChapter(this.id);
  }

  /** The content area's report of a scroll end: the view says where the reader now is. */
  logScrollEnd(): void {
    this.view.scrollEnded();
  }

  /** Every move the view reports but a re-layout is logged: the progress, the place in the chapter, the pace. */
  private logReading(move: Relocation): void {
    if (this.sectionShowing() !== 'chapter' || !this.chapter()) {
      return;
    }
    // The closing section under the last chapter is no part of its text: the text's end is 100.
    if (move.percent !== undefined) {
      if (!this.reader.getChapterProgress(this.id)) {
        // The record could not be stored at the opening (a full store): it is tried again now.
        this.reader.initChapterProgress(this.id);
      }
      this.progress = this.reader.updateChapterProgress(this.id, move.percent);
    }
    if (move.place) {
      this.lastPlaces.rememberPlace(this.id, move.place);
    }
    this.reading.scrollEnded();
  }

  /**
   * In pages a move is logged once the frame that shows it is drawn: the turn
   * itself is no more than the scroll to the page. Turns faster than frames
   * are logged once, at the last.
   */
  private logOnceDrawn(move: Relocation): void {
    const scheduled = this.logDue !== undefined;
    this.logDue = move;
    if (scheduled) {
      return;
    }
    this.document.defaultView?.requestAnimationFrame(() =>
      setTimeout(() => {
        const due = this.logDue;
        this.logDue = undefined;
        if (due) {
          this.logReading(due);
        }
      }),
    );
  }

  scrollToLastSpot(from: HeldPlace | undefined = this.view.here()): Promise<void> {
    return this.content.getScrollElement().then(() => {
      this.view.goFrom(from, { percent: this.progress?.progress ?? 0 });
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
      htmlAttributes: { role: 'dialog', 'aria-label': CHAPTER_PAGE_TEXTS.chapterSettings },
    });
    await popover.present();
    await popover.onDidDismiss();
    // The kit hands the focus back to the settings button, where Space would only open the popover again.
    this.focusTextArea();
  }

  togglePageSection(): void {
    this.backToPlace.close();
    const toNotes = this.sectionShowing() === 'chapter';
    const scrollArea = this.view.scrollArea;
    if (toNotes && scrollArea) {
      this.chapterScrollTop = scrollArea.scrollTop;
    }
    this.sectionShowing.set(toNotes ? 'notes' : 'chapter');
    this.view.setShowing(!toNotes);
    this.reading.restartStretch();
    if (scrollArea) {
      const top = toNotes ? 0 : this.chapterScrollTop;
      afterNextRender({ write: () => (scrollArea.scrollTop = top) }, { injector: this.injector });
    }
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
    const from = this.view.here();
    if (this.sectionShowing() === 'notes') {
      this.togglePageSection();
    }
    // After the text block is shown again and its scroll place restored.
    afterNextRender({ write: () => this.showRange(this.marks.passageRange(note.highlight), from, true) }, { injector: this.injector });
  }

  /** Shows the find bar over the text, with the keyboard in its field. */
  openFind(): void {
    if (this.sectionShowing() === 'notes') {
      this.togglePageSection();
    }
    this.finder.show();
    // The bar sits in the header, which immersive reading hides.
    this.view.showBars();
    afterNextRender({ write: () => this.findBar?.focus() }, { injector: this.injector });
  }

  closeFind(): void {
    this.finder.close();
    this.focusTextArea();
  }

  /** The keyboard back on the text, as the chapter opens with it, while this screen is the one on top. */
  private focusTextArea(): void {
    if (this.view.scrollArea && isTopPage(this.host)) {
      focusText(this.view.scrollArea, this.document);
    }
  }

  /** Ctrl+F opens the bar only on the screen on top, with the text there. */
  private openFindIfShown(): boolean {
    if (!this.chapter() || !isTopPage(this.host)) {
      return false;
    }
    this.openFind();
    return true;
  }

  /** A range of the text brought into view, flashed when it is a saved passage. */
  private showRange(range: Range | undefined, from: HeldPlace | undefined, flash: boolean): void {
    if (range && this.sectionShowing() === 'chapter' && this.view.goFrom(from, { range }) && flash) {
      this.marks.flash(range);
    }
  }

  /** Where the navigation asked the text to open: marked even while the notes hide the text. */
  private goToTarget(first: boolean, from: HeldPlace | undefined): void {
    const target = this.target;
    const range = this.marks.targetRange(target, first);
    // A passage of an earlier edition may be found a moment later, tolerantly: the opening goes there then.
    this.targetAwaited = first && !range && !!target && 'passage' in target;
    this.showRange(range, from, !!target && 'passage' in target);
  }

  /**
   * The text is shown for the first time: it opens at the last place when
   * the reader chose so, then at the passage they came for. These are the
   * opening's own moves, not jumps within the chapter: no way back is offered.
   */
  private firstShown(): void {
    if (this.reopenAt && this.sectionShowing() === 'chapter') {
      this.view.goTo(this.reopenAt, { offerBack: false });
    }
    this.goToTarget(true, undefined);
  }

  private acceptLastSpot(): Promise<void> {
    const from = this.view.here();
    return this.scrollToLastSpot(from).then(() => this.goToTarget(false, from));
  }

  // Navigation

  openChapter(chapter: Chapter, state?: Record<string, unknown>): void {
    openChapter(this.nav, chapter, state);
  }

  openTableOfContents(): void {
    void this.nav.navigateRoot('/chapters');
  }

  /** The view's elements exist once the content area hands over its scroll area: from then on the text shows. */
  private attachView(area: HTMLElement): void {
    this.attached = true;
    this.destroyRef.onDestroy(this.view.attach({ content: this.contentRef.nativeElement, block: this.textBlock.nativeElement, area }));
    this.destroyRef.onDestroy(watchPictureTaps(this.textBlock.nativeElement));
    // The keyboard goes to the text, or to it once the opening's interstitial has closed.
    afterNextRender({ write: () => focusText(area, this.document) }, { injector: this.injector });
    void this.admob.interstitialClosed()?.then(() => focusText(area, this.document));
  }

  /** What follows the reader: the log, the page number, the marks over the text, the chapters on either side. */
  private followView(): void {
    this.marks.onRefound = () => {
      if (this.targetAwaited) {
        this.goToTarget(true, undefined);
      }
    };
    const stops = [
      this.reading.follow(),
      this.readingTime.follow(),
      this.backToPlace.follow(),
      this.view.rendered.listen((block) => this.marks.rendered(block)),
      this.view.released.listen(() => this.marks.release()),
      this.view.relocated.listen((move) => {
        this.pageShown.set({ page: move.page, pages: move.pages });
        if (move.reason === 'relayout') {
          return;
        }
        if (move.paged) {
          this.logOnceDrawn(move);
        } else {
          this.logReading(move);
        }
      }),
      this.view.beyond.listen((side) => {
        const chapter = side === 'next' ? this.nextChapter() : this.previousChapter();
        if (chapter) {
          this.openChapter(chapter, side === 'previous' ? openAtEndState() : undefined);
        }
      }),
    ];
    this.destroyRef.onDestroy(() => stops.forEach((stop) => stop()));
  }

  /** Values written by another tab of the app, or by a restore, show here without a reload. */
  private followStoreChanges(): void {
    this.storeSync.watch(this.destroyRef, (change) => {
      if (touches(change, SETTINGS_KEY)) {
        const settings = this.reader.getSettings();
        this.settings.set(settings);
        this.view.setLook({ size: settings.size, family: settings.family });
      }
      if (touches(change, BOOKMARKS_KEY)) {
        this.chapterBookmark.refresh();
      }
      if (touches(change, PROGRESS_KEY)) {
        this.progress = this.reader.getChapterProgress(this.id) ?? this.progress;
      }
      if (touches(change, summaryKey(this.id), PASSAGE_COLOURS_KEY)) {
        this.chapterNotes.refresh();
      }
      this.view.relayout();
    });
  }

  /** The arrow keys do what the floating buttons do, and only while those buttons are there. */
  private keyNavigation(action: 'next' | 'previous'): boolean {
    if (!this.chapter() || this.sectionShowing() !== 'chapter' || this.highlighted() || !isTopPage(this.host)) {
      return false;
    }
    const target = action === 'next' ? this.nextChapter() : this.previousChapter();
    if (target) {
      this.openChapter(target);
    }
    return !!target;
  }
}
