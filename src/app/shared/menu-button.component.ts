import { ChangeDetectionStrategy, Component } from '@angular/core';
import { menuController } from '@ionic/core/components';

import { IonIcon } from '../ionic/navigation';
import { IonButton } from '../ionic/shell';
import { defineMenu, menuDefined } from '../ionic/menu-on-use';
import { BUTTON_TEXTS } from './button-texts';

/**
 * The button in each screen's header that opens the side menu. The kit's own
 * one brought its code into the first script and showed itself only once the
 * menu had registered, which on a phone is after the first screen; this one is
 * a plain header button, drawn at once, with the glyph the kit's shows.
 * Beside the split pane's menu it is hidden by a media query rather than by a
 * script, so the static first screen hides it at the same width with none.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-menu-button',
  template: `
    <ion-button [attr.aria-label]="label" (click)="toggle()">
      <ion-icon slot="icon-only" class="menu-glyph" ios="menu-outline" md="menu-sharp" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  styles: `
    :host {
      display: contents;
    }
    /*
     * The kit's own menu button's measures, where a header button's differ: its glyph a little smaller on Android,
     * larger on iOS, and on iOS no margin beside it.
     */
    ion-button.md ion-icon.menu-glyph[slot='icon-only'] {
      font-size: 1.5rem;
    }
    ion-button.ios {
      margin-inline: 0;
    }
    ion-button.ios ion-icon.menu-glyph[slot='icon-only'] {
      font-size: clamp(31px, 1.9375rem, 38.13px);
      line-height: normal;
    }
    /* The split pane's breakpoint (MENU_BESIDE_SCREEN): the menu stands beside the screen and needs no button. */
    @media (min-width: 992px) {
      :host {
        display: none;
      }
    }
  `,
  imports: [IonButton, IonIcon],
})
export class MenuButtonComponent {
  /** The kit's button's name for a screen reader, in the app's words. */
  protected readonly label = BUTTON_TEXTS.menu;

  protected toggle(): void {
    if (menuDefined()) {
      void menuController.toggle();
      return;
    }
    // Pressed before the menu's code has come: it is loaded, then opened.
    defineMenu().then(
      () => menuController.open(),
      (err: unknown) => console.warn('Side menu not loaded:', err),
    );
  }
}
