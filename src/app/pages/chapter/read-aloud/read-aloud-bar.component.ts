import { ChangeDetectionStrategy, Component, computed, inject, input, ViewEncapsulation } from '@angular/core';

import { IonFooter } from '../../../ionic/footer';
import { IonIcon } from '../../../ionic/navigation';
import { AlertController } from '../../../ionic/overlays';
import { IonButton, IonToolbar } from '../../../ionic/shell';
import type { ChapterAloud } from '../chapter-aloud';
import { registerIcons } from '../../../register-icons';
import { READ_ALOUD_ICONS } from './read-aloud-icons';
import { BUTTON_TEXTS } from '../../../shared/button-texts';

/**
 * The player shown under the chapter text while it is read aloud. It sits
 * in the page's footer, so the content area ends above it and neither the
 * floating buttons nor the last lines of text go under it.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-read-aloud-bar',
  templateUrl: './read-aloud-bar.component.html',
  styleUrl: './read-aloud-bar.component.scss',
  // The mark on the spoken sentence is painted over the chapter text, outside this component.
  encapsulation: ViewEncapsulation.None,
  imports: [IonFooter, IonToolbar, IonButton, IonIcon],
})
export class ReadAloudBarComponent {
  readonly aloud = input.required<ChapterAloud>();
  readonly night = input(false);
  protected readonly t = {
    aloudBar: $localize`:@@aloud.bar:Reading aloud`,
    aloudPrevious: $localize`:@@aloud.previous:Previous sentence`,
    aloudNext: $localize`:@@aloud.next:Next sentence`,
    aloudStop: $localize`:@@aloud.stop:Stop reading`,
    resume: $localize`:@@aloud.resume:Resume reading`,
    pause: $localize`:@@aloud.pause:Pause reading`,
    speed: (speed: string) => $localize`:@@aloud.speed-label:Reading speed ${speed}:speed:`,
    voice: (voice: string) => $localize`:@@aloud.voice-label:Voice ${voice}:voice:`,
  };
  private readonly alerts = inject(AlertController);

  readonly showing = computed(() => {
    const service = this.aloud().service;
    return service.view() === this.aloud() && service.state() !== 'off';
  });

  constructor() {
    registerIcons(READ_ALOUD_ICONS);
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

  // The choices open in the kit's alert, which the screen already carries, rather than a select of its own.

  async chooseSpeed(): Promise<void> {
    const rate = this.service.rate();
    await this.choose(
      $localize`:@@aloud.speed:Reading speed`,
      this.service.speeds.map((speed) => ({ label: this.speedText(speed), value: String(speed), checked: speed === rate })),
      (value) => this.service.setRate(Number(value)),
    );
  }

  async chooseVoice(): Promise<void> {
    const current = this.service.voice();
    await this.choose(
      $localize`:@@aloud.voice:Voice`,
      this.service.voices().map((voice) => ({ label: `${voice.name} (${voice.lang})`, value: voice.name, checked: voice.name === current })),
      (value) => this.service.setVoice(value),
    );
  }

  private async choose(header: string, options: { label: string; value: string; checked: boolean }[], chosen: (value: string) => void): Promise<void> {
    const alert = await this.alerts.create({
      header,
      cssClass: 'read-aloud-choice',
      inputs: options.map((option) => ({ type: 'radio' as const, ...option })),
      buttons: [
        { text: BUTTON_TEXTS.cancel, role: 'cancel' },
        { text: BUTTON_TEXTS.ok, handler: (value: unknown) => (typeof value === 'string' ? chosen(value) : undefined) },
      ],
    });
    await alert.present();
  }
}
