import type { PasswordOwner, SyncPasswords } from './sync-passwords';

/** The one password this device keeps: the app syncs to one folder at a time. */
const SECRET_KEY = 'sync-password';

interface KeptSecret {
  address: string;
  user: string;
  password: string;
}

/**
 * The Keychain on iOS, the Keystore on Android. The plugin is loaded on first
 * use, so a browser never reaches it, nor its fallback into the local store.
 */
export class DeviceSyncPasswords implements SyncPasswords {
  async read(owner: PasswordOwner): Promise<string | undefined> {
    try {
      const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
      const kept = asSecret(await SecureStorage.get(SECRET_KEY, false));
      // A password kept for another folder or user is not offered to this one.
      return kept && kept.address === owner.address && kept.user === owner.user ? kept.password : undefined;
    } catch {
      // The error may quote what the storage held: it is not logged.
      console.warn('The secure storage could not be read.');
      return undefined;
    }
  }

  async keep(owner: PasswordOwner, password: string): Promise<void> {
    try {
      const { SecureStorage, KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
      const secret = { address: owner.address, user: owner.user, password };
      // Readable while the app syncs in the background after the first unlock, and never moved to another device.
      await SecureStorage.set(SECRET_KEY, secret, false, false, KeychainAccess.afterFirstUnlockThisDeviceOnly);
    } catch {
      console.warn('The password could not be kept in the secure storage.');
    }
  }

  async forget(): Promise<void> {
    try {
      const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
      await SecureStorage.remove(SECRET_KEY);
    } catch {
      console.warn('The password could not be removed from the secure storage.');
    }
  }
}

function asSecret(value: unknown): KeptSecret | undefined {
  const secret = value as Partial<KeptSecret> | null;
  return typeof secret?.address === 'string' && typeof secret.user === 'string' && typeof secret.password === 'string'
    ? (secret as KeptSecret)
    : undefined;
}
