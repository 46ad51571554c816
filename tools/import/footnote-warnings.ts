/** What the publisher is told of a reference whose note is nowhere in the source: the reader will see nothing there. */
export function missingNoteWarning(reference: string, chapter: string, line?: number): string {
  const at = line === undefined ? '' : ` (line ${line})`;
  return `note reference ${reference} in "${chapter}"${at} has no note; it is left out`;
}
