import { Component, computed, inject, input } from '@angular/core';
import { IonButton, IonIcon, ToastController } from '@ionic/angular/standalone';

import type { ChapterAloud } from '../chapter-aloud';
import { registerReadAloudIcons } from './read-aloud-icons';

export const NOT_AVAILABLE = 'Read aloud is not available on this device';

/** The header button that starts reading aloud, and pauses it while speaking. */
@Component({
  selector: 'app-read-aloud-button',
  template: `
    @let off = service.available() !== true;
    <!-- A disabled button takes no pointer events; its wrapper explains on hover, tap and long-press. -->
    <span
      class="slot"
      [attr.title]="service.available() === false ? explanation : null"
      (click)="off && explain()"
      (contextmenu)="off && explain(); off && $event.preventDefault()"
    >
      <ion-button
        [disabled]="off"
        (click)="aloud().toggle()"
        [attr.aria-label]="speaking() ? 'Pause reading' : 'Read aloud'"
        [attr.aria-describedby]="service.available() === false ? 'read-aloud-unavailable' : null"
      >
        <ion-icon slot="icon-only" [name]="speaking() ? 'pause' : 'volume-high'" aria-hidden="true"></ion-icon>
      </ion-button>
      @if (service.available() === false) {
        <span id="read-aloud-unavailable" class="hidden-text">{{ explanation }}</span>
      }
    </span>
  `,
  styles: `
    :host,
    .slot {
      display: inline-flex;
    }
    .hidden-text {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
  imports: [IonButton, IonIcon],
})
export class ReadAloudButtonComponent {
  readonly aloud = input.required<ChapterAloud>();
  private readonly toasts = inject(ToastController);
  readonly explanation = NOT_AVAILABLE;

  readonly speaking = computed(() => {
    const service = this.aloud().service;
    return service.view() === this.aloud() && service.state() === 'speaking';
  });

  constructor() {
    registerReadAloudIcons();
  }

  get service() {
    return this.aloud().service;
  }

  async explain(): Promise<void> {
    const toast = await this.toasts.create({ message: NOT_AVAILABLE, duration: 3000, position: 'top' });
    await toast.present();
  }
}
