import { ApplicationRef, EnvironmentInjector, type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';

/**
 * The service worker, once the app is stable (or after `settleMs` at the
 * latest, as the worker's own "register when stable" would) and the browser
 * is next idle: its module and the new-version notice (./offline-worker.ts)
 * then load after the first screen's own scripts, never among them.
 */
export function provideOfflineWorker(script: string, options: { enabled: boolean; settleMs: number }): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!options.enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
      return;
    }
    const injector = inject(EnvironmentInjector);
    const settled = Promise.race([inject(ApplicationRef).whenStable(), new Promise((resolve) => setTimeout(resolve, options.settleMs))]);
    void settled
      .then(() => whenIdle(options.settleMs))
      .then(() => import('./offline-worker'))
      .then(({ startOfflineWorker }) => startOfflineWorker(injector, script))
      .catch((err: unknown) => console.warn('The offline copy of the app was not set up:', err));
  });
}

function whenIdle(timeout: number): Promise<void> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout }) : setTimeout(resolve, 0),
  );
}
