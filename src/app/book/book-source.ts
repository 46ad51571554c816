import type { BookData } from './book.model';

/**
 * The chapters' text is a script of its own, fetched when a screen needs it
 * (or in idle time after the first screen), so a long book does not hold up
 * the table of contents.
 */
let loaded: BookData | undefined;
let loading: Promise<BookData> | undefined;

/** Fetches the full book once; after a failed fetch the next call tries again. */
export function loadBook(): Promise<BookData> {
  loading ??= import('./book.data').then(
    (module) => (loaded = module.BOOK_DATA),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The full book, once `loadBook` has delivered it. */
export function loadedBook(): BookData {
  if (!loaded) {
    throw new Error('The book is not loaded yet: the screen that asked for it must wait for loadBook().');
  }
  return loaded;
}

/** A screen's code together with the book, fetched side by side; the screen is shown once both are there. */
export function withBook<T>(screen: Promise<T>): Promise<T> {
  return Promise.all([screen, loadBook()]).then(([module]) => module);
}

/** Starts fetching the book when the browser is idle, so opening a chapter later does not wait for it. */
export function loadBookWhenIdle(): void {
  const start = () => void loadBook().catch((err: unknown) => console.warn('The book will be fetched when a screen needs it:', err));
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(start, { timeout: 2000 });
  } else {
    setTimeout(start, 200);
  }
}
