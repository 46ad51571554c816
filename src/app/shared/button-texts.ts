/** The buttons every dialog of the app shares, in the book's language. */
export const BUTTON_TEXTS = {
  cancel: $localize`:@@action.cancel:Cancel`,
  ok: $localize`:@@action.ok:OK`,
  yes: $localize`:@@action.yes:Yes`,
  /** The side menu's button, as a screen reader names it: the kit's own word in English. */
  menu: $localize`:@@action.menu:menu`,
} as const;
