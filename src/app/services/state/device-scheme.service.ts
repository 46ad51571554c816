import { DestroyRef, inject, Injectable } from '@angular/core';

import { ColorSchemeService } from './color-scheme.service';
import { DEVICE_SCHEME } from '../platform/device-scheme';
import { ReaderService } from '../reader.service';
import { StoredPreference } from './stored-preference';
import { isMatchDeviceSetting, MATCH_DEVICE_KEY, type MatchDeviceSetting } from '../../store';

/**
 * "Match the device": while on, night mode follows the device's light or
 * dark setting as it changes. The followed state is written into the reading
 * settings' own night mode, so everything that reads night mode (the screens,
 * the start script, other tabs) sees the applied state with no second rule;
 * turning night mode by hand turns matching off.
 */
@Injectable({ providedIn: 'root' })
export class DeviceSchemeService {
  private readonly preference = new StoredPreference<boolean>(
    MATCH_DEVICE_KEY,
    (value) => (isMatchDeviceSetting(value) ? value.matchDevice : undefined),
    'a match-the-device setting',
    () => false,
    (on): MatchDeviceSetting => ({ matchDevice: on }),
  );
  private readonly device = inject(DEVICE_SCHEME);
  private readonly reader = inject(ReaderService);
  private readonly colorScheme = inject(ColorSchemeService);
  private readonly followers = new Set<(night: boolean) => void>();
  private stopWatching: (() => void) | undefined;

  /** Off until the reader turns it on; a value of the wrong shape reads as off. */
  readonly matching = this.preference.value;

  /** Stores the choice; turning it on takes the device's setting at once. False when the store refused it. */
  setMatching(on: boolean): boolean {
    const written = this.preference.save(on);
    if (written && on) {
      this.follow(this.device.dark());
    }
    return written;
  }

  /** From the app's start: takes the device's setting now if matching, then at each change of it. */
  start(destroyRef: DestroyRef): void {
    if (this.matching()) {
      this.follow(this.device.dark());
    }
    this.stopWatching ??= this.device.watch((dark) => {
      if (this.matching()) {
        this.follow(dark);
      }
    });
    destroyRef.onDestroy(() => {
      this.stopWatching?.();
      this.stopWatching = undefined;
    });
  }

  /** A screen showing night mode hears of each change the device makes, until it goes. */
  watch(destroyRef: DestroyRef, changed: (night: boolean) => void): void {
    this.followers.add(changed);
    destroyRef.onDestroy(() => this.followers.delete(changed));
  }

  private follow(dark: boolean): void {
    const settings = this.reader.getSettings();
    if (settings.nightMode !== dark) {
      this.reader.saveSettings({ ...settings, nightMode: dark });
    }
    // Shown as the device is even when the store refused the write.
    this.colorScheme.apply(dark);
    for (const changed of this.followers) {
      changed(dark);
    }
  }
}
