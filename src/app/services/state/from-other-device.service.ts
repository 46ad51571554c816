import { DestroyRef, inject, Injectable, signal } from '@angular/core';

import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { StoreSyncService, touches } from './store-sync.service';
import { FROM_OTHER_DEVICE_KEY, listOf, StoredRecord } from '../../store';
import { isPassageRef } from '../../store/change-merge';

/** The short mark on the card of a note that a sync kept as a copy of the other device's edit. */
export const FROM_OTHER_DEVICE_TEXT = $localize`:@@passage.from-other-device:From your other device`;

/**
 * Which summaries a sync kept as copies when the reader edited one note on
 * two devices: the newer edit stays in place, the other comes back as a
 * summary of its own, marked so the reader can tell them apart.
 */
@Injectable({ providedIn: 'root' })
export class FromOtherDeviceService {
  private readonly list = new StoredRecord(inject(KEY_VALUE_STORE), FROM_OTHER_DEVICE_KEY, listOf(isPassageRef), 'a list of passages from another device');
  private readonly version = signal(0);

  /** Bumped when a sync, another tab or a restore changed the marks: cards read them again. */
  readonly changed = this.version.asReadonly();

  constructor() {
    inject(StoreSyncService).watch(inject(DestroyRef), (change) => {
      if (touches(change, FROM_OTHER_DEVICE_KEY)) {
        this.version.update((v) => v + 1);
      }
    });
  }

  /** A lookup by chapter (as a number) and summary time, as stored now. */
  lookup(): (id: number, time: number) => boolean {
    const marked = new Set((this.list.read() ?? []).map((ref) => `${ref.id}/${ref.time}`));
    return (id, time) => marked.has(`${id}/${time}`);
  }
}
