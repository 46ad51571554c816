import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { SwUpdate } from '@angular/service-worker';
import { ToastController } from '../ionic/toast';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { LOAD_FAILURE_ID, LOAD_FAILURE_TITLE } from '../load-failure';
import { AppUpdateService, CHUNK_RELOAD_KEY, isChunkLoadError, NEW_VERSION_MESSAGE } from './app-update.service';

function setUp(worker?: { versionUpdates: Subject<unknown>; unrecoverable: Subject<unknown> }) {
  const stored = new Map<string, string>();
  const location = { assign: vi.fn(), reload: vi.fn() };
  /** What the server says of a script file: 404 once a deploy took it away; a thrown error when there is no network. */
  const server = { status: 404, offline: false };
  const fetch = vi.fn(() => (server.offline ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({ status: server.status })));
  const view = {
    location,
    fetch,
    navigator: { onLine: true },
    sessionStorage: {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
    },
  };
  let dismissed!: (detail: { role?: string }) => void;
  const toast = {
    present: vi.fn(() => Promise.resolve()),
    onDidDismiss: () => new Promise<{ role?: string }>((resolve) => (dismissed = resolve)),
  };
  const create = vi.fn(() => Promise.resolve(toast));
  TestBed.configureTestingModule({
    providers: [
      {
        provide: DOCUMENT,
        useValue: {
          defaultView: view,
          baseURI: 'https://books.example/app/',
          body: document.body,
          createElement: document.createElement.bind(document),
          getElementById: document.getElementById.bind(document),
        },
      },
      { provide: ToastController, useValue: { create } },
      ...(worker ? [{ provide: SwUpdate, useValue: { isEnabled: true, ...worker } }] : []),
    ],
  });
  return { service: TestBed.inject(AppUpdateService), stored, location, server, fetch, create, dismiss: (role?: string) => dismissed({ role }) };
}

const missing = new TypeError('Failed to fetch dynamically imported module: https://books.example/app/chunk-ABC.js');

describe('AppUpdateService', () => {
  it.each([
    [missing, true],
    [new Error('error loading dynamically imported module'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('NG04002: Cannot match any routes'), false],
    [undefined, false],
  ])('tells a missing script file from other failures: %s', (error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected);
  });

  it('loads the address asked for again once when the file is gone, and not again for the same address within the guard time', async () => {
    const { service, location, stored, fetch } = setUp();
    expect(await service.reloadForMissingScript(missing, '/chapter/13822', 1_000)).toBe(true);
    expect(fetch).toHaveBeenCalledWith('https://books.example/app/chunk-ABC.js', { method: 'HEAD', cache: 'no-store' });
    expect(location.assign).toHaveBeenCalledExactlyOnceWith('https://books.example/app/chapter/13822');
    expect(JSON.parse(stored.get(CHUNK_RELOAD_KEY)!)).toEqual({ url: '/chapter/13822', at: 1_000 });

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await service.reloadForMissingScript(missing, '/chapter/13822', 5_000)).toBe(false);
    expect(warn).toHaveBeenCalled();
    // Instead of a blank page, a calm message; "Try again" loads the page again.
    const message = document.getElementById(LOAD_FAILURE_ID);
    expect(message?.getAttribute('role')).toBe('alertdialog');
    expect(message?.textContent).toContain(LOAD_FAILURE_TITLE);
    message?.querySelector('button')?.click();
    expect(location.assign).toHaveBeenLastCalledWith('https://books.example/app/chapter/13822');
    message?.remove();
    // Another address, or the same one much later, is another deploy.
    expect(await service.reloadForMissingScript(missing, '/notes', 6_000)).toBe(true);
    expect(await service.reloadForMissingScript(missing, '/notes', 60_000)).toBe(true);
    expect(await service.reloadForMissingScript(new Error('other'), '/search', 70_000)).toBe(false);
    expect(location.assign).toHaveBeenCalledTimes(4);
    warn.mockRestore();
  });

  it.each([
    ['no network', { offline: true, status: 404 }],
    ['the file still there (a fetch that failed on the way)', { offline: false, status: 200 }],
  ])('stays put with %s: the next tap fetches the screen again', async (_, answer) => {
    const { service, location, server, stored } = setUp();
    Object.assign(server, answer);
    expect(await service.reloadForMissingScript(missing, '/chapter/13822', 1_000)).toBe(false);
    expect(location.assign).not.toHaveBeenCalled();
    expect(stored.size).toBe(0);
  });

  it('announces a ready version and reloads only when the reader asks; a broken worker reloads at once', async () => {
    const worker = { versionUpdates: new Subject<unknown>(), unrecoverable: new Subject<unknown>() };
    const { service, location, create, dismiss } = setUp(worker);
    service.watchVersions();
    worker.versionUpdates.next({ type: 'VERSION_DETECTED' });
    expect(create).not.toHaveBeenCalled();

    worker.versionUpdates.next({ type: 'VERSION_READY' });
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    expect(create.mock.calls[0]).toEqual([expect.objectContaining({ message: NEW_VERSION_MESSAGE, buttons: [{ text: 'Reload', role: 'reload' }] })]);
    await Promise.resolve();
    dismiss('reload');
    await vi.waitFor(() => expect(location.reload).toHaveBeenCalledTimes(1));

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    worker.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'hash mismatch' });
    expect(location.reload).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('does nothing without a service worker', () => {
    const { service, create } = setUp();
    expect(() => service.watchVersions()).not.toThrow();
    expect(create).not.toHaveBeenCalled();
  });
});
