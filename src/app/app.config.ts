import { type ApplicationConfig, inject, isDevMode, provideZonelessChangeDetection } from '@angular/core';
import {
  type NavigationError,
  provideRouter,
  RedirectCommand,
  Router,
  RouteReuseStrategy,
  withNavigationErrorHandler,
} from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular/common';

import { routes } from './app.routes';
import { provideIonicKit } from './ionic/provide-ionic';

/**
 * An address outside the route table (a stale link, a typo) must not leave a
 * blank screen: the reader lands on the table of contents instead.
 */
function leaveUnknownAddress(event: NavigationError): RedirectCommand | undefined {
  const error: unknown = event.error;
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
    // The installed web app works offline; inside the native shell the files are already on the device.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:5000',
    }),
  ],
};
