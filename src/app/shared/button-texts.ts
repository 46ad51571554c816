/** The buttons every dialog of the app shares, in the book's language. */
export const BUTTON_TEXTS = {
  cancel: $localize`:@@action.cancel:Cancel`,
  ok: $localize`:@@action.ok:OK`,
  yes: $localize`:@@action.yes:Yes`,
} as const;
