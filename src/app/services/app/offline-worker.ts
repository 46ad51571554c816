import { APP_INITIALIZER, createEnvironmentInjector, type EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';

import { VersionNotice } from './version-notice';

/**
 * Registers the service worker that keeps the installed web app working
 * offline, and starts the notice of a new version. Loaded once the first
 * screen is up (see ./offline-worker-start.ts), so the worker's module is no
 * part of the first script.
 */
export function startOfflineWorker(parent: EnvironmentInjector, script: string): void {
  const injector = createEnvironmentInjector(
    [provideServiceWorker(script, { registrationStrategy: 'registerImmediately' }), VersionNotice],
    parent,
    'offline worker',
  );
  // The worker's module registers it in an app initializer, which only a bootstrap runs, so this
  // injector runs its own. The token is the one way to reach a provider's initializer from outside.
  for (const start of injector.get(APP_INITIALIZER, [])) {
    void runInInjectionContext(injector, start);
  }
  injector.get(VersionNotice).watch();
}
