import { NOTE_TEXTS } from './note-texts';

/*
 * A note reference in chapter content is `<sup class="noteref">3</sup>`:
 * the raised number of the chapter's note 3, whose text the book data keeps
 * beside the chapter. On the page it is a button whose number is drawn by
 * its style, not written in the text, so the text's words, search, marks and
 * places never see it.
 */

export const NOTE_REF_CLASS = 'noteref';

const NOTE_REF = /<sup class="noteref">([^<]*)<\/sup>/g;

/** The note's number a reference names, or none for one that names none. */
export function noteNumber(text: string | null): number | undefined {
  return text !== null && /^[1-9][0-9]{0,3}$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

/** Chapter markup without its note references: the text as a reader reads it. */
export function withoutNoteRefs(html: string): string {
  return html.includes('<sup') ? html.replace(NOTE_REF, '') : html;
}

/** Chapter markup keeping only the references whose note the chapter has: one without would open nothing. */
export function withNotesOnly(html: string, noteCount: number): string {
  if (!html.includes('<sup')) {
    return html;
  }
  return html.replace(NOTE_REF, (whole, text: string) => {
    const number = noteNumber(text);
    return number !== undefined && number <= noteCount ? whole : '';
  });
}

/** The button a reference is drawn as: no text of its own, named for its note. */
export function noteRefButton(doc: Document, number: number): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = NOTE_REF_CLASS;
  button.dataset['note'] = String(number);
  button.setAttribute('aria-label', NOTE_TEXTS.note(number));
  return button;
}
