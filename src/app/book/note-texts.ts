/** The words a note reference and its popover show or say; one place for each. */
export const NOTE_TEXTS = {
  /** The name of a reference, and the heading of its popover. */
  note: (number: number): string => `Note ${number}`,
  readAloud: 'Read note aloud',
  stopReading: 'Stop reading note',
  close: 'Close note',
};
