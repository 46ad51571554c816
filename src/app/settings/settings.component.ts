import { ChangeDetectorRef, Component, DestroyRef, inject, Input, viewChild } from '@angular/core';
import type { RangeCustomEvent, ToggleCustomEvent } from '@ionic/core/components';

import { IonListHeader } from '../ionic/list-header';
import { IonRange } from '../ionic/range';
import { IonItem, IonList } from '../ionic/shell';
import { IonToggle } from '../ionic/toggle';
import type { ReadingSettings } from '../store';
import { DeviceSchemeService } from '../services/state/device-scheme.service';
import { ChoiceListComponent, type ListChoice } from './choice-list.component';
import { MatchDeviceComponent } from './match-device.component';
import { PageStyleControlsComponent } from './page-style-controls.component';
import { PageTurnsControlComponent } from './page-turns-control.component';
import { ReopenPlaceSwitchComponent } from './reopen-place-switch.component';

/** Every family here is bundled by src/theme/fonts.scss, so none is fetched from the network. */
export const READING_FONTS: readonly ListChoice[] = [
  { name: 'Montserrat', value: 'Montserrat Regular' },
  { name: 'Lora', value: 'Lora' },
  { name: 'Merriweather', value: 'Merriweather' },
  { name: 'Literata', value: 'Literata' },
  { name: 'Open Sans', value: 'Open Sans' },
  { name: 'Atkinson Hyperlegible', value: 'Atkinson Hyperlegible' },
];

export const SIZE_MIN = 0;
export const SIZE_MAX = 50;

/**
 * The reading settings popover. It has no save step: every change of the
 * reading settings goes to `callback` at once, so closing the popover can
 * lose nothing. The later preferences' controls store theirs through the
 * services that hold them, and whoever shows them follows those.
 */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.component.html',
  styleUrl: './settings.component.scss',
  imports: [
    IonList,
    IonListHeader,
    IonItem,
    IonToggle,
    IonRange,
    ChoiceListComponent,
    PageStyleControlsComponent,
    PageTurnsControlComponent,
    ReopenPlaceSwitchComponent,
    MatchDeviceComponent,
  ],
})
export class SettingsComponent {
  protected readonly t = {
    settingsHeading: $localize`:@@settings.heading:Reading Configurations`,
    settingsNightMode: $localize`:@@settings.night-mode:Night Mode`,
    settingsSize: $localize`:@@settings.size:Size`,
    settingsFont: $localize`:@@settings.font:Text Font`,
  };
  @Input({ required: true }) params!: ReadingSettings;
  @Input({ required: true }) callback!: (settings: ReadingSettings) => void;

  /** Each name shown in its own face. */
  readonly fonts = READING_FONTS.map((font) => ({ ...font, font: font.value }));
  readonly sizeMin = SIZE_MIN;
  readonly sizeMax = SIZE_MAX;

  private readonly matchDevice = viewChild(MatchDeviceComponent);

  constructor() {
    // The device turned night mode while the popover is open: the toggle shows the applied state.
    const changes = inject(ChangeDetectorRef);
    inject(DeviceSchemeService).watch(inject(DestroyRef), (night) => {
      this.params.nightMode = night;
      changes.markForCheck();
    });
  }

  update(): void {
    this.callback(this.params);
  }

  nightModeChanged(event: ToggleCustomEvent): void {
    this.matchDevice()?.turnOff();
    this.params.nightMode = event.detail.checked;
    this.update();
  }

  /** Called while the knob moves, so the text follows it; a report of the same size again renders nothing. */
  sizeChanged(event: RangeCustomEvent): void {
    const value = event.detail.value;
    if (typeof value !== 'number' || value === this.params.size) {
      return;
    }
    this.params.size = Math.round(Math.min(SIZE_MAX, Math.max(SIZE_MIN, value)));
    this.update();
  }

  familyChosen(family: string): void {
    this.params.family = family;
    this.update();
  }
}
