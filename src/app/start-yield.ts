import { isPlatformServer } from '@angular/common';
import { APP_BOOTSTRAP_LISTENER, type EnvironmentProviders, inject, makeEnvironmentProviders, PLATFORM_ID, provideAppInitializer } from '@angular/core';
import { Router } from '@angular/router';

/** Runs `then` in a task of its own, after the browser has had a turn. A message, not a timer: no clamping delays it. */
function nextTask(then: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    then();
  };
  channel.port2.postMessage(undefined);
}

/**
 * The start gives the browser a turn between its stages: setting up the
 * app's services, drawing the app's frame, and the first navigation, which
 * makes the first screen. Each comes in a task of its own, none long enough
 * to hold up a tap or a frame. The router is provided with its initial
 * navigation disabled; this starts it. A page drawn at build time has no
 * reader to keep waiting: there it navigates at once, before the page is
 * written out.
 */
export function provideStartYield(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => (isPlatformServer(inject(PLATFORM_ID)) ? undefined : new Promise<void>((resolve) => nextTask(resolve)))),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        if (isPlatformServer(inject(PLATFORM_ID))) return () => router.initialNavigation();
        return () => nextTask(() => router.initialNavigation());
      },
    },
  ]);
}
