import { ApplicationRef, EnvironmentInjector, type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';

/**
 * The service worker once the app is stable, or after `settleMs` at the
 * latest, as the worker's own "register when stable" would; its module and the
 * new-version notice load only then (./offline-worker.ts).
 */
export function provideOfflineWorker(script: string, options: { enabled: boolean; settleMs: number }): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!options.enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
      return;
    }
    const injector = inject(EnvironmentInjector);
    const settled = Promise.race([inject(ApplicationRef).whenStable(), new Promise((resolve) => setTimeout(resolve, options.settleMs))]);
    void settled
      .then(() => import('./offline-worker'))
      .then(({ startOfflineWorker }) => startOfflineWorker(injector, script))
      .catch((err: unknown) => console.warn('The offline copy of the app was not set up:', err));
  });
}
