/** Why the button does nothing where the device cannot speak. */
export const NOT_AVAILABLE = $localize`:@@aloud.unavailable:Read aloud is not available on this device`;

/** The button's names, one for each state it shows. */
export const READ_ALOUD_BUTTON_TEXTS = {
  aloudStart: $localize`:@@aloud.start:Read aloud`,
  aloudPause: $localize`:@@aloud.pause:Pause reading`,
} as const;
