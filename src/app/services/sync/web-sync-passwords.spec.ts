import { type CredentialHost, WebSyncPasswords } from './web-sync-passwords';

const owner = { address: 'https://dav.example/reading/', user: 'ann' };

/** A browser whose password manager holds what it was given. */
function browser(held?: { type: string; id: string; password?: string }) {
  const stored: unknown[] = [];
  const mediations: string[] = [];
  class PasswordCredential {
    readonly type = 'password';
    constructor(readonly data: { id: string; password: string; name?: string }) {}
  }
  const host: CredentialHost = {
    PasswordCredential,
    navigator: {
      credentials: {
        get: (options) => {
          mediations.push(options.mediation);
          return Promise.resolve(held ?? null);
        },
        store: (credential) => Promise.resolve(stored.push(credential)),
        preventSilentAccess: () => Promise.resolve(),
      },
    },
  };
  return { host, stored, mediations };
}

describe('WebSyncPasswords', () => {
  it.each([
    ['the user\'s password', { type: 'password', id: 'ann', password: 's3cret' }, 's3cret'],
    ['another user\'s', { type: 'password', id: 'bob', password: 's3cret' }, undefined],
    ['a credential of another kind', { type: 'federated', id: 'ann' }, undefined],
    ['nothing', undefined, undefined],
  ])('reads back %s as the password for the account', async (_, held, expected) => {
    expect(await new WebSyncPasswords(browser(held).host).read(owner, false)).toBe(expected);
  });

  it('puts no chooser up unless the reader asked for the sync', async () => {
    const { host, mediations } = browser();
    const passwords = new WebSyncPasswords(host);
    await passwords.read(owner, false);
    await passwords.read(owner, true);
    expect(mediations).toEqual(['silent', 'optional']);
  });

  it('hands the password to the browser, and nothing to the local store', async () => {
    const { host, stored } = browser();
    const before = { ...localStorage };
    await new WebSyncPasswords(host).keep(owner, 's3cret');
    expect(stored).toEqual([expect.objectContaining({ data: { id: 'ann', password: 's3cret', name: 'ann (dav.example)' } })]);
    expect({ ...localStorage }).toEqual(before);
  });

  it('keeps nothing where the browser has no password store', async () => {
    const passwords = new WebSyncPasswords({ navigator: {} });
    await passwords.keep(owner, 's3cret');
    expect(await passwords.read(owner, true)).toBeUndefined();
    await expect(passwords.forget()).resolves.toBeUndefined();
  });
});
