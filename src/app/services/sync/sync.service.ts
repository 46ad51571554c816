import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

import { AlertController } from '../../ionic/overlays';
import { ToastController } from '../../ionic/toast';
import { READING_TIME_KEY, SYNC_ACCOUNT_KEY } from '../../store';
import { asSyncAccount, encodeSyncAccount, noSyncAccount, type SyncAccountRecord } from '../../store/sync-account';
import { CLOCK } from '../platform/clock';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { OPEN_LAST_CHAPTER_MESSAGE, ReadingResumeService } from '../reading-resume.service';
import { StoredPreference } from '../state/stored-preference';
import { SYNC_MESSAGES } from './messages';
import { SyncEngine } from './provide-sync';
import type { SyncAccount, SyncOutcome } from './sync';
import { isSyncedKey } from './sync-file';
import type { PasswordOwner } from './sync-passwords';
import { SYNC_PASSWORDS } from './sync-passwords-on-use';
import { askMessage, SYNC_TEXTS } from './sync-texts';
import type { SyncStatus } from './sync';

export type { SyncStatus };

/** What the reader typed on the screen; an empty password means "the one already known". */
export interface SyncEntry {
  address: string;
  user: string;
  password: string;
}

/** A sync on its own comes at most this often while the app is in front. */
export const AUTO_SYNC_INTERVAL_MS = 60_000;
/** A burst of changes (a passage saved with its colour) goes in one sync. */
export const AFTER_CHANGE_MS = 3_000;

/** A change the other devices would see (time read included, which makes a sync a minute while reading); settings stay here. */
export function isSyncedChange(key: string): boolean {
  return isSyncedKey(key) || key === READING_TIME_KEY;
}

/**
 * Where the reader syncs to, the state of the last sync as a signal, "Sync
 * now", and the syncs that come by themselves once the reader asks for them:
 * after a change, on opening and on coming back to the app, on coming back
 * online, and when the app is hidden or closed. The password lives in memory
 * for the run and, where the platform offers one, in its own password store;
 * it never goes into the reader's store or a message.
 */
@Injectable({ providedIn: 'root' })
export class SyncService {
  private readonly engine = inject(SyncEngine);
  private readonly passwords = inject(SYNC_PASSWORDS);
  private readonly resume = inject(ReadingResumeService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly clock = inject(CLOCK);
  private readonly record = new StoredPreference<SyncAccountRecord>(
    SYNC_ACCOUNT_KEY,
    asSyncAccount,
    'a sync account',
    noSyncAccount,
    encodeSyncAccount,
  );

  /** Where this device syncs to; its address is empty when it syncs nowhere. */
  readonly account = this.record.value;
  private readonly state = signal<SyncStatus>(this.savedStatus());
  readonly status = this.state.asReadonly();

  /** The password that last worked, for this run only. */
  private known: (PasswordOwner & { password: string }) | undefined;
  private running: Promise<void> | undefined;
  /** A change waits for a sync. */
  private changed = false;
  private lastStart = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dueAt = Number.POSITIVE_INFINITY;
  /** A sync on its own asks for the password once a run; after a "Cancel" only "Sync now" syncs. */
  private asked = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    const forget = inject(KEY_VALUE_STORE).onWrite?.((key) => this.written(key));
    const doc = globalThis.document as Document | undefined;
    const onVisibility = (): void => (doc?.visibilityState === 'hidden' ? this.leaving() : this.schedule(0));
    const onLeave = (): void => this.leaving();
    const onOnline = (): void => void this.autoSync();
    doc?.addEventListener('visibilitychange', onVisibility);
    globalThis.addEventListener?.('pagehide', onLeave);
    globalThis.addEventListener?.('online', onOnline);
    destroyRef.onDestroy(() => {
      forget?.();
      doc?.removeEventListener('visibilitychange', onVisibility);
      globalThis.removeEventListener?.('pagehide', onLeave);
      globalThis.removeEventListener?.('online', onOnline);
      clearTimeout(this.timer);
    });
    if (Capacitor.isNativePlatform()) {
      // The phone's shell says when the app goes to the background, which its web view may not tell the page.
      void App.addListener('appStateChange', ({ isActive }) => (isActive ? this.schedule(0) : this.leaving())).then((handle) =>
        destroyRef.onDestroy(() => void handle.remove()),
      );
    }
    // On opening: the service is made when the app starts with automatic sync on, or when the screen shows.
    this.schedule(0);
  }

  /** Syncs with what the screen holds; the account is kept for the next time, the password only where it is safe. */
  async syncNow(entry: SyncEntry): Promise<void> {
    const owner = this.saveAccount(entry.address.trim(), entry.user.trim());
    const password = entry.password || this.knownPassword(owner) || (owner.user ? await this.passwords.read(owner, true) : '');
    if (password === undefined) {
      this.state.set({ state: 'failed', message: SYNC_TEXTS.needsPassword });
      return;
    }
    await this.run({ ...owner, password }, entry.password !== '');
  }

  /** Turns the syncs that come by themselves on or off; on, the first one comes at once. */
  setAuto(auto: boolean): void {
    this.record.save({ ...this.account(), auto });
    if (auto) {
      this.asked = false;
      this.schedule(0);
    } else {
      this.cancelTimer();
    }
  }

  /** Forgets the address, the user name and the password; nothing of the reading changes. */
  async stop(): Promise<void> {
    this.cancelTimer();
    this.known = undefined;
    this.asked = false;
    this.changed = false;
    // An empty record rather than a removed key: the app never deletes a key of the store.
    this.record.save(noSyncAccount());
    this.state.set({ state: 'stopped' });
    await this.passwords.forget();
  }

  private savedStatus(): SyncStatus {
    const synced = this.account().synced;
    return synced === undefined ? { state: 'none' } : { state: 'synced', at: synced };
  }

  private saveAccount(address: string, user: string): PasswordOwner {
    const current = this.account();
    if (current.address !== address || current.user !== user) {
      // Another folder or user: when this device last synced elsewhere says nothing here.
      this.record.save({ address, user, auto: current.auto });
      this.known = undefined;
    }
    return { address, user };
  }

  private knownPassword(owner: PasswordOwner): string | undefined {
    return this.known && this.known.address === owner.address && this.known.user === owner.user ? this.known.password : undefined;
  }

  private run(account: SyncAccount, keep: boolean): Promise<void> {
    if (this.running) {
      this.changed = true;
      return this.running;
    }
    this.cancelTimer();
    this.lastStart = this.clock.now();
    this.changed = false;
    this.state.set({ state: 'syncing' });
    this.running = (async () => {
      let outcome: SyncOutcome;
      try {
        outcome = await this.engine.sync(account);
      } catch {
        // The engine answers every failure with an outcome; should it throw, the reader still gets a calm line
        // (and nothing is logged: an error could quote the request).
        outcome = { ok: false, reason: 'unreachable', message: SYNC_MESSAGES.unreachable };
      } finally {
        this.running = undefined;
      }
      this.finish(account, outcome, keep);
    })();
    return this.running;
  }

  private finish(account: SyncAccount, outcome: SyncOutcome, keep: boolean): void {
    const current = this.account();
    if (current.address !== account.address || current.user !== account.user) {
      // Stopped, or pointed elsewhere, while this sync ran: what it says belongs to an account no longer here.
      return;
    }
    if (!outcome.ok) {
      if (outcome.reason === 'credentials') {
        this.known = undefined;
      }
      this.state.set({ state: 'failed', message: outcome.message });
      return;
    }
    this.known = { address: account.address, user: account.user, password: account.password };
    if (keep && account.user) {
      void this.passwords.keep(account, account.password);
    }
    this.record.save({ ...current, synced: outcome.at });
    this.state.set({ state: 'synced', at: outcome.at });
    if (outcome.latestChanged) {
      void this.offerLatestChapter();
    }
    if (this.changed) {
      this.schedule(AFTER_CHANGE_MS);
    }
  }

  /** The resume offer, unless it is on screen already: its "Yes" reads the latest chapter when chosen. */
  private async offerLatestChapter(): Promise<void> {
    const top = await this.toasts.getTop();
    if (top?.message !== OPEN_LAST_CHAPTER_MESSAGE) {
      this.resume.askToOpenLastChapter();
    }
  }

  private written(key: string): void {
    // What the sync itself writes is no change of the reader's.
    if (this.running || !isSyncedChange(key)) {
      return;
    }
    this.changed = true;
    this.schedule(AFTER_CHANGE_MS);
  }

  /** The app goes out of sight or closes: what changed goes now, whatever the interval. */
  private leaving(): void {
    if (this.changed) {
      void this.autoSync();
    }
  }

  /** A sync on its own after `delay`, but not sooner than the interval after the last one began. */
  private schedule(delay: number): void {
    if (!this.isAuto()) {
      return;
    }
    const now = this.clock.now();
    const due = Math.max(now + delay, this.lastStart + AUTO_SYNC_INTERVAL_MS);
    if (this.timer !== undefined && this.dueAt <= due) {
      return;
    }
    this.cancelTimer();
    this.dueAt = due;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.dueAt = Number.POSITIVE_INFINITY;
      void this.autoSync();
    }, due - now);
  }

  private cancelTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.dueAt = Number.POSITIVE_INFINITY;
  }

  private isAuto(): boolean {
    const account = this.account();
    return account.auto && account.address !== '';
  }

  private async autoSync(): Promise<void> {
    if (!this.isAuto() || this.running) {
      return;
    }
    const { address, user } = this.account();
    const owner = { address, user };
    let password = user ? (this.knownPassword(owner) ?? (await this.passwords.read(owner, false))) : '';
    let keep = false;
    if (password === undefined) {
      if (this.asked) {
        return;
      }
      this.asked = true;
      password = await this.askForPassword(owner);
      if (password === undefined) {
        this.state.set({ state: 'failed', message: SYNC_TEXTS.needsPassword });
        return;
      }
      keep = true;
    }
    // The account may have changed while the password was being found.
    const now = this.account();
    if (this.isAuto() && now.address === address && now.user === user) {
      await this.run({ ...owner, password }, keep);
    }
  }

  /** Asked only once the reader has answered or let go every notice and dialog on screen. */
  private async askForPassword(owner: PasswordOwner): Promise<string | undefined> {
    for (;;) {
      const over = (await this.toasts.getTop()) ?? (await this.alerts.getTop());
      if (!over) {
        break;
      }
      await over.onDidDismiss();
    }
    const alert = await this.alerts.create({
      header: SYNC_TEXTS.askHeader,
      message: askMessage(owner.user, owner.address),
      inputs: [{ name: 'password', type: 'password', placeholder: SYNC_TEXTS.askPlaceholder, attributes: { autocomplete: 'current-password' } }],
      buttons: [
        { text: SYNC_TEXTS.cancel, role: 'cancel' },
        { text: SYNC_TEXTS.askButton, role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { password?: string } }>();
    const typed = data?.values?.password;
    return role === 'confirm' && typed ? typed : undefined;
  }
}
