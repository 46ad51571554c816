import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { chevronDown, chevronUp, close } from 'ionicons/icons';

import { IonIcon } from '../../ionic/navigation';
import { IonButton, IonButtons, IonToolbar } from '../../ionic/shell';

/** Steps through the marked matches of a search in the chapter text. */
@Component({
  selector: 'app-find-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonButton, IonIcon],
  template: `
    <ion-toolbar [color]="night() ? 'dark' : 'light'" class="find-bar">
      <ion-buttons slot="start">
        <ion-button (click)="previous.emit()" aria-label="Previous match">
          <ion-icon slot="icon-only" [icon]="icons.up" aria-hidden="true"></ion-icon>
        </ion-button>
        <ion-button (click)="next.emit()" aria-label="Next match">
          <ion-icon slot="icon-only" [icon]="icons.down" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
      <span class="count" role="status">{{ current() }} of {{ total() }}</span>
      <ion-buttons slot="end">
        <ion-button (click)="closed.emit()" aria-label="Close search marks">
          <ion-icon slot="icon-only" [icon]="icons.close" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
  styles: `
    .count {
      padding-inline: 8px;
      font-variant-numeric: tabular-nums;
    }
  `,
})
export class FindBarComponent {
  /** The match stood on, counted from 1. */
  readonly current = input.required<number>();
  readonly total = input.required<number>();
  readonly night = input(false);
  readonly previous = output();
  readonly next = output();
  readonly closed = output();

  protected readonly icons = { up: chevronUp, down: chevronDown, close };
}
