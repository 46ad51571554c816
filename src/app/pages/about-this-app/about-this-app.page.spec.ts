/*
 * Checks that the page offers the ad choices button only when the ad network asks for it, and that
 * pressing it opens the network's form. `render` builds the page with fake services, waits for the
 * network's answer and draws again. It returns the very array the fake writes to, so clicks made
 * afterwards still show in it.
 */
import { TestBed } from '@angular/core/testing';

import { BOOK } from '../../book/book.token';
import { AD_NETWORK, type AdNetwork } from '../../services/ads/ad-network';
import { fixtureBook } from '../../../testing/fixture-book';
import { SyncEngine } from '../../services/sync/provide-sync';
import { SYNC_PASSWORDS } from '../../services/sync/sync-passwords-on-use';
import { AboutThisAppPage } from './about-this-app.page';

async function render(required: boolean) {
  const shown: string[] = [];
  const network: Partial<AdNetwork> = {
    privacyOptionsRequired: async () => required,
    // `void` drops the number that `push` returns, so the fake resolves to nothing.
    showPrivacyOptions: async () => void shown.push('form'),
  };
  TestBed.configureTestingModule({ imports: [AboutThisAppPage], providers: [
      { provide: AD_NETWORK, useValue: network },
      { provide: BOOK, useValue: fixtureBook() },
      { provide: SyncEngine, useValue: { sync: () => new Promise(() => undefined) } },
      { provide: SYNC_PASSWORDS, useValue: { read: async () => undefined, keep: async () => undefined, forget: async () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(AboutThisAppPage);
  fixture.detectChanges();
  // The answer comes from the ad network a few steps later.
  await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
  return { root: fixture.nativeElement as HTMLElement, shown };
}

describe('AboutThisAppPage ad choices', () => {
  it('offers a way to change the ad choices where the ad network asks for one, and opens its form', async () => {
    const { root, shown } = await render(true);
    const button = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Change my ad choices');
    button?.click();
    await new Promise((resolve) => setTimeout(resolve));
    // If the button is missing, the optional click does nothing and the empty list fails here.
    expect(shown).toEqual(['form']);
  });

  it('offers none elsewhere', async () => {
    const { root } = await render(false);
    expect(root.textContent).not.toContain('Change my ad choices');
    // A blank page would pass the check above; these two show that the privacy text was drawn.
    expect(root.querySelector('.privacy')?.textContent).toContain('The app shows ads from Google AdMob.');
    expect(root.querySelector('.privacy')?.textContent).toContain('When you sync them with your own storage, they leave your device');
  });
});
