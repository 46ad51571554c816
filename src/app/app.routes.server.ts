import { RenderMode, type ServerRoute } from '@angular/ssr';

import { BOOK_CONTENTS_DATA } from './book/book.contents';

// The first screens a reader can land on are written at build time; every other screen is drawn in the browser.
export const serverRoutes: ServerRoute[] = [
  { path: '', renderMode: RenderMode.Prerender },
  { path: 'chapters', renderMode: RenderMode.Prerender },
  {
    path: 'chapter/:id',
    renderMode: RenderMode.Prerender,
    getPrerenderParams: () => Promise.resolve(BOOK_CONTENTS_DATA.book.chapters.map(({ id }) => ({ id: String(id) }))),
  },
  { path: '**', renderMode: RenderMode.Client },
];
