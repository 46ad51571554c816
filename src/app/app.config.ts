import { type ApplicationConfig, inject, provideZoneChangeDetection } from '@angular/core';
import {
  type NavigationError,
  provideRouter,
  Router,
  RouteReuseStrategy,
  withNavigationErrorHandler,
} from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';

import { routes } from './app.routes';

/**
 * An address outside the route table (a stale link, a typo) must not leave a
 * blank screen: the reader lands on the table of contents instead.
 */
function leaveUnknownAddress(event: NavigationError): void {
  const error: unknown = event.error;
  if (!(error instanceof Error) || !error.message.includes('NG04002')) {
    console.error('Navigation failed:', error);
    return;
  }
  console.warn(`No screen at "${event.url}"; showing the table of contents.`);
  const router = inject(Router);
  queueMicrotask(() => void router.navigateByUrl('/chapters', { replaceUrl: true }));
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ innerHTMLTemplatesEnabled: false }),
    provideRouter(routes, withNavigationErrorHandler(leaveUnknownAddress)),
  ],
};
