// What a sync that could not finish says to the reader. Kept apart from the
// engine so the screen and the tests read the same texts from one place.

export const SYNC_MESSAGES = {
  credentials: $localize`:@@sync.error.credentials:The server refused the user name or password.`,
  unreachable: $localize`:@@sync.error.unreachable:Could not reach the server. Your reading is kept here and will sync later.`,
  'missing-folder': $localize`:@@sync.error.missing-folder:The folder was not found on the server. Create it there, then sync again.`,
  foreign: $localize`:@@sync.error.foreign:The file on the server is not a reading file of this app, or it is damaged. Nothing was changed.`,
  refused: $localize`:@@sync.error.refused:The server did not accept the file. Your reading is kept here.`,
  address: $localize`:@@sync.error.address:The address must start with https:// (or be this device, for testing).`,
} as const;

export type SyncFailure = keyof typeof SYNC_MESSAGES;

/** The server took the file but this device's store refused the merged reading: nothing on the device changed. */
export const DEVICE_FULL_MESSAGE = $localize`:@@sync.error.device-full:This device has no room left for the synced reading. Your reading here is kept as it was.`;
