import { crc32 } from 'node:zlib';

import { unzipSync } from 'fflate';
import { ImportError, tooLarge } from './errors';

/*
 * fflate inflates but does not check the stored checksums, so a damaged
 * archive could pass for a good one with garbled chapters. The central
 * directory is read here for each entry's CRC-32, and every extracted entry
 * is checked against it.
 */

/** Media the import never reads; skipping them keeps memory small for picture-heavy books. */
const SKIPPED = /\.(jpe?g|png|gif|webp|bmp|tiff?|svgz|ttf|otf|woff2?|eot|mp3|m4a|aac|ogg|oga|wav|mp4|m4v|webm|mov|pls|smil)$/i;

/** No text file in an e-book comes near these; more is a damaged or hostile archive. */
const MAX_ENTRY_BYTES = 64 * 1024 * 1024;
const MAX_TOTAL_BYTES = 512 * 1024 * 1024;

export function looksLikeZip(data: Uint8Array): boolean {
  return data.length >= 4 && data[0] === 0x50 && data[1] === 0x4b && (data[2] === 3 || data[2] === 5) && (data[3] === 4 || data[3] === 6);
}

/** Each entry's checksum by name, and how large the text entries unpack to, from the zip directory. */
function centralDirectory(data: Uint8Array): { crcs: Map<string, number>; textBytes: number } {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let eocd = -1;
  for (let i = data.length - 22; i >= Math.max(0, data.length - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new ImportError('damaged archive: the zip directory at its end is missing (is the file cut short?)');
  const count = view.getUint16(eocd + 10, true);
  let offset = view.getUint32(eocd + 16, true);
  const crcs = new Map<string, number>();
  let textBytes = 0;
  // Zip64 archives keep their directory elsewhere; no e-book needs one, so they go unchecked.
  if (count === 0xffff || offset === 0xffffffff) return { crcs, textBytes };
  const decoder = new TextDecoder();
  for (let n = 0; n < count; n++) {
    if (offset + 46 > data.length || view.getUint32(offset, true) !== 0x02014b50) {
      throw new ImportError('damaged archive: its zip directory is broken');
    }
    const crc = view.getUint32(offset + 16, true);
    const nameLength = view.getUint16(offset + 28, true);
    const extraLength = view.getUint16(offset + 30, true);
    const commentLength = view.getUint16(offset + 32, true);
    const name = decoder.decode(data.subarray(offset + 46, offset + 46 + nameLength));
    crcs.set(name, crc);
    if (!name.endsWith('/') && !SKIPPED.test(name)) textBytes += view.getUint32(offset + 24, true);
    offset += 46 + nameLength + extraLength + commentLength;
  }
  return { crcs, textBytes };
}

/** The archive's text entries by name. */
export function readZip(data: Uint8Array, maxText = Number.POSITIVE_INFINITY): Map<string, Uint8Array> {
  const { crcs, textBytes } = centralDirectory(data);
  // Past MAX_TOTAL_BYTES the archive is refused as damaged below, whatever the limit.
  if (textBytes > maxText && textBytes <= MAX_TOTAL_BYTES) throw tooLarge(textBytes, maxText);
  let files: Record<string, Uint8Array>;
  let total = 0;
  try {
    files = unzipSync(data, {
      filter: (file) => {
        if (file.name.endsWith('/') || SKIPPED.test(file.name)) return false;
        total += file.originalSize;
        if (file.originalSize > MAX_ENTRY_BYTES || total > MAX_TOTAL_BYTES) {
          throw new ImportError(`"${file.name}" would unpack to more than any book needs; the archive is damaged or not a book`);
        }
        // The directory can understate what its entries hold; the entries' own sizes count too.
        if (total > maxText) throw tooLarge(total, maxText);
        return true;
      },
    });
  } catch (error) {
    if (error instanceof ImportError) throw error;
    throw new ImportError(`damaged archive: ${error instanceof Error ? error.message : String(error)}`);
  }
  const result = new Map<string, Uint8Array>();
  for (const [name, content] of Object.entries(files)) {
    const expected = crcs.get(name);
    if (expected !== undefined && crc32(content) !== expected) {
      throw new ImportError(`damaged archive: "${name}" does not match its checksum`);
    }
    result.set(name, content);
  }
  return result;
}

/** A cover picture is never near this; more is a damaged or hostile archive. */
const MAX_PICTURE_BYTES = 32 * 1024 * 1024;

/**
 * One picture from the archive, found forgiving letter case, checked against
 * its stored checksum; none when it is missing, too large or damaged, since
 * a book without its picture can still be read.
 */
export function readZipPicture(data: Uint8Array, name: string): Uint8Array | undefined {
  const { crcs } = centralDirectory(data);
  const wanted = [...crcs.keys()].find((entry) => entry === name) ?? [...crcs.keys()].find((entry) => entry.toLowerCase() === name.toLowerCase());
  if (wanted === undefined) return undefined;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(data, { filter: (file) => file.name === wanted && file.originalSize <= MAX_PICTURE_BYTES });
  } catch {
    return undefined;
  }
  const picture = files[wanted];
  if (!picture || crc32(picture) !== crcs.get(wanted)) return undefined;
  return picture;
}
