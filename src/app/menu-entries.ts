export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

/** The side menu's screens, in order. The static first screens of the build draw the same list. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'Check Reading Progress', url: '/home', icon: 'home' },
  { title: 'Chapters', url: '/chapters', icon: 'list' },
  { title: 'Bookmarks', url: '/bookmarks', icon: 'bookmarks' },
  { title: 'Search', url: '/search', icon: 'search' },
  { title: 'About This Book', url: '/about', icon: 'information-circle' },
  { title: 'Summaries', url: '/notes', icon: 'bookmarks' },
];
