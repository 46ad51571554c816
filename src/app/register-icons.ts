// The icon element's own build, not the package's lazy loader: registering a glyph needs no second
// runtime. Apart from the glyph tables, which the build's tools read in Node, where this build does not load.
import { addIcons } from 'ionicons/components';

import { APP_ICONS } from './icons';

/** Adding glyphs again is harmless. */
export function registerIcons(icons: Readonly<Record<string, string>> = APP_ICONS): void {
  addIcons(icons);
}
