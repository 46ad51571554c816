// The sync's words that its service puts on screen (the part's own labels are in its component),
// apart from the engine's messages.
import { BUTTON_TEXTS } from '../../shared/button-texts';
import { appLocale } from '../../store/locale';
import type { SyncStatus } from './sync';

export const SYNC_PRIVACY_TEXT = $localize`:@@sync.privacy:When you sync them with your own storage, they leave your device for the server you name, and go nowhere else.`;

export const SYNC_TEXTS = {
  notYet: $localize`:@@sync.not-yet:Not synced yet.`,
  syncing: $localize`:@@sync.syncing:Syncing…`,
  needsPassword: $localize`:@@sync.needs-password:Enter the password to sync.`,
  stopped: $localize`:@@sync.stopped:Syncing stopped. The address and password are forgotten on this device.`,
  askHeader: $localize`:@@sync.heading:Sync with my own storage`,
  askPlaceholder: $localize`:@@sync.password:Password`,
  askButton: $localize`:@@sync.ask.confirm:Sync`,
  cancel: BUTTON_TEXTS.cancel,
} as const;

export function syncedLine(at: number, locale = appLocale()): string {
  // English keeps the device's own way of writing the moment, as it always has.
  const time = locale === 'en' ? new Date(at).toLocaleString() : new Date(at).toLocaleString(locale);
  return $localize`:@@sync.synced:Last synced ${time}:time:.`;
}

export function askMessage(user: string, address: string): string {
  let host = address;
  try {
    host = new URL(address).host;
  } catch {
    // Shown as typed.
  }
  return $localize`:@@sync.ask.message:The password for ${user}:user: on ${host}:host:, to sync your reading.`;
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
