// Where the app provides the sync. Only a thin stand-in is there from the
// start: the engine, its transport and the merge load with the first sync, so
// a reader who never syncs never fetches them.
import { inject, Injector, type Provider } from '@angular/core';

import { type SyncAccount, SyncEngine, type SyncOutcome } from './sync';

export function provideSync(): Provider[] {
  return [{ provide: SyncEngine, useFactory: () => syncEngineOnUse(inject(Injector)) }];
}

/**
 * One sync at a time: a sync asked for while one runs (an automatic one and
 * "Sync now" together) gets that one's outcome.
 */
function syncEngineOnUse(injector: Injector): SyncEngine {
  let running: Promise<SyncOutcome> | undefined;
  const run = async (account: SyncAccount): Promise<SyncOutcome> => {
    try {
      const { syncThroughInjector } = await import('./sync-engine');
      return await syncThroughInjector(injector, account);
    } catch {
      // The engine's file could not be fetched (offline before its first use, or a new build deployed).
      const { SYNC_MESSAGES } = await import('./messages');
      return { ok: false, reason: 'unreachable', message: SYNC_MESSAGES.unreachable };
    }
  };
  return {
    sync: (account) => (running ??= run(account).finally(() => (running = undefined))),
  };
}
