import type { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { MemoryStore } from '../../../testing/memory-store';
import { DeviceSchemeService } from './device-scheme.service';
import { NIGHT_PALETTE_CLASS } from './night-scheme';
import { DEVICE_SCHEME } from '../platform/device-scheme';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { STATUS_BAR } from '../platform/status-bar';
import { MATCH_DEVICE_KEY, nightModeAtStart, SETTINGS_KEY } from '../../store';

const LIGHT = '{"nightMode":false,"size":18,"family":"Lora"}';

function setup(entries: Record<string, string>, dark: boolean) {
  const store = new MemoryStore(entries);
  let changed: ((dark: boolean) => void) | undefined;
  const styles: string[] = [];
  const device = {
    dark: () => dark,
    watch: (listener: (dark: boolean) => void) => {
      changed = listener;
      return () => (changed = undefined);
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: DEVICE_SCHEME, useValue: device },
      {
        provide: STATUS_BAR,
        useValue: { setDefaultStyle: async () => undefined, setSchemeStyle: async (night: boolean) => void styles.push(night ? 'dark' : 'light') },
      },
    ],
  });
  const service = TestBed.inject(DeviceSchemeService);
  const destroy = new (class implements DestroyRef {
    private readonly done: (() => void)[] = [];
    destroyed = false;
    onDestroy(callback: () => void): () => void {
      this.done.push(callback);
      return () => undefined;
    }
    destroy() {
      this.done.forEach((callback) => callback());
    }
  })();
  const turn = (to: boolean) => {
    dark = to;
    changed?.(to);
  };
  return { store, service, destroy, turn, styles, watching: () => changed !== undefined };
}

const night = (store: MemoryStore) => (JSON.parse(store.getItem(SETTINGS_KEY)!) as { nightMode: boolean }).nightMode;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => document.documentElement.classList.remove(NIGHT_PALETTE_CLASS));

describe('DeviceSchemeService', () => {
  it('is off by default and leaves night mode alone when the device changes', () => {
    const { store, service, destroy, turn } = setup({ [SETTINGS_KEY]: LIGHT }, false);
    service.start(destroy);
    turn(true);
    expect(service.matching()).toBe(false);
    expect(store.getItem(SETTINGS_KEY)).toBe(LIGHT);
    expect(document.documentElement.classList).not.toContain(NIGHT_PALETTE_CLASS);
  });

  it('while on, takes the device setting at the start and at every change, the status bar with it, and tells screens', async () => {
    const { store, service, destroy, turn, styles } = setup({ [SETTINGS_KEY]: LIGHT, [MATCH_DEVICE_KEY]: '{"matchDevice":true}' }, true);
    const heard: boolean[] = [];
    service.watch(destroy, (isNight) => heard.push(isNight));
    service.start(destroy);
    expect(night(store)).toBe(true);
    expect(document.documentElement.classList).toContain(NIGHT_PALETTE_CLASS);
    turn(false);
    expect(night(store)).toBe(false);
    expect(document.documentElement.classList).not.toContain(NIGHT_PALETTE_CLASS);
    expect(heard).toEqual([true, false]);
    // The rest of the settings stay as they were.
    expect(store.getItem(SETTINGS_KEY)).toBe(LIGHT);
    await flush();
    expect(styles).toEqual(['dark', 'light']);

    // Turned off, the device's changes no longer reach night mode.
    service.setMatching(false);
    turn(true);
    expect(night(store)).toBe(false);
    expect(store.getItem(MATCH_DEVICE_KEY)).toBe('{"matchDevice":false}');
  });

  it('turned on, takes the device setting at once; a value of the wrong shape reads as off; it stops with the app', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, service, destroy, watching } = setup({ [SETTINGS_KEY]: LIGHT, [MATCH_DEVICE_KEY]: '{"matchDevice":"yes"}' }, true);
    service.start(destroy);
    expect(service.matching()).toBe(false);
    expect(night(store)).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(service.setMatching(true)).toBe(true);
    expect(night(store)).toBe(true);
    destroy.destroy();
    expect(watching()).toBe(false);
  });

  it.each([
    ['stored night, not matching', '{"nightMode":true,"size":1,"family":"x"}', undefined, false, true],
    ['stored day, matching a dark device', LIGHT, { matchDevice: true }, true, true],
    ['stored night, matching a light device', '{"nightMode":true,"size":1,"family":"x"}', { matchDevice: true }, false, false],
    ['matching of the wrong shape', LIGHT, { matchDevice: 1 }, true, false],
    ['settings of the wrong shape', '{"nightMode":true}', undefined, true, false],
  ])('starts in the right scheme: %s', (_, settings, match, deviceDark, expected) => {
    expect(nightModeAtStart(JSON.parse(settings), match, deviceDark)).toBe(expected);
  });
});

