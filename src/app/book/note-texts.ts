/** The words a note reference and its popover show or say; one place for each. */
export const NOTE_TEXTS = {
  /** The name of a reference, and the heading of its popover. Asked for when drawn: the static first screens set their language after this loads. */
  note: (number: number): string => $localize`:@@footnote.name:Note ${number}:INTERPOLATION:`,
  readAloud: $localize`:@@footnote.read-aloud:Read note aloud`,
  stopReading: $localize`:@@footnote.stop-reading:Stop reading note`,
  close: $localize`:@@footnote.close:Close note`,
};
