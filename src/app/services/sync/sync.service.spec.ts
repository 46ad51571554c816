import { TestBed } from '@angular/core/testing';

import { MemoryStore } from '../../../testing/memory-store';
import { AlertController } from '../../ionic/overlays';
import { ToastController } from '../../ionic/toast';
import { SYNC_ACCOUNT_KEY } from '../../store';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { OPEN_LAST_CHAPTER_MESSAGE, ReadingResumeService } from '../reading-resume.service';
import { SYNC_MESSAGES } from './messages';
import { SyncEngine } from './provide-sync';
import type { SyncAccount, SyncOutcome } from './sync';
import type { PasswordOwner, SyncPasswords } from './sync-passwords';
import { SYNC_PASSWORDS } from './sync-passwords-on-use';
import { AFTER_CHANGE_MS, AUTO_SYNC_INTERVAL_MS, SyncService } from './sync.service';
import { SYNC_TEXTS } from './sync-texts';

const ADDRESS = 'https://dav.example/reading/';
const SECRET = 'correct horse battery staple';

/** An engine that answers each sync with the next outcome given, or success. */
class FakeEngine extends SyncEngine {
  readonly calls: SyncAccount[] = [];
  outcomes: SyncOutcome[] = [];

  sync(account: SyncAccount): Promise<SyncOutcome> {
    this.calls.push({ ...account });
    return Promise.resolve(this.outcomes.shift() ?? { ok: true, at: 1_767_225_600_000, latestChanged: false });
  }
}

class FakePasswords implements SyncPasswords {
  kept: (PasswordOwner & { password: string }) | undefined;
  forgotten = 0;
  read = (owner: PasswordOwner) =>
    Promise.resolve(this.kept?.address === owner.address && this.kept.user === owner.user ? this.kept.password : undefined);
  keep = (owner: PasswordOwner, password: string) => {
    this.kept = { ...owner, password };
    return Promise.resolve();
  };
  forget = () => {
    this.kept = undefined;
    this.forgotten += 1;
    return Promise.resolve();
  };
}

/** An overlay the service waits for; `close` lets it go. */
function overlay(message = '') {
  let close!: () => void;
  const closed = new Promise<void>((done) => (close = done));
  return { message, onDidDismiss: () => closed.then(() => ({})), close };
}

function setup(entries: Record<string, string> = {}) {
  const store = new MemoryStore(entries);
  const engine = new FakeEngine();
  const passwords = new FakePasswords();
  const resume = { askToOpenLastChapter: vi.fn() };
  let topToast: ReturnType<typeof overlay> | undefined;
  const asked: string[] = [];
  let answer: { role: string; password?: string } = { role: 'cancel' };
  const alerts = {
    getTop: () => Promise.resolve(undefined),
    create: (options: { message: string }) => {
      asked.push(options.message);
      return Promise.resolve({
        present: () => Promise.resolve(),
        onDidDismiss: () => Promise.resolve({ role: answer.role, data: { values: { password: answer.password } } }),
      });
    },
  };
  const toasts = { getTop: () => Promise.resolve(topToast) };
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: SyncEngine, useValue: engine },
      { provide: SYNC_PASSWORDS, useValue: passwords },
      { provide: ReadingResumeService, useValue: resume },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
    ],
  });
  return {
    store,
    engine,
    passwords,
    resume,
    asked,
    answer: (role: string, password?: string) => (answer = { role, password }),
    showToast: (toast: ReturnType<typeof overlay> | undefined) => (topToast = toast),
    sync: () => TestBed.inject(SyncService),
  };
}

/** Lets the service's promise chains run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
  }
}

const autoAccount = { [SYNC_ACCOUNT_KEY]: JSON.stringify({ address: ADDRESS, user: 'ann', auto: true }) };

beforeEach(() => vi.useFakeTimers({ now: 1_767_225_600_000 }));
afterEach(() => vi.useRealTimers());

describe('SyncService, "Sync now"', () => {
  it('keeps the address and user, syncs with the typed password, and keeps the password only outside the store', async () => {
    const { store, engine, passwords, sync } = setup();
    const service = sync();
    await service.syncNow({ address: ` ${ADDRESS} `, user: 'ann', password: SECRET });
    expect(engine.calls).toEqual([{ address: ADDRESS, user: 'ann', password: SECRET }]);
    expect(service.status()).toEqual({ state: 'synced', at: 1_767_225_600_000 });
    expect(JSON.parse(store.getItem(SYNC_ACCOUNT_KEY)!)).toEqual({ address: ADDRESS, user: 'ann', synced: 1_767_225_600_000 });
    await settle();
    expect(passwords.kept?.password).toBe(SECRET);
    expect(store.writes.some(([, value]) => value.includes(SECRET))).toBe(false);

    // The next "Sync now" needs no typing: the password that worked is known for the run.
    await service.syncNow({ address: ADDRESS, user: 'ann', password: '' });
    expect(engine.calls[1].password).toBe(SECRET);
  });

  it('asks for a password it does not know, and says why a sync failed', async () => {
    const { engine, sync } = setup();
    const service = sync();
    await service.syncNow({ address: ADDRESS, user: 'ann', password: '' });
    expect(engine.calls).toEqual([]);
    expect(service.status()).toEqual({ state: 'failed', message: SYNC_TEXTS.needsPassword });

    engine.outcomes = [{ ok: false, reason: 'credentials', message: SYNC_MESSAGES.credentials }];
    await service.syncNow({ address: ADDRESS, user: 'ann', password: 'wrong' });
    expect(service.status()).toEqual({ state: 'failed', message: SYNC_MESSAGES.credentials });
    // A refused password is not tried again.
    await service.syncNow({ address: ADDRESS, user: 'ann', password: '' });
    expect(engine.calls).toHaveLength(1);
  });

  it('offers the latest chapter after a sync that brought a later one, unless that offer is on screen', async () => {
    const { engine, resume, showToast, sync } = setup();
    const service = sync();
    engine.outcomes = [
      { ok: true, at: 1, latestChanged: true },
      { ok: true, at: 2, latestChanged: true },
      { ok: true, at: 3, latestChanged: false },
    ];
    await service.syncNow({ address: ADDRESS, user: 'ann', password: SECRET });
    await settle();
    expect(resume.askToOpenLastChapter).toHaveBeenCalledTimes(1);
    showToast(overlay(OPEN_LAST_CHAPTER_MESSAGE));
    await service.syncNow({ address: ADDRESS, user: 'ann', password: '' });
    await service.syncNow({ address: ADDRESS, user: 'ann', password: '' });
    await settle();
    expect(resume.askToOpenLastChapter).toHaveBeenCalledTimes(1);
  });

  it('"Stop syncing" writes an empty record, forgets the password, and a sync still running says nothing after it', async () => {
    const { store, engine, passwords, sync } = setup();
    const service = sync();
    let finish!: (outcome: SyncOutcome) => void;
    engine.sync = (account) => {
      engine.calls.push(account);
      return new Promise((done) => (finish = done));
    };
    const running = service.syncNow({ address: ADDRESS, user: 'ann', password: SECRET });
    await settle();
    await service.stop();
    finish({ ok: true, at: 5, latestChanged: false });
    await running;
    expect(store.getItem(SYNC_ACCOUNT_KEY)).toBe('{}');
    expect(passwords.forgotten).toBe(1);
    expect(service.status()).toEqual({ state: 'stopped' });
    expect(service.account()).toEqual({ address: '', user: '', auto: false });
  });
});

describe('SyncService, syncing automatically', () => {
  it('syncs on opening, then after a change of the reading but not of settings, at most once a minute', async () => {
    const { store, engine, passwords, sync } = setup(autoAccount);
    passwords.kept = { address: ADDRESS, user: 'ann', password: SECRET };
    sync();
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.calls).toHaveLength(1);

    store.setItem('settings/reading', '{"nightMode":true,"size":21,"family":"Lora"}');
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_INTERVAL_MS);
    expect(engine.calls).toHaveLength(1);

    store.setItem('bookmarks/chapters', '[]');
    store.setItem('highlights/chapter/1', '[]');
    await vi.advanceTimersByTimeAsync(AFTER_CHANGE_MS);
    expect(engine.calls).toHaveLength(2);

    store.setItem('chapters/latest', '2');
    await vi.advanceTimersByTimeAsync(AFTER_CHANGE_MS);
    expect(engine.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_INTERVAL_MS - AFTER_CHANGE_MS);
    expect(engine.calls).toHaveLength(3);
  });

  it('sends a change at once when the app is hidden, whatever the interval', async () => {
    const { store, engine, passwords, sync } = setup(autoAccount);
    passwords.kept = { address: ADDRESS, user: 'ann', password: SECRET };
    sync();
    await vi.advanceTimersByTimeAsync(0);
    store.setItem('chapters/progress', '[{"id":1,"progress":40}]');
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    hidden.mockRestore();
    expect(engine.calls).toHaveLength(2);
  });

  it('does nothing by itself while it is off', async () => {
    const { store, engine, passwords, sync } = setup({ [SYNC_ACCOUNT_KEY]: JSON.stringify({ address: ADDRESS, user: 'ann' }) });
    passwords.kept = { address: ADDRESS, user: 'ann', password: SECRET };
    sync();
    store.setItem('bookmarks/chapters', '[]');
    globalThis.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(2 * AUTO_SYNC_INTERVAL_MS);
    expect(engine.calls).toEqual([]);
  });

  it('asks for an unknown password only once the notice on screen has closed, and once a run', async () => {
    const { engine, asked, answer, showToast, sync } = setup(autoAccount);
    const notice = overlay('Continue reading from the last chapter you opened?');
    showToast(notice);
    answer('cancel');
    const service = sync();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([]);
    showToast(undefined);
    notice.close();
    await settle();
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain('ann');
    expect(service.status()).toEqual({ state: 'failed', message: SYNC_TEXTS.needsPassword });

    globalThis.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(2 * AUTO_SYNC_INTERVAL_MS);
    expect(asked).toHaveLength(1);
    expect(engine.calls).toEqual([]);
  });

  it('syncs with the password typed into the question, and keeps it where passwords are kept', async () => {
    const { engine, passwords, answer, sync } = setup(autoAccount);
    answer('confirm', SECRET);
    sync();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(engine.calls.map((call) => call.password)).toEqual([SECRET]);
    expect(passwords.kept?.password).toBe(SECRET);
  });
});
