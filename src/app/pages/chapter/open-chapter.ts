import type { NavController } from '@ionic/angular/common';

import type { Chapter } from '../../book/book.model';

/** The navigation state member that asks a chapter to open on its last page. */
const OPEN_AT_END = 'openAtLastPage';

export function openAtEndState(): Record<string, boolean> {
  return { [OPEN_AT_END]: true };
}

/** Whether a navigation's state asks the chapter to open on its last page. */
export function opensAtEnd(state: unknown): boolean {
  return !!state && (state as Record<string, unknown>)[OPEN_AT_END] === true;
}

/** Reading on: the next or previous chapter is pushed on the stack, so the back action returns here. */
export function openChapter(nav: NavController, chapter: Chapter, state?: Record<string, unknown>): void {
  void nav.navigateForward(['/chapter', chapter.id], state ? { state } : undefined);
}
