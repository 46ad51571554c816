import { bookDirection, bookLanguage, type LanguageFields } from './book-language';

/*
 * Every page of the app says the book's language and direction on its root
 * element: the static first screens in their markup, the running app on
 * start. Screen readers, hyphenation, the speech voice and the kit's
 * right-to-left layout all read them there.
 */

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** A page's markup with its <html> element carrying the book's lang and dir, whatever it carried before. */
export function withBookLanguage(html: string, book: LanguageFields): string {
  return html.replace(/<html\b[^>]*>/i, (tag) => {
    const rest = tag.slice(5, -1).replace(/\s(lang|dir)="[^"]*"/gi, '');
    return `<html lang="${escapeAttribute(bookLanguage(book))}" dir="${bookDirection(book)}"${rest}>`;
  });
}

export function applyBookLanguage(root: HTMLElement, book: LanguageFields): void {
  root.lang = bookLanguage(book);
  root.dir = bookDirection(book);
}
