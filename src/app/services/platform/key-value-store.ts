import { InjectionToken } from '@angular/core';

import { defaultKeyValueStore, type KeyValueStore } from '../../store';

/** The reader's store, as the app's screens and services are given it; tests provide a fake through it. */
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE', {
  providedIn: 'root',
  factory: defaultKeyValueStore,
});
