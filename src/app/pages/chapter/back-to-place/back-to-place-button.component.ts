import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '../../../ionic/shell';

import type { BackToPlace } from './back-to-place';

/** The way back after a jump, floating at the foot of the text while it is offered. */
@Component({
  selector: 'app-back-to-place',
  template: `
    @if (offer().offered()) {
      <ion-button size="small" shape="round" [color]="night() ? 'light' : 'dark'" (click)="offer().back()">Back to where I was</ion-button>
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
  `,
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackToPlaceButtonComponent {
  readonly offer = input.required<BackToPlace>();
  readonly night = input(false);
}
