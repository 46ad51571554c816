// The sync's stand-in until its first use: the engine, its transport and the
// merge load with the first sync, so a reader who never syncs never fetches
// them. It is the engine token's own provider, which only the sync's
// screen and the automatic sync inject, so it stays out of the app's first files.
import { inject, Injectable, Injector } from '@angular/core';

import type { SyncAccount, SyncOutcome } from './sync';

/**
 * Syncs this device's reading with the file in the reader's folder. Never
 * rejects: every failure is an outcome. Provided where it is first injected,
 * so only what syncs brings it in.
 */
@Injectable({ providedIn: 'root', useFactory: () => syncEngineOnUse(inject(Injector)) })
export abstract class SyncEngine {
  abstract sync(account: SyncAccount): Promise<SyncOutcome>;
}

/**
 * One sync at a time: a sync asked for while one runs (an automatic one and
 * "Sync now" together) gets that one's outcome.
 */
export function syncEngineOnUse(injector: Injector): SyncEngine {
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
