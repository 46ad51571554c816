import type { PasswordOwner, SyncPasswords } from './sync-passwords';

/** What the Credential Management API gives for a password. */
interface PasswordCredentialLike {
  readonly type: string;
  readonly id: string;
  readonly password?: string;
}

interface CredentialsLike {
  get(options: { password: boolean; mediation: 'silent' | 'optional' }): Promise<unknown>;
  store(credential: unknown): Promise<unknown>;
  preventSilentAccess(): Promise<void>;
}

export interface CredentialHost {
  readonly PasswordCredential?: new (data: { id: string; password: string; name?: string }) => unknown;
  readonly navigator?: { readonly credentials?: CredentialsLike };
}

/**
 * The browser's own password store, where it has one (the Credential
 * Management API); nothing is ever written to the local store instead.
 * Elsewhere nothing is kept and the app asks for the password when a sync
 * is due.
 */
export class WebSyncPasswords implements SyncPasswords {
  constructor(private readonly host: CredentialHost = globalThis as CredentialHost) {}

  async read(owner: PasswordOwner, interactive: boolean): Promise<string | undefined> {
    const credentials = this.credentials();
    if (!credentials) {
      return undefined;
    }
    try {
      // Silent unless the reader just asked: a sync on its own never puts the browser's chooser up.
      const found = (await credentials.get({ password: true, mediation: interactive ? 'optional' : 'silent' })) as PasswordCredentialLike | null;
      return found?.type === 'password' && found.id === owner.user && found.password ? found.password : undefined;
    } catch {
      return undefined;
    }
  }

  async keep(owner: PasswordOwner, password: string): Promise<void> {
    const credentials = this.credentials();
    const Credential = this.host.PasswordCredential;
    if (!credentials || !Credential) {
      return;
    }
    try {
      await credentials.store(new Credential({ id: owner.user, password, name: `${owner.user} (${hostOf(owner.address)})` }));
    } catch {
      // The browser declined (no password manager, the reader said no): the app asks again next time.
    }
  }

  async forget(): Promise<void> {
    // A page cannot delete what the browser's password manager keeps; it can stop being signed in silently.
    try {
      await this.credentials()?.preventSilentAccess();
    } catch {
      // Nothing more the page can do.
    }
  }

  private credentials(): CredentialsLike | undefined {
    return typeof this.host.PasswordCredential === 'function' ? this.host.navigator?.credentials : undefined;
  }
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}
