import {
  apps,
  book,
  bookmarks,
  caretBack,
  caretForward,
  close,
  create,
  documentText,
  downloadOutline,
  home,
  informationCircle,
  list,
  menuOutline,
  menuSharp,
  options,
  search,
  shareSocial,
  star,
  starOutline,
  trash,
} from 'ionicons/icons';

/**
 * Every icon the screens use, by the names the templates use. Three of the
 * names are older glyph names that current Ionicons no longer ships; they map
 * to the nearest current glyphs. The static first screens draw the same glyphs by these names
 * (the build's tools read this table in Node; ./register-icons.ts gives it to the icon element).
 */
export const APP_ICONS: Readonly<Record<string, string>> = {
  apps,
  book,
  bookmarks,
  close,
  create,
  home,
  'information-circle': informationCircle,
  list,
  'menu-outline': menuOutline,
  'menu-sharp': menuSharp,
  options,
  search,
  'share-social': shareSocial,
  download: downloadOutline,
  star,
  'star-outline': starOutline,
  trash,
  'arrow-dropleft': caretBack,
  'arrow-dropright': caretForward,
  paper: documentText,
};
