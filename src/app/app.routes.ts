import type { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'chapters', pathMatch: 'full' },
  { path: 'home', loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule) },
  { path: 'chapters', loadChildren: () => import('./pages/chapters/chapters.module').then((m) => m.ChaptersPageModule) },
  { path: 'chapter/:id', loadChildren: () => import('./pages/chapter/chapter.module').then((m) => m.ChapterPageModule) },
  { path: 'about', loadChildren: () => import('./pages/about/about.module').then((m) => m.AboutPageModule) },
  {
    path: 'about-this-app',
    loadChildren: () => import('./pages/about-this-app/about-this-app.module').then((m) => m.AboutThisAppPageModule),
  },
  { path: 'search', loadChildren: () => import('./search/search.module').then((m) => m.SearchPageModule) },
  { path: 'bookmarks', loadChildren: () => import('./pages/bookmarks/bookmarks.module').then((m) => m.BookmarksPageModule) },
  { path: 'notes', loadChildren: () => import('./pages/notes/notes.module').then((m) => m.NotesPageModule) },
];
