import { DOCUMENT } from '@angular/common';
import { type ApplicationConfig, inject, isDevMode, provideZonelessChangeDetection } from '@angular/core';
import {
  type NavigationError,
  provideRouter,
  RedirectCommand,
  Router,
  RouteReuseStrategy,
  TitleStrategy,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
} from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular/common';

import { routes } from './app.routes';
import { AppUpdateService } from './services/app/app-update.service';
import { provideOfflineWorker } from './services/app/offline-worker-start';
import { BookTitleStrategy } from './book-title.strategy';
import { AD_NETWORK, AD_SETTINGS } from './services/ads/ad-network';
import { adNetworkOnUse } from './services/ads/ad-network-on-use';
import { SPEECH_ENGINE } from './services/speech/speech-engine';
import { speechOnUse } from './services/speech/speech-on-use';
import { provideMenuOnUse } from './ionic/menu-on-use';
import { provideIonicKit } from './ionic/provide-ionic';
import { provideSyncOnStart } from './services/sync/sync-start';
import { provideStartYield } from './start-yield';

/**
 * An address outside the route table (a stale link, a typo) must not leave a
 * blank screen: the reader lands on the table of contents instead. A screen
 * whose script file is gone (a new build was deployed) loads the app again.
 */
function leaveUnknownAddress(event: NavigationError): RedirectCommand | undefined {
  const error: unknown = event.error;
  void inject(AppUpdateService).reloadForMissingScript(error, event.url);
  if (!(error instanceof Error) || !error.message.includes('NG04002')) {
    return undefined;
  }
  console.warn(`No screen at "${event.url}"; showing the table of contents.`);
  return new RedirectCommand(inject(Router).parseUrl('/chapters'), { replaceUrl: true });
}

export const appConfig: ApplicationConfig = {
  providers: [
    // No zone.js: screens refresh on template events, signals and markForCheck after their own async work.
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicKit({ innerHTMLTemplatesEnabled: false }),
    // The side menu's code: at once beside the screen, after the first screen on a phone.
    provideMenuOnUse(),
    // The first navigation starts in a task of its own (./start-yield).
    provideRouter(routes, withDisabledInitialNavigation(), withNavigationErrorHandler(leaveUnknownAddress)),
    // The ad network's SDK on a device, our own marked test ads in a browser. Each platform fetches only its
    // own; the app's start asks for it at once, so it is there before the first ad.
    {
      provide: AD_NETWORK,
      useFactory: () => {
        const settings = inject(AD_SETTINGS);
        const doc = inject(DOCUMENT);
        return adNetworkOnUse(() =>
          Capacitor.isNativePlatform()
            ? import('./services/ads/device-ad-network').then(
                ({ DeviceAdNetwork }) => new DeviceAdNetwork(settings, Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'),
              )
            : import('./services/ads/web-ad-network').then(({ WebAdNetwork }) => new WebAdNetwork(doc, settings)),
        );
      },
    },
    // Only the chapter screen reads aloud: the engine comes with its first use there.
    {
      provide: SPEECH_ENGINE,
      useFactory: () =>
        speechOnUse(() =>
          Capacitor.isNativePlatform()
            ? import('./services/speech/device-speech').then(({ DeviceSpeech }) => new DeviceSpeech())
            : import('./services/speech/web-speech').then(({ WebSpeech }) => new WebSpeech(globalThis)),
        ),
    },
    // Sync with the reader's own WebDAV storage. Its engine, transport and password store are the tokens' own
    // providers (services/sync), loaded with the first sync; only automatic sync's trigger is here.
    provideSyncOnStart(),
    { provide: TitleStrategy, useClass: BookTitleStrategy },
    // The installed web app works offline; inside the native shell the files are already on the device.
    provideOfflineWorker('ngsw-worker.js', { enabled: !isDevMode() && !Capacitor.isNativePlatform(), settleMs: 5000 }),
    provideStartYield(),
  ],
};
