import { DestroyRef, inject, Injectable, signal } from '@angular/core';

import { passageItems, writeStamped } from '../../store/change-log';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { StoredPreference } from './stored-preference';
import { StoreSyncService, touches } from './store-sync.service';
import { listOf, PASSAGE_COLOUR_KEY, PASSAGE_COLOURS_KEY, StoredRecord, UNREADABLE } from '../../store';
// Not through the store's index: the first files import that, and only the screens that show colours need these.
import {
  asPassageColourChoice,
  type ColourOf,
  colourLookup,
  DEFAULT_PASSAGE_COLOUR,
  encodePassageColourChoice,
  encodePassageColourEntry,
  isPassageColourEntry,
  type PassageColour,
  type PassageColourEntry,
  withoutPassageColour,
  withPassageColour,
} from '../../store/passage-colours';

/**
 * The colours of the saved passages, under a key of their own beside the
 * summaries, and the colour the next passage takes. Both keep the store's
 * fault handling: a damaged value reads as absent (every passage yellow),
 * a refused write keeps the previous value, each logged once.
 */
@Injectable({ providedIn: 'root' })
export class PassageColoursService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly list = new StoredRecord(this.store, PASSAGE_COLOURS_KEY, listOf(isPassageColourEntry), 'a list of passage colours');
  private readonly choice = new StoredPreference<PassageColour>(
    PASSAGE_COLOUR_KEY,
    asPassageColourChoice,
    'a passage colour',
    () => DEFAULT_PASSAGE_COLOUR,
    encodePassageColourChoice,
  );
  private readonly version = signal(0);

  /** The colour a new passage takes: the last one the reader chose, yellow at first. */
  readonly next = this.choice.value;
  /** Bumped whenever the colours may have changed, here, in another tab or by a restore: screens read them again. */
  readonly changed = this.version.asReadonly();

  constructor() {
    inject(StoreSyncService).watch(inject(DestroyRef), (change) => {
      if (touches(change, PASSAGE_COLOURS_KEY)) {
        this.version.update((v) => v + 1);
      }
    });
  }

  /** Every passage's colour as stored now. */
  colours(): ColourOf {
    return colourLookup(this.list.read() ?? []);
  }

  /**
   * The reader chose a colour for a passage: it is stored for the passage and
   * becomes the one the next passage takes. False when the store refused it.
   */
  choose(id: number, time: number, colour: PassageColour): boolean {
    const written = this.change((entries) => withPassageColour(entries, { id, time, colour }));
    if (written) {
      this.choice.save(colour);
    }
    return written;
  }

  /**
   * A new passage takes the colour last chosen. Yellow needs no entry, so a
   * reader who never chose a colour keeps the store exactly as it was.
   */
  colourNewPassage(id: number, time: number): void {
    const colour = this.next();
    if (colour !== DEFAULT_PASSAGE_COLOUR) {
      this.change((entries) => withPassageColour(entries, { id, time, colour }));
    }
  }

  /** The passage was deleted: its colour goes with it. */
  forget(id: number, time: number): void {
    const entries = this.list.read() ?? [];
    if (entries.some((e) => e.id === id && e.time === time)) {
      this.change((list) => withoutPassageColour(list, id, time));
    }
  }

  private change(edit: (entries: PassageColourEntry[]) => PassageColourEntry[]): boolean {
    const current = this.list.readForChange();
    // A store that cannot be read now would lose every colour it holds under a write.
    if (current === UNREADABLE) {
      return false;
    }
    const written = writeStamped(this.store, PASSAGE_COLOURS_KEY, passageItems, () => this.list.write(edit(current ?? []).map(encodePassageColourEntry)));
    this.version.update((v) => v + 1);
    return written;
  }
}
