import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export interface StatusBarLayer {
  setDefaultStyle(): Promise<void>;
}

/** The device's status bar; a browser has none, so there the call does nothing. */
export const STATUS_BAR = new InjectionToken<StatusBarLayer>('STATUS_BAR', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isPluginAvailable('StatusBar')
      ? { setDefaultStyle: () => StatusBar.setStyle({ style: Style.Default }) }
      : { setDefaultStyle: () => Promise.resolve() },
});
