import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';

import { COVER_PATH, CoverError, drawCover, normalisedCover, readCover } from '../lib/cover';
import { ImportError, UsageError } from './errors';
import type { SourceBook } from './source';

export interface CoverChoice {
  png: Buffer;
  /** Where it came from, as the tool reports it. */
  from: string;
}

/** Whether two pictures look the same at a small size: a drawn cover is recognised whatever encoder wrote it. */
async function lookAlike(a: Uint8Array, b: Uint8Array): Promise<boolean> {
  const small = (bytes: Uint8Array) => sharp(bytes).resize(40, 60, { fit: 'fill' }).removeAlpha().raw().toBuffer();
  const [x, y] = await Promise.all([small(a), small(b)]);
  let diff = 0;
  for (let i = 0; i < x.length; i++) diff += Math.abs(x[i] - y[i]);
  return diff / x.length < 3;
}

/** Why a picture was not taken, after the words that name it. */
function refusal(error: unknown): string {
  if (error instanceof CoverError) return error.message;
  return `is not a picture the tool can read: ${error instanceof Error ? error.message : String(error)}`;
}

async function picture(bytes: Uint8Array, what: string): Promise<Buffer> {
  try {
    return await normalisedCover(bytes);
  } catch (error) {
    throw new ImportError(`${what} ${refusal(error)}`);
  }
}

/**
 * The cover, in this order: `--cover`, the manuscript's `cover:` entry or the
 * EPUB's own cover, the cover already kept (unless it is the one drawn for the
 * book now in place, which would carry the wrong title), else one drawn from
 * the title and author.
 */
export async function chooseCover(options: {
  given?: string;
  /** The folder `given` is relative to. */
  cwd: string;
  source: SourceBook;
  /** The manuscript's folder, which a `cover:` entry is relative to. */
  sourceDir: string;
  root: string;
  current?: { title: string; author: string };
  title: string;
  author: string;
}): Promise<CoverChoice> {
  const { given, source } = options;
  if (given !== undefined) {
    const path = resolve(options.cwd, given);
    if (!existsSync(path) || !statSync(path).isFile()) throw new UsageError(`--cover ${given}: no such file`);
    return { png: await picture(readFileSync(path), `--cover ${given}`), from: given };
  }
  if (source.meta.cover !== undefined) {
    const path = join(options.sourceDir, source.meta.cover);
    if (!existsSync(path)) throw new ImportError(`the front matter's cover "${source.meta.cover}" is not there`);
    return { png: await picture(readFileSync(path), `the front matter's cover "${source.meta.cover}"`), from: source.meta.cover };
  }
  if (source.cover) {
    try {
      return { png: await normalisedCover(source.cover.bytes), from: source.cover.part };
    } catch (error) {
      source.notes.push(`the cover ${source.cover.part} ${refusal(error)}; one is drawn from the title`);
    }
  }
  const kept = join(options.root, COVER_PATH);
  if (existsSync(kept)) {
    const bytes = readFileSync(kept);
    const problem = await readCover(bytes).then(
      () => undefined,
      (error: unknown) => refusal(error),
    );
    if (problem !== undefined) {
      source.notes.push(`the cover kept in ${COVER_PATH} ${problem}; one is drawn from the title`);
      return { png: await drawCover(options.title, options.author), from: 'drawn from the title and author' };
    }
    const current = options.current;
    // One that cannot be read is drawn anew too.
    const drawnForCurrent = current
      ? await lookAlike(bytes, await drawCover(current.title, current.author)).catch(() => true)
      : false;
    if (!drawnForCurrent) return { png: bytes, from: `the cover kept in ${COVER_PATH}` };
  }
  return { png: await drawCover(options.title, options.author), from: 'drawn from the title and author' };
}
