/** The words the reader sees about passages of an earlier edition, on the Summaries screen and in the export. */
export const NOT_FOUND_HEADING = $localize`:@@edition.not-found.heading:Not found in this edition`;
export const NOT_FOUND_EXPLAINED = $localize`:@@edition.not-found.explained:The book has changed since these passages were saved. They are kept here as they were.`;
export const FROM_REMOVED_CHAPTER = $localize`:@@edition.removed-chapter:From a chapter no longer in the book`;

export function savedInChapter(title: string): string {
  return $localize`:@@edition.saved-in:Saved in ${title}:INTERPOLATION:`;
}
