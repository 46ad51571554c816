import { DOCUMENT } from '@angular/common';
import { inject, InjectionToken } from '@angular/core';

/** The device's own light or dark setting, as the web view reports it. */
export interface DeviceScheme {
  dark(): boolean;
  /** Calls `changed` whenever the setting changes; gives the function that stops listening. */
  watch(changed: (dark: boolean) => void): () => void;
}

const QUERY = '(prefers-color-scheme: dark)';

/** A browser and a phone's web view alike report the setting through this media query. */
export const DEVICE_SCHEME = new InjectionToken<DeviceScheme>('DEVICE_SCHEME', {
  providedIn: 'root',
  factory: () => {
    const media = inject(DOCUMENT).defaultView?.matchMedia?.(QUERY);
    return {
      dark: () => media?.matches ?? false,
      watch: (changed) => {
        const listener = (event: MediaQueryListEvent) => changed(event.matches);
        media?.addEventListener?.('change', listener);
        return () => media?.removeEventListener?.('change', listener);
      },
    };
  },
});
