/** Whose password: the folder and the user name it goes with. */
export interface PasswordOwner {
  address: string;
  user: string;
}

/**
 * Where the password to the reader's storage is remembered between runs,
 * never in the reader's store: the platform's secure storage on a phone, the
 * browser's own credential store in a browser that has one.
 */
export interface SyncPasswords {
  /**
   * The password kept for this owner, or undefined. `interactive` is true
   * when the reader just asked for a sync, so the platform may show its own
   * chooser; otherwise nothing is shown. Never rejects.
   */
  read(owner: PasswordOwner, interactive: boolean): Promise<string | undefined>;
  /** Keeps the password after a sync it worked for. Never rejects. */
  keep(owner: PasswordOwner, password: string): Promise<void>;
  /** Forgets it, as far as the platform lets the app. Never rejects. */
  forget(): Promise<void>;
}
