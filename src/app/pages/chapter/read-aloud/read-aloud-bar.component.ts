import { Component, computed, input, ViewEncapsulation } from '@angular/core';
import {
  IonButton,
  IonFooter,
  IonIcon,
  IonSelect,
  IonSelectOption,
  IonToolbar,
  type SelectCustomEvent,
} from '@ionic/angular/standalone';

import type { ChapterAloud } from '../chapter-aloud';
import { registerReadAloudIcons } from './read-aloud-icons';

/**
 * The player shown under the chapter text while it is read aloud. It sits
 * in the page's footer, so the content area ends above it and neither the
 * floating buttons nor the last lines of text go under it.
 */
@Component({
  selector: 'app-read-aloud-bar',
  templateUrl: './read-aloud-bar.component.html',
  styleUrl: './read-aloud-bar.component.scss',
  // The mark on the spoken sentence is painted over the chapter text, outside this component.
  encapsulation: ViewEncapsulation.None,
  imports: [IonFooter, IonToolbar, IonButton, IonIcon, IonSelect, IonSelectOption],
})
export class ReadAloudBarComponent {
  readonly aloud = input.required<ChapterAloud>();
  readonly night = input(false);

  readonly showing = computed(() => {
    const service = this.aloud().service;
    return service.view() === this.aloud() && service.state() !== 'off';
  });

  constructor() {
    registerReadAloudIcons();
  }

  get service() {
    return this.aloud().service;
  }

  speedText(rate: number): string {
    return `${rate}\u00d7`;
  }

  togglePause(): void {
    if (this.service.state() === 'paused') {
      this.service.resume();
    } else {
      this.service.pause();
    }
  }

  speedChosen(event: Event): void {
    this.service.setRate(Number((event as SelectCustomEvent<number>).detail.value));
  }

  voiceChosen(event: Event): void {
    this.service.setVoice(String((event as SelectCustomEvent<string>).detail.value));
  }
}
