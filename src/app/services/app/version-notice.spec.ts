import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { SwUpdate } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { ToastController } from '../../ionic/toast';
import { NEW_VERSION_MESSAGE, VersionNotice } from './version-notice';

function setUp(worker?: { versionUpdates: Subject<unknown>; unrecoverable: Subject<unknown> }) {
  const location = { reload: vi.fn() };
  let dismissed!: (detail: { role?: string }) => void;
  const toast = {
    present: vi.fn(() => Promise.resolve()),
    onDidDismiss: () => new Promise<{ role?: string }>((resolve) => (dismissed = resolve)),
  };
  const create = vi.fn(() => Promise.resolve(toast));
  TestBed.configureTestingModule({
    providers: [
      VersionNotice,
      { provide: DOCUMENT, useValue: { defaultView: { location } } },
      { provide: ToastController, useValue: { create } },
      ...(worker ? [{ provide: SwUpdate, useValue: { isEnabled: true, ...worker } }] : []),
    ],
  });
  return { notice: TestBed.inject(VersionNotice), location, create, dismiss: (role?: string) => dismissed({ role }) };
}

describe('VersionNotice', () => {
  it('announces a ready version and reloads only when the reader asks; a broken worker reloads at once', async () => {
    const worker = { versionUpdates: new Subject<unknown>(), unrecoverable: new Subject<unknown>() };
    const { notice, location, create, dismiss } = setUp(worker);
    notice.watch();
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
    const { notice, create } = setUp();
    expect(() => notice.watch()).not.toThrow();
    expect(create).not.toHaveBeenCalled();
  });
});
