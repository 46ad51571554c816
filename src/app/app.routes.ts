import type { Routes } from '@angular/router';

import { withBook } from './book/book-source';
import { chapterTitle } from './book-title.strategy';

// Every screen but the table of contents reads chapters' text, so its route waits for the book too.
export const routes: Routes = [
  { path: '', redirectTo: 'chapters', pathMatch: 'full' },
  { path: 'home', title: $localize`:@@title.progress:Reading Progress`, loadChildren: () => withBook(import('./home/home.module').then((m) => m.HomePageModule)) },
  { path: 'chapters', loadChildren: () => import('./pages/chapters/chapters.module').then((m) => m.ChaptersPageModule) },
  {
    path: 'chapter/:id',
    title: chapterTitle,
    loadChildren: () => withBook(import('./pages/chapter/chapter.module').then((m) => m.ChapterPageModule)),
  },
  { path: 'about', title: $localize`:@@title.about-book:About This Book`, loadChildren: () => withBook(import('./pages/about/about.module').then((m) => m.AboutPageModule)) },
  {
    path: 'about-this-app',
    title: $localize`:@@title.about-app:About This App`,
    loadChildren: () => withBook(import('./pages/about-this-app/about-this-app.module').then((m) => m.AboutThisAppPageModule)),
  },
  { path: 'search', title: $localize`:@@title.search:Search Chapters`, loadChildren: () => withBook(import('./search/search.module').then((m) => m.SearchPageModule)) },
  {
    path: 'bookmarks',
    title: $localize`:@@title.bookmarks:My bookmarks`,
    loadChildren: () => withBook(import('./pages/bookmarks/bookmarks.module').then((m) => m.BookmarksPageModule)),
  },
  { path: 'notes', title: $localize`:@@title.summaries:Chapters Summary`, loadChildren: () => withBook(import('./pages/notes/notes.module').then((m) => m.NotesPageModule)) },
];
