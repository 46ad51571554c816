import { ImportError } from './errors';
import { NodeBudget, findAll, findFirst, parseMarkup, textOf, type MarkupElement } from './markup';
import { cleanTitle, tidySpacers, type SourceBook, type SourceChapter, type SourceMeta, type Paragraph } from './source';
import { decodeText } from './text';
import { findEpubNotes } from './epub-notes';
import { missingNoteWarning } from './footnote-warnings';
import { numberNotes, withoutMarkers } from '../lib/footnotes';
import { readXhtmlChapter, type XhtmlBlock } from './xhtml';
import { looksLikeZip, readZip, readZipPicture } from './zip';

/*
 * EPUB 2 and 3: chapters in spine order, titled from the navigation document
 * (EPUB 3) or the NCX (EPUB 2), else from the document's first heading.
 */

interface ManifestItem {
  id: string;
  path: string;
  mediaType: string;
  properties: string;
}

const CONTENT_TYPES = new Set(['application/xhtml+xml', 'text/html', 'application/html']);

class Archive {
  private readonly lower = new Map<string, string>();
  private readonly budget = new NodeBudget();

  constructor(private readonly files: Map<string, Uint8Array>) {
    for (const name of files.keys()) this.lower.set(name.toLowerCase(), name);
  }

  /** Finds an entry, forgiving the letter-case slips some e-book tools make in hrefs. */
  get(path: string): Uint8Array | undefined {
    return this.files.get(path) ?? this.files.get(this.lower.get(path.toLowerCase()) ?? '');
  }

  names(): string[] {
    return [...this.files.keys()];
  }

  markup(path: string): MarkupElement {
    const bytes = this.get(path);
    if (!bytes) throw new ImportError('missing from the archive', { part: path });
    try {
      return parseMarkup(decodeText(bytes), this.budget);
    } catch (error) {
      if (error instanceof ImportError) throw error.at({ part: path });
      throw error;
    }
  }
}

function directoryOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash + 1);
}

/** Resolves an href against the folder of the file it appears in, as a path inside the archive. */
export function resolveHref(base: string, href: string): string {
  let target = href.replace(/[#?].*$/, '');
  try {
    target = decodeURIComponent(target);
  } catch {
    // A malformed escape is taken as written.
  }
  const segments = (target.startsWith('/') ? target.slice(1) : directoryOf(base) + target).split('/');
  const out: string[] = [];
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return out.join('/');
}

function packagePath(archive: Archive): string {
  const container = archive.get('META-INF/container.xml');
  if (container) {
    const doc = archive.markup('META-INF/container.xml');
    const rootfiles = findAll(doc, 'rootfile');
    const chosen =
      rootfiles.find((r) => (r.attrs.get('media-type') ?? '') === 'application/oebps-package+xml') ?? rootfiles[0];
    const path = chosen?.attrs.get('full-path');
    if (path) return resolveHref('', path);
  }
  // Some hand-made archives lack the container; a single package file is still unambiguous.
  const opfs = archive.names().filter((name) => name.toLowerCase().endsWith('.opf'));
  if (opfs.length === 1) return opfs[0];
  throw new ImportError('not an EPUB: META-INF/container.xml is missing or names no package file');
}

function readMeta(opf: MarkupElement): SourceMeta {
  const metadata = findFirst(opf, 'metadata') ?? opf;
  const texts = (name: string): string[] => findAll(metadata, name).map((el) => cleanTitle(textOf(el)));
  const first = (name: string): string | undefined => texts(name).find((text) => text !== '');
  // EPUB 2 marks roles with opf:role; an illustrator or editor listed first is not the author.
  const creators = findAll(metadata, 'creator');
  const author = creators.find((c) => (c.attrs.get('opf:role') ?? 'aut') === 'aut') ?? creators[0];
  const description = first('description');
  const language = first('language');
  return {
    ...(language ? { language } : {}),
    title: first('title'),
    author: author ? cleanTitle(textOf(author)) || undefined : undefined,
    // Descriptions often carry escaped HTML; only its text is wanted.
    description: description === undefined ? undefined : cleanTitle(textOf(parseMarkup(description))) || undefined,
  };
}

function readManifest(opf: MarkupElement, opfPath: string): Map<string, ManifestItem> {
  const items = new Map<string, ManifestItem>();
  for (const item of findAll(findFirst(opf, 'manifest') ?? opf, 'item')) {
    const id = item.attrs.get('id');
    const href = item.attrs.get('href');
    if (!id || !href || items.has(id)) continue;
    items.set(id, {
      id,
      path: resolveHref(opfPath, href),
      mediaType: (item.attrs.get('media-type') ?? '').toLowerCase().trim(),
      properties: item.attrs.get('properties') ?? '',
    });
  }
  return items;
}

/** Chapter titles by content document, from the EPUB 3 navigation document or else the EPUB 2 NCX. */
function readToc(archive: Archive, opf: MarkupElement, manifest: Map<string, ManifestItem>): Map<string, string> {
  const titles = new Map<string, string>();
  const add = (path: string, title: string): void => {
    if (title !== '' && !titles.has(path)) titles.set(path, title);
  };

  const nav = [...manifest.values()].find((item) => item.properties.split(/\s+/).includes('nav'));
  if (nav && archive.get(nav.path)) {
    const doc = archive.markup(nav.path);
    const navs = findAll(doc, 'nav');
    const toc = navs.find((n) => (n.attrs.get('epub:type') ?? n.attrs.get('type') ?? '').split(/\s+/).includes('toc')) ?? navs[0];
    for (const link of toc ? findAll(toc, 'a') : []) {
      const href = link.attrs.get('href');
      if (href) add(resolveHref(nav.path, href), cleanTitle(textOf(link)));
    }
    if (titles.size > 0) return titles;
  }

  const spine = findFirst(opf, 'spine');
  const ncx =
    manifest.get(spine?.attrs.get('toc') ?? '') ??
    [...manifest.values()].find((item) => item.mediaType === 'application/x-dtbncx+xml');
  if (ncx && archive.get(ncx.path)) {
    const doc = archive.markup(ncx.path);
    for (const point of findAll(doc, 'navpoint')) {
      const src = findAll(point, 'content').find((c) => c.attrs.has('src'))?.attrs.get('src');
      const label = findFirst(point, 'navlabel');
      if (src && label) add(resolveHref(ncx.path, src), cleanTitle(textOf(findFirst(label, 'text') ?? label)));
    }
  }
  return titles;
}

/**
 * Files the archive lists as encrypted. Obfuscated fonts are common and
 * harmless; an encrypted chapter means DRM, which would otherwise show up as
 * a confusing complaint about its bytes.
 */
function encryptedPaths(archive: Archive): Set<string> {
  if (!archive.get('META-INF/encryption.xml')) return new Set();
  const doc = archive.markup('META-INF/encryption.xml');
  return new Set(
    findAll(doc, 'cipherreference')
      .map((ref) => ref.attrs.get('uri'))
      .filter((uri): uri is string => uri !== undefined)
      .map((uri) => resolveHref('', uri)),
  );
}

function comparable(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
}

/**
 * Headings at the very top of a document are the chapter's title, which the
 * app shows in its own header; the rest are kept as paragraphs of their own.
 */
function chapterParagraphs(blocks: XhtmlBlock[], title: string): Paragraph[] {
  let start = 0;
  const wanted = comparable(title);
  while (start < blocks.length) {
    const block = blocks[start];
    if (block.kind === 'paragraph' && block.paragraph.kind === 'spacer') {
      start++;
      continue;
    }
    if (block.kind !== 'heading') break;
    const heading = comparable(block.text);
    if (heading === '' || !wanted.includes(heading)) break;
    start++;
  }
  return tidySpacers(
    blocks.slice(start).map((block): Paragraph => (block.kind === 'heading' ? { kind: 'prose', runs: block.runs } : block.paragraph)),
  );
}

/** `maxText` caps the unpacked size of the archive's text files (see --max-size). */
export function readEpub(data: Uint8Array, maxText?: number): SourceBook {
  if (!looksLikeZip(data)) throw new ImportError('not an EPUB: it is not a zip archive');
  const archive = new Archive(readZip(data, maxText));
  const opfPath = packagePath(archive);
  if (!archive.get(opfPath)) {
    throw new ImportError(`not an EPUB: the package file "${opfPath}" named by META-INF/container.xml is missing`);
  }
  const opf = archive.markup(opfPath);
  const manifest = readManifest(opf, opfPath);
  const spine = findFirst(opf, 'spine');
  const itemrefs = spine ? findAll(spine, 'itemref') : [];
  if (itemrefs.length === 0) {
    throw new ImportError('EPUB has no spine: its package file gives no reading order', { part: opfPath });
  }
  const toc = readToc(archive, opf, manifest);
  const encrypted = encryptedPaths(archive);

  const chapters: SourceChapter[] = [];
  const notes: string[] = [];
  const warnings: string[] = [];
  const documents: { path: string; doc: MarkupElement }[] = [];
  // Documents kept out of the linear reading order (notes, answers) are kept
  // too: the app has no links to reach them by, and their text would be lost.
  for (const ref of itemrefs) {
    const idref = ref.attrs.get('idref') ?? '';
    const item = manifest.get(idref);
    if (!item) {
      throw new ImportError(`the spine names "${idref}", which the manifest does not list`, { part: opfPath, line: ref.line });
    }
    if (!CONTENT_TYPES.has(item.mediaType)) {
      notes.push(`skipped ${item.path}: ${item.mediaType || 'no media type'} holds no text to read`);
      continue;
    }
    if (!archive.get(item.path)) {
      throw new ImportError('listed in the spine but missing from the archive', { part: item.path });
    }
    if (encrypted.has(item.path)) {
      throw new ImportError('encrypted (DRM); import a DRM-free copy of the book', { part: item.path });
    }
    documents.push({ path: item.path, doc: archive.markup(item.path) });
  }
  // Notes may stand in a document the spine leaves out; they are looked for there too.
  const inSpine = new Set(documents.map((d) => d.path));
  const others = [...manifest.values()].filter((item) => CONTENT_TYPES.has(item.mediaType) && !inSpine.has(item.path) && !item.properties.split(/\s+/).includes('nav') && archive.get(item.path) && !encrypted.has(item.path));
  const footnotes = findEpubNotes([...documents, ...others.map((item) => ({ path: item.path, doc: archive.markup(item.path) }))], resolveHref);
  for (const { path, doc } of documents) {
    const { blocks, documentTitle } = readXhtmlChapter(doc, footnotes.hooks);
    const firstHeading = blocks.find((b) => b.kind === 'heading')?.text;
    const title = toc.get(path) ?? (firstHeading === undefined ? undefined : withoutMarkers(firstHeading)) ?? (cleanTitle(documentTitle) || `Chapter ${chapters.length + 1}`);
    const numbered = numberNotes(chapterParagraphs(blocks, title), (key) => footnotes.lookup(key));
    const paragraphs = tidySpacers(numbered.paragraphs).map((p) => (p.kind === 'figure' ? { ...p, src: resolveHref(path, p.src) } : p));
    warnings.push(...numbered.missing.map((key) => missingNoteWarning(footnotes.missing(key), title)));
    // A page that is only a picture is a cover or a plate between parts: nothing to read.
    if (paragraphs.every((p) => p.kind === 'figure')) {
      // Covers, title pages and part dividers carry no text the reader could page through.
      notes.push(`skipped ${path} "${title}": no text besides its title`);
      continue;
    }
    chapters.push({ title, paragraphs, ...(numbered.notes.length > 0 ? { footnotes: numbered.notes } : {}), part: path, line: blocks[0]?.line });
  }
  if (chapters.length === 0) throw new ImportError('EPUB has no chapter with text in its spine', { part: opfPath });
  const cover = coverItem(opf, manifest);
  const coverBytes = cover && PICTURE_TYPES.has(cover.mediaType) ? readZipPicture(data, cover.path) : undefined;
  if (cover && !coverBytes) notes.push(`the cover ${cover.path} could not be read (${cover.mediaType || 'no media type'}); one is drawn from the title`);
  const types = new Map([...manifest.values()].map((entry) => [entry.path, entry.mediaType]));
  const picture = (ref: string) => ({
    bytes: readZipPicture(data, ref) ?? archive.get(ref),
    claimed: types.get(ref) || ref,
    absent: 'is missing from the archive, or damaged there',
  });
  return { chapters, meta: { ...readMeta(opf), ...progression(spine) }, notes, warnings, picture, ...(coverBytes && cover ? { cover: { bytes: coverBytes, part: cover.path } } : {}) };
}

/** Pictures taken as a cover; others (SVG among them, which can reach outside itself) are not. */
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

function progression(spine: MarkupElement | undefined): { pageProgression?: string } {
  const value = spine?.attrs.get('page-progression-direction');
  return value ? { pageProgression: value } : {};
}

/** The cover picture: EPUB 3 marks it `cover-image`, EPUB 2 names it in `<meta name="cover">`. */
function coverItem(opf: MarkupElement, manifest: Map<string, ManifestItem>): ManifestItem | undefined {
  const items = [...manifest.values()];
  const marked = items.find((item) => item.properties.split(/\s+/).includes('cover-image'));
  if (marked) return marked;
  const meta = findAll(findFirst(opf, 'metadata') ?? opf, 'meta').find((m) => (m.attrs.get('name') ?? '').toLowerCase() === 'cover');
  const named = manifest.get(meta?.attrs.get('content') ?? '');
  if (named?.mediaType.startsWith('image/')) return named;
  return items.find((item) => item.mediaType.startsWith('image/') && /cover/i.test(item.id));
}
