// The chapter screen's words and those of the parts the static first screen draws with it.
export const CHAPTER_PAGE_TEXTS = {
  chapterMissing: $localize`:@@chapter.missing:This chapter is not part of the book.`,
  chaptersHeading: $localize`:@@chapters.heading:Table of Contents`,
  chapterBookmark: $localize`:@@chapter.bookmark:Bookmark chapter`,
  chapterFind: $localize`:@@chapter.find:Find in chapter`,
  chapterSettings: $localize`:@@chapter.settings:Reading settings`,
  passageShare: $localize`:@@passage.share:Share passage`,
  chapterHighlight: $localize`:@@chapter.highlight:Highlight`,
  chapterPrevious: $localize`:@@chapter.previous:Previous chapter`,
  chapterNext: $localize`:@@chapter.next:Next chapter`,
  chapterShowNotes: $localize`:@@chapter.show-notes:Notes`,
  chapterShowText: $localize`:@@chapter.show-text:Chapter text`,
};

export const CHAPTER_PROGRESS_TEXTS = {
  chapterProgress: $localize`:@@chapter.progress:Chapter progress`,
  chapterBookPercent: (percent: number | undefined) => $localize`:@@chapter.book-percent:${percent}:INTERPOLATION: % of the book`,
};

export const BOOK_END_TEXTS = {
  bookEndHeading: $localize`:@@book-end.heading:The End`,
  menuProgress: $localize`:@@menu.progress:Check Reading Progress`,
  menuBookmarks: $localize`:@@menu.bookmarks:Bookmarks`,
  menuSummaries: $localize`:@@menu.summaries:Summaries`,
  bookEndNav: $localize`:@@book-end.nav:After the book`,
  bookBy: (author: string) => $localize`:@@book.by:by ${author}:INTERPOLATION:`,
};
