/** The words the reader sees about passages of an earlier edition, on the Summaries screen and in the export. */
export const NOT_FOUND_HEADING = 'Not found in this edition';
export const NOT_FOUND_EXPLAINED = 'The book has changed since these passages were saved. They are kept here as they were.';
export const FROM_REMOVED_CHAPTER = 'From a chapter no longer in the book';

export function savedInChapter(title: string): string {
  return `Saved in ${title}`;
}
