import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { showLoadFailure } from '../../load-failure';

/** Where the address of the last reload for a missing script file is kept, for this tab only. */
export const CHUNK_RELOAD_KEY = 'app/reloaded-for';

/** How long a reload for the same address counts as the one already tried. */
const RELOAD_GUARD_MS = 30_000;

/** What browsers say when a screen's script file is gone: the tab runs an older build than the server holds. */
export function isChunkLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|ChunkLoadError/i.test(
    message,
  );
}

interface ReloadRecord {
  url: string;
  at: number;
}

function readRecord(storage: Storage | undefined): ReloadRecord | undefined {
  try {
    const parsed = JSON.parse(storage?.getItem(CHUNK_RELOAD_KEY) ?? 'null') as unknown;
    if (typeof parsed === 'object' && parsed !== null) {
      const { url, at } = parsed as Record<string, unknown>;
      if (typeof url === 'string' && typeof at === 'number') {
        return { url, at };
      }
    }
  } catch {
    // A damaged record guards nothing.
  }
  return undefined;
}

/**
 * Brings a new build to the reader whose tab still runs an old one: a tab
 * whose screens' files went away with a deploy loads the address again (once:
 * a second failure for the same address within the guard time shows a
 * message with "Try again"). This stays in the first script, since the files
 * it answers for may be the ones gone; the service worker's notice of a ready
 * version is ./version-notice.ts.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly document = inject(DOCUMENT);

  /**
   * Loads the address asked for again when `error` says a screen's script
   * file is gone from the server (a new build was deployed), once: a second
   * failure for the same address within the guard time says so in a calm
   * message instead of leaving a blank page. A file
   * that could not be fetched at all (no network) is no reason to reload:
   * the next tap fetches it again. Gives true when it started the load.
   */
  async reloadForMissingScript(error: unknown, url: string, now = Date.now()): Promise<boolean> {
    if (!isChunkLoadError(error)) {
      return false;
    }
    const view = this.document.defaultView;
    let storage: Storage | undefined;
    try {
      storage = view?.sessionStorage;
    } catch {
      storage = undefined;
    }
    const last = readRecord(storage);
    if (!view || !storage || (last && last.url === url && now - last.at < RELOAD_GUARD_MS)) {
      console.warn(`The screen at "${url}" could not be loaded, and loading the app again did not help.`);
      showLoadFailure(this.document, this.addressOf(url));
      return false;
    }
    if (!(await this.fileIsGone(error))) {
      return false;
    }
    try {
      storage.setItem(CHUNK_RELOAD_KEY, JSON.stringify({ url, at: now }));
    } catch {
      // Without the record there would be no guard against a loop.
      return false;
    }
    view.location.assign(this.addressOf(url));
    return true;
  }

  /** The router's address as the page's whole address, under the app's base. */
  private addressOf(url: string): string {
    return new URL(url.replace(/^\/+/, ''), this.document.baseURI).href;
  }

  /** Asks the server for the file the error names: only an answer that it is not there means a new build. */
  private async fileIsGone(error: unknown): Promise<boolean> {
    const message = error instanceof Error ? error.message : String(error);
    const file = /https?:\/\/[^\s'"]+/.exec(message)?.[0];
    const fetcher = this.document.defaultView?.fetch?.bind(this.document.defaultView);
    if (!file || !fetcher) {
      // Nothing to ask: a reload is the one way on, unless the device is plainly offline.
      return this.document.defaultView?.navigator?.onLine !== false;
    }
    try {
      const answer = await fetcher(file, { method: 'HEAD', cache: 'no-store' });
      return answer.status === 404 || answer.status === 410;
    } catch {
      return false;
    }
  }
}
