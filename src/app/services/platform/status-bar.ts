import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export interface StatusBarLayer {
  setDefaultStyle(): Promise<void>;
  /** Light text for the dark scheme, dark text for the light one. */
  setSchemeStyle(night: boolean): Promise<void>;
}

/** The device's status bar; a browser has none, so there the calls do nothing. */
export const STATUS_BAR = new InjectionToken<StatusBarLayer>('STATUS_BAR', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isPluginAvailable('StatusBar')
      ? {
          setDefaultStyle: () => StatusBar.setStyle({ style: Style.Default }),
          setSchemeStyle: (night) => StatusBar.setStyle({ style: night ? Style.Dark : Style.Light }),
        }
      : { setDefaultStyle: () => Promise.resolve(), setSchemeStyle: () => Promise.resolve() },
});
