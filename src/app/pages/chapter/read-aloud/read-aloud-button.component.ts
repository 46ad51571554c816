import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';

import { IonIcon } from '../../../ionic/navigation';
import { IonButton } from '../../../ionic/shell';
import { ToastController } from '../../../ionic/toast';
import type { ChapterAloud } from '../chapter-aloud';
import { registerIcons } from '../../../register-icons';
import { READ_ALOUD_ICONS } from './read-aloud-icons';
import { NOT_AVAILABLE, READ_ALOUD_BUTTON_TEXTS } from './read-aloud-texts';

export { NOT_AVAILABLE } from './read-aloud-texts';

/** The header button that starts reading aloud, and pauses it while speaking. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-read-aloud-button',
  template: `
    @if (service.available() === false) {
      <!--
        Where there is no speech the button stays focusable and says why on hover, tap, long-press and to a
        screen reader; a disabled button would take no pointer events and could explain nothing. Ionic hands
        these attributes to its inner button only once, so this is a button of its own.
      -->
      <ion-button
        class="unavailable"
        aria-disabled="true"
        [attr.aria-label]="t.aloudStart"
        [attr.title]="explanation"
        [attr.aria-description]="explanation"
        (click)="explain()"
        (contextmenu)="longPressed($event)"
      >
        <ion-icon slot="icon-only" name="volume-high" aria-hidden="true"></ion-icon>
      </ion-button>
    } @else {
      <ion-button
        [disabled]="service.available() !== true"
        (click)="aloud().toggle()"
        [attr.aria-label]="speaking() ? t.aloudPause : t.aloudStart"
      >
        <ion-icon slot="icon-only" [name]="speaking() ? 'pause' : 'volume-high'" aria-hidden="true"></ion-icon>
      </ion-button>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
    }
    .unavailable {
      opacity: 0.5;
    }
  `,
  imports: [IonButton, IonIcon],
})
export class ReadAloudButtonComponent {
  readonly aloud = input.required<ChapterAloud>();
  private readonly toasts = inject(ToastController);
  readonly explanation = NOT_AVAILABLE;
  protected readonly t = READ_ALOUD_BUTTON_TEXTS;

  readonly speaking = computed(() => {
    const service = this.aloud().service;
    return service.view() === this.aloud() && service.state() === 'speaking';
  });

  constructor() {
    registerIcons(READ_ALOUD_ICONS);
  }

  get service() {
    return this.aloud().service;
  }

  longPressed(event: Event): void {
    event.preventDefault();
    void this.explain();
  }

  async explain(): Promise<void> {
    const toast = await this.toasts.create({ message: NOT_AVAILABLE, duration: 3000, position: 'top' });
    await toast.present();
  }
}
