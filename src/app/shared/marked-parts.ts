// A message that wraps part of itself in markup (a link, bold type) is
// translated whole, so each language may put that part where its grammar
// wants it; the markers below stand where the markup opens and closes.

export const MARK_START = '\uE000';
export const MARK_END = '\uE001';

/** The text before the marked part, the part, and the text after it. */
export function markedParts(text: string): [string, string, string] {
  const start = text.indexOf(MARK_START);
  const end = text.indexOf(MARK_END, start + 1);
  if (start < 0 || end < 0) return [text.replace(MARK_START, '').replace(MARK_END, ''), '', ''];
  return [text.slice(0, start), text.slice(start + 1, end), text.slice(end + 1)];
}
