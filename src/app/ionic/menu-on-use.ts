import { DOCUMENT, isPlatformServer } from '@angular/common';
import { type EnvironmentProviders, inject, PLATFORM_ID, provideAppInitializer } from '@angular/core';

/** The split pane's own breakpoint (the kit's `lg`): from there up the menu stands beside the screen from the first frame. */
export const MENU_BESIDE_SCREEN = '(min-width: 992px)';

/** On the document element while the menu's elements are not defined: the global styles keep the bare menu out of the page. */
const PENDING = 'side-menu-pending';

let defining: Promise<void> | undefined;
let defined = false;

/**
 * The side menu, the split pane and the menu's toggles are defined from a
 * file of their own. Beside the screen they are there before the frame is
 * drawn; on a phone the menu is closed at the start, so they come once the
 * first screen is up (the app's frame asks in idle time), when the menu
 * button is pressed, or when the window grows to the split pane's width.
 */
export function defineMenu(): Promise<void> {
  defining ??= import('./menu-elements').then(
    ({ defineMenuElements }) => {
      // In the same task as the definitions, so that no frame shows the menu's entries bare.
      globalThis.document?.documentElement.classList.remove(PENDING);
      defineMenuElements();
      defined = true;
    },
    (err: unknown) => {
      // A file that could not be fetched is asked for again the next time.
      defining = undefined;
      throw err;
    },
  );
  return defining;
}

/** Whether the menu's elements are defined: until then the menu controller finds no menu to open. */
export function menuDefined(): boolean {
  return defined;
}

/** Whether the window is as wide as the split pane's breakpoint; a page drawn at build time, with no window, counts as wide. */
export function menuBesideScreen(): boolean {
  return typeof matchMedia !== 'function' || matchMedia(MENU_BESIDE_SCREEN).matches;
}

export function provideMenuOnUse(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (isPlatformServer(inject(PLATFORM_ID)) || menuBesideScreen()) {
      // The frame waits for the menu beside the screen, so that it is there in the frame the static copy goes.
      return defineMenu().catch((err: unknown) => console.warn('Side menu not loaded:', err));
    }
    if (!defined) inject(DOCUMENT).documentElement.classList.add(PENDING);
    const wide = matchMedia(MENU_BESIDE_SCREEN);
    const grown = (): void => {
      if (wide.matches) {
        wide.removeEventListener('change', grown);
        defineMenu().catch((err: unknown) => console.warn('Side menu not loaded:', err));
      }
    };
    wide.addEventListener('change', grown);
    return undefined;
  });
}
