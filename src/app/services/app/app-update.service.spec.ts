import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { LOAD_FAILURE_ID, LOAD_FAILURE_TITLE } from '../../load-failure';
import { AppUpdateService, CHUNK_RELOAD_KEY, isChunkLoadError } from './app-update.service';

function setUp() {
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
    ],
  });
  return { service: TestBed.inject(AppUpdateService), stored, location, server, fetch };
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
});
