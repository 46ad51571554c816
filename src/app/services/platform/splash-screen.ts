import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

export interface SplashScreenLayer {
  hide(): Promise<void>;
}

/** The device's launch screen; a browser shows none, so there hiding does nothing. */
export const SPLASH_SCREEN = new InjectionToken<SplashScreenLayer>('SPLASH_SCREEN', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isPluginAvailable('SplashScreen')
      ? { hide: () => SplashScreen.hide() }
      : { hide: () => Promise.resolve() },
});
