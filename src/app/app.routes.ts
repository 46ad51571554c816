import type { Routes } from '@angular/router';

import { chapterTitle } from './book-title.strategy';

export const routes: Routes = [
  { path: '', redirectTo: 'chapters', pathMatch: 'full' },
  { path: 'home', title: 'Reading Progress', loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule) },
  { path: 'chapters', loadChildren: () => import('./pages/chapters/chapters.module').then((m) => m.ChaptersPageModule) },
  { path: 'chapter/:id', title: chapterTitle, loadChildren: () => import('./pages/chapter/chapter.module').then((m) => m.ChapterPageModule) },
  { path: 'about', title: 'About This Book', loadChildren: () => import('./pages/about/about.module').then((m) => m.AboutPageModule) },
  {
    path: 'about-this-app',
    title: 'About This App',
    loadChildren: () => import('./pages/about-this-app/about-this-app.module').then((m) => m.AboutThisAppPageModule),
  },
  { path: 'search', title: 'Search Chapters', loadChildren: () => import('./search/search.module').then((m) => m.SearchPageModule) },
  { path: 'bookmarks', title: 'My bookmarks', loadChildren: () => import('./pages/bookmarks/bookmarks.module').then((m) => m.BookmarksPageModule) },
  { path: 'notes', title: 'Chapters Summary', loadChildren: () => import('./pages/notes/notes.module').then((m) => m.NotesPageModule) },
];
