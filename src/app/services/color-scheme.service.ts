import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

import { KEY_VALUE_STORE } from './platform/key-value-store';
import { STATUS_BAR } from './platform/status-bar';
import { isReadingSettings, SETTINGS_KEY } from '../store';

/** The class that switches the control kit's dark palette on for the whole document. */
export const NIGHT_PALETTE_CLASS = 'ion-palette-dark';

/**
 * The browser bar's colour: the primary bars by day, the kit's dark toolbar at
 * night. By day it is the book's theme colour, which the stylesheet carries
 * (`--app-theme-colour`); the kit's blue stands in where there is none.
 */
export const THEME_COLORS = { light: '#3171e0', night: '#1f1f1f' } as const;

/**
 * Night mode for the whole app: the kit's dark palette on the document
 * element, with the document's colour scheme and the browser's theme colour
 * following it. The page's start script (color-scheme.js) does the same from
 * the store before the first frame; the two must agree.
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
    const root = this.document.documentElement;
    root.classList.toggle(NIGHT_PALETTE_CLASS, night);
    root.style.colorScheme = night ? 'dark' : 'light';
    this.setMeta('color-scheme', night ? 'dark' : 'light');
    this.setMeta('theme-color', night ? THEME_COLORS.night : this.dayThemeColor(root));
  }

  private dayThemeColor(root: HTMLElement): string {
    const view = this.document.defaultView;
    return view?.getComputedStyle(root).getPropertyValue('--app-theme-colour').trim() || THEME_COLORS.light;
  }

  /** The device's status bar in the scheme's style; a device without the choice keeps its own. */
  styleStatusBar(): Promise<void> {
    const night = this.night;
    return Promise.resolve()
      .then(() => this.statusBar.setSchemeStyle(night))
      .catch((err: unknown) => console.warn('Status bar style not set:', err));
  }

  private setMeta(name: string, content: string): void {
    let meta = this.document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
    if (!meta) {
      meta = this.document.createElement('meta');
      meta.name = name;
      this.document.head.appendChild(meta);
    }
    meta.content = content;
  }
}
