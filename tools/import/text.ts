import { ImportError } from './errors';

/**
 * Decodes a text file as UTF-8 (or UTF-16 where a byte-order mark says so).
 * Other encodings are refused rather than guessed: a wrong guess would turn
 * every accented letter of the book into something else without a word.
 */
export function decodeText(bytes: Uint8Array): string {
  let encoding = 'utf-8';
  let start = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  else if (bytes[0] === 0xff && bytes[1] === 0xfe) [encoding, start] = ['utf-16le', 2];
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) [encoding, start] = ['utf-16be', 2];
  try {
    return new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(bytes.subarray(start));
  } catch {
    const line = badUtf8Line(bytes.subarray(start));
    throw new ImportError('not UTF-8 text; save it as UTF-8 and try again', line === undefined ? {} : { line });
  }
}

function badUtf8Line(bytes: Uint8Array): number | undefined {
  let line = 1;
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === 0x0a) line++;
    const length = b < 0x80 ? 1 : b >= 0xc2 && b <= 0xdf ? 2 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xf0 && b <= 0xf4 ? 4 : 0;
    if (length === 0) return line;
    for (let k = 1; k < length; k++) if ((bytes[i + k] & 0xc0) !== 0x80) return line;
    i += length;
  }
  return undefined;
}
