import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '../../../ionic/shell';

import type { BackToPlace } from './back-to-place';

/** The way back after a jump, floating at the foot of the text while it is offered. */
@Component({
  selector: 'app-back-to-place',
  template: `
    @if (offer().offered()) {
      <ion-button size="small" shape="round" [color]="night() ? undefined : 'dark'" [class.night]="night()" (click)="offer().back()">{{ t.chapterBackToPlace }}</ion-button>
    }
  `,
  styles: `
    :host {
      position: absolute;
      left: 50%;
      bottom: calc(10px + var(--ion-safe-area-bottom, 0px));
      transform: translateX(-50%);
      z-index: 11;
    }

    ion-button {
      margin: 0;
      text-transform: none;
      white-space: nowrap;
    }

    // At night a step above the dark page, with an edge, as the passage card is: the kit's light
    // colour would be the brightest thing on the screen.
    ion-button.night {
      --background: var(--ion-background-color-step-150, #363636);
      --background-hover: var(--ion-background-color-step-200, #414141);
      --background-activated: var(--ion-background-color-step-250, #4d4d4d);
      --background-focused: var(--ion-background-color-step-250, #4d4d4d);
      --color: var(--ion-text-color, #ffffff);
      --border-width: 1px;
      --border-style: solid;
      --border-color: var(--ion-background-color-step-350, #656565);
    }
  `,
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackToPlaceButtonComponent {
  protected readonly t = {
    chapterBackToPlace: $localize`:@@chapter.back-to-place:Back to where I was`,
  };
  readonly offer = input.required<BackToPlace>();
  readonly night = input(false);
}
