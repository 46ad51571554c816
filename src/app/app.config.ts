import { type ApplicationConfig, inject, isDevMode, provideZonelessChangeDetection } from '@angular/core';
import {
  type NavigationError,
  provideRouter,
  RedirectCommand,
  Router,
  RouteReuseStrategy,
  TitleStrategy,
  withNavigationErrorHandler,
} from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular/common';

import { routes } from './app.routes';
import { AppUpdateService } from './services/app-update.service';
import { BookTitleStrategy } from './book-title.strategy';
import { DeviceSpeech } from './services/speech/device-speech';
import { SPEECH_ENGINE } from './services/speech/speech-engine';
import { WebSpeech } from './services/speech/web-speech';
import { provideIonicKit } from './ionic/provide-ionic';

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
    provideRouter(routes, withNavigationErrorHandler(leaveUnknownAddress)),
    { provide: SPEECH_ENGINE, useFactory: () => (Capacitor.isNativePlatform() ? new DeviceSpeech() : new WebSpeech(globalThis)) },
    { provide: TitleStrategy, useClass: BookTitleStrategy },
    // The installed web app works offline; inside the native shell the files are already on the device.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:5000',
    }),
  ],
};
