export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

/** The side menu's screens, in order. The static first screens of the build draw the same list. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: $localize`:@@menu.progress:Check Reading Progress`, url: '/home', icon: 'home' },
  { title: $localize`:@@menu.chapters:Chapters`, url: '/chapters', icon: 'list' },
  { title: $localize`:@@menu.bookmarks:Bookmarks`, url: '/bookmarks', icon: 'bookmarks' },
  { title: $localize`:@@menu.search:Search`, url: '/search', icon: 'search' },
  { title: $localize`:@@menu.about-book:About This Book`, url: '/about', icon: 'information-circle' },
  { title: $localize`:@@menu.summaries:Summaries`, url: '/notes', icon: 'bookmarks' },
];
