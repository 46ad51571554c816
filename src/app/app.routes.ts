import type { Routes } from '@angular/router';

import { withBook } from './book/book-source';

// Every screen but the table of contents reads chapters' text, so its route waits for the book too.
export const routes: Routes = [
  { path: '', redirectTo: 'chapters', pathMatch: 'full' },
  { path: 'home', loadChildren: () => withBook(import('./home/home.module').then((m) => m.HomePageModule)) },
  { path: 'chapters', loadChildren: () => import('./pages/chapters/chapters.module').then((m) => m.ChaptersPageModule) },
  { path: 'chapter/:id', loadChildren: () => withBook(import('./pages/chapter/chapter.module').then((m) => m.ChapterPageModule)) },
  { path: 'about', loadChildren: () => withBook(import('./pages/about/about.module').then((m) => m.AboutPageModule)) },
  {
    path: 'about-this-app',
    loadChildren: () => import('./pages/about-this-app/about-this-app.module').then((m) => m.AboutThisAppPageModule),
  },
  { path: 'search', loadChildren: () => withBook(import('./search/search.module').then((m) => m.SearchPageModule)) },
  { path: 'bookmarks', loadChildren: () => withBook(import('./pages/bookmarks/bookmarks.module').then((m) => m.BookmarksPageModule)) },
  { path: 'notes', loadChildren: () => withBook(import('./pages/notes/notes.module').then((m) => m.NotesPageModule)) },
];
