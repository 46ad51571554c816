import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

import { showNightMode } from './night-scheme';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { STATUS_BAR } from '../platform/status-bar';
import { isReadingSettings, SETTINGS_KEY } from '../../store';

/**
 * Night mode for the whole app: the kit's dark palette on the document
 * element, with the document's colour scheme, the browser's theme colour and
 * the device's status bar following it. The static pages' guard lays the
 * same on from the store before the first frame, by the same rules.
 */
@Injectable({ providedIn: 'root' })
export class ColorSchemeService {
  private readonly document = inject(DOCUMENT);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly statusBar = inject(STATUS_BAR);
  /** The scheme last applied, which the status bar follows. */
  private night = false;

  /**
   * Night mode as stored, read without writing anything: the shell starts
   * before any screen reads the settings. A value that is no settings record
   * counts as the defaults, as it does for the reader store.
   */
  storedNightMode(): boolean {
    try {
      const value = JSON.parse(this.store.getItem(SETTINGS_KEY) ?? 'null') as unknown;
      return isReadingSettings(value) && value.nightMode;
    } catch {
      return false;
    }
  }

  applyStored(): void {
    this.apply(this.storedNightMode());
  }

  apply(night: boolean): void {
    if (night !== this.night) {
      this.night = night;
      void this.styleStatusBar();
    }
    showNightMode(this.document, night);
  }

  /** The device's status bar in the scheme's style; a device without the choice keeps its own. */
  styleStatusBar(): Promise<void> {
    const night = this.night;
    return Promise.resolve()
      .then(() => this.statusBar.setSchemeStyle(night))
      .catch((err: unknown) => console.warn('Status bar style not set:', err));
  }
}
