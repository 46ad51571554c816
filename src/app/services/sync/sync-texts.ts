// The sync's words that its service puts on screen (the part's own labels are in its template),
// apart from the engine's messages.
import type { SyncStatus } from './sync.service';

export const SYNC_PRIVACY_TEXT =
  'When you sync them with your own storage, they leave your device for the server you name, and go nowhere else.';

export const SYNC_TEXTS = {
  notYet: 'Not synced yet.',
  syncing: 'Syncing…',
  needsPassword: 'Enter the password to sync.',
  stopped: 'Syncing stopped. The address and password are forgotten on this device.',
  askHeader: 'Sync with my own storage',
  askPlaceholder: 'Password',
  askButton: 'Sync',
  cancel: 'Cancel',
} as const;

export function syncedLine(at: number): string {
  return `Last synced ${new Date(at).toLocaleString()}.`;
}

export function askMessage(user: string, address: string): string {
  let host = address;
  try {
    host = new URL(address).host;
  } catch {
    // Shown as typed.
  }
  return `The password for ${user} on ${host}, to sync your reading.`;
}

/** The line under the buttons: when the last sync was, or what went wrong. */
export function statusLine(status: SyncStatus): string {
  switch (status.state) {
    case 'none':
      return SYNC_TEXTS.notYet;
    case 'stopped':
      return SYNC_TEXTS.stopped;
    case 'syncing':
      return SYNC_TEXTS.syncing;
    case 'synced':
      return syncedLine(status.at);
    case 'failed':
      return status.message;
  }
}
