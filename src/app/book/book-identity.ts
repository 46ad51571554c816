/** The title a reader sees: the display title, else the record's name. */
export function bookTitle(book: { name: string; title?: string }): string {
  return book.title?.trim() || book.name;
}

/** The author's name: `author`, else `yea`, where the book data has always carried it. */
export function bookAuthor(book: { author: string; yea: string }): string {
  return (book.author ?? '').trim() || (book.yea ?? '').trim();
}
