import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { ToggleCustomEvent } from '@ionic/core/components';

import { IonItem } from '../ionic/shell';
import { IonToggle } from '../ionic/toggle';
import { DeviceSchemeService } from '../services/state/device-scheme.service';

/**
 * The "Match the device" switch under Night Mode. Its own block of the
 * popover: the night mode it brings is written by the service and shown by
 * the Night Mode toggle, which hears of it like any screen.
 */
@Component({
  selector: 'app-match-device',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonToggle],
  template: `
    <ion-item lines="none">
      <ion-toggle justify="space-between" [checked]="on()" (ionChange)="changed($event)">{{ t.settingsMatchDevice }}</ion-toggle>
    </ion-item>
  `,
})
export class MatchDeviceComponent {
  protected readonly t = {
    settingsMatchDevice: $localize`:@@settings.match-device:Match the device`,
  };
  private readonly scheme = inject(DeviceSchemeService);
  readonly on = this.scheme.matching;

  changed(event: ToggleCustomEvent): void {
    if (!this.scheme.setMatching(event.detail.checked)) {
      // A refused write leaves matching as it was, and the switch shows so.
      event.target.checked = this.on();
    }
  }

  /** Night mode set by hand: the reader's choice, no longer the device's. */
  turnOff(): void {
    if (this.on()) {
      this.scheme.setMatching(false);
    }
  }
}
