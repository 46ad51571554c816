import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { runImport, type ImportSettings } from './cli';
import { BOOK_FILES } from './write';

/*
 * Helpers for the import tests: small EPUBs zipped on the spot, a scratch
 * repository root to import into, and a runner that captures the output.
 */

export interface EpubChapter {
  id: string;
  href: string;
  body: string;
  /** Title in the table of contents; none leaves the chapter out of it. */
  toc?: string;
  linear?: boolean;
  mediaType?: string;
}

export interface EpubOptions {
  version?: 2 | 3;
  title?: string;
  creator?: string;
  description?: string;
  /** The dc:language entry, and the spine's page-progression-direction. */
  language?: string;
  pageProgression?: string;
  chapters: EpubChapter[];
  /** Replaces the generated package file. */
  opf?: string;
  extra?: Record<string, string | Uint8Array>;
  /** Stores entries uncompressed, so a test can find and damage their bytes. */
  store?: boolean;
  /** A cover picture, marked as EPUB 3 marks it (EPUB 2: by a <meta name="cover">). */
  cover?: { href: string; bytes: Uint8Array; mediaType: string };
}

export function xhtml(body: string, title = 'Untitled'): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops">
<head><title>${title}</title><link rel="stylesheet" href="style.css"/></head>
<body>
${body}
</body>
</html>`;
}

export function buildEpub(options: EpubOptions): Uint8Array {
  const version = options.version ?? 3;
  const files: Zippable = {
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8(`<?xml version="1.0"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles>
</container>`),
  };
  const cover = options.cover;
  const items = [
    ...options.chapters.map((c) => `<item id="${c.id}" href="${c.href}" media-type="${c.mediaType ?? 'application/xhtml+xml'}"/>`),
    ...(cover ? [`<item id="cover-picture" href="${cover.href}" media-type="${cover.mediaType}"${version === 3 ? ' properties="cover-image"' : ''}/>`] : []),
  ].join('\n    ');
  const spine = options.chapters
    .map((c) => `<itemref idref="${c.id}"${c.linear === false ? ' linear="no"' : ''}/>`)
    .join('\n    ');
  const listed = options.chapters.filter((c) => c.toc !== undefined);
  const navOrNcx =
    version === 3
      ? '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>'
      : '<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>';
  files['OEBPS/content.opf'] = strToU8(
    options.opf ??
      `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="${version}.0" unique-identifier="uid">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:opf="http://www.idpf.org/2007/opf">
    <dc:identifier id="uid">urn:uuid:0000</dc:identifier>
    ${options.title ? `<dc:title>${options.title}</dc:title>` : ''}
    ${options.creator ? `<dc:creator opf:role="aut">${options.creator}</dc:creator>` : ''}
    ${options.description ? `<dc:description>${options.description}</dc:description>` : ''}
    ${options.language ? `<dc:language>${options.language}</dc:language>` : ''}
    ${cover && version === 2 ? '<meta name="cover" content="cover-picture"/>' : ''}
  </metadata>
  <manifest>
    ${navOrNcx}
    ${items}
  </manifest>
  <spine${version === 2 ? ' toc="ncx"' : ''}${options.pageProgression ? ` page-progression-direction="${options.pageProgression}"` : ''}>
    ${spine}
  </spine>
</package>`,
  );
  if (version === 3) {
    files['OEBPS/nav.xhtml'] = strToU8(
      xhtml(
        `<nav epub:type="landmarks"><ol><li><a href="${listed[0]?.href ?? ''}">Start here</a></li></ol></nav>
<nav epub:type="toc"><ol>${listed.map((c) => `<li><a href="${c.href}#top">${c.toc}</a></li>`).join('')}</ol></nav>`,
        'Contents',
      ),
    );
  } else {
    files['OEBPS/toc.ncx'] = strToU8(`<?xml version="1.0" encoding="UTF-8"?>
<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1">
  <navMap>
    ${listed.map((c, i) => `<navPoint id="p${i}" playOrder="${i + 1}"><navLabel><text>${c.toc}</text></navLabel><content src="${c.href}"/></navPoint>`).join('\n    ')}
  </navMap>
</ncx>`);
  }
  for (const c of options.chapters) files[`OEBPS/${c.href}`] = strToU8(c.body);
  if (cover) files[`OEBPS/${cover.href}`] = cover.bytes;
  for (const [name, text] of Object.entries(options.extra ?? {})) files[name] = typeof text === 'string' ? strToU8(text) : text;
  return zipSync(files, { level: options.store ? 0 : 6 });
}

/** A scratch repository root, seeded with a current book so "untouched" can be checked byte for byte. */
export function scratchRoot(): { root: string; snapshot: () => Record<string, string>; cleanup: () => void } {
  const root = mkdtempSync(join(tmpdir(), 'book-import-'));
  const seed: Record<string, string> = {
    [BOOK_FILES.constant]: '// the current book\nexport const BOOK_DATA = {};\n',
    [BOOK_FILES.exportCopy]: `export default ${JSON.stringify({
      app_id: 'com.example.current',
      book: { id: '748', user: 'current-user', link: 'https://example.test/current', cover: 'images/current.png' },
    })};\n`,
    [BOOK_FILES.pdf]: '%PDF-1.7 the current book\n',
    [BOOK_FILES.manifest]: '{ "name": "The current book" }\n',
  };
  for (const [path, text] of Object.entries(seed)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  /** Every file under the root, so stray temporaries show up too. */
  const snapshot = (): Record<string, string> => {
    const out: Record<string, string> = {};
    const walk = (dir: string): void => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else out[path.slice(root.length + 1)] = readFileSync(path).toString('latin1');
      }
    };
    walk(root);
    return out;
  };
  return { root, snapshot, cleanup: () => rmSync(root, { recursive: true, force: true }) };
}

export interface RunResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** The publisher's settings the import tests run with, whatever the repository's own say. */
export const FIXTURE_SETTINGS: ImportSettings = { shortName: '', themeColour: '' };

export async function run(
  args: string[],
  cwd: string,
  options: { tty?: boolean; ops?: Parameters<typeof runImport>[1]['ops']; publisher?: ImportSettings } = {},
): Promise<RunResult> {
  let stdout = '';
  let stderr = '';
  const code = await runImport(args, {
    stdout: { write: (t: string) => (stdout += t) },
    stderr: { write: (t: string) => (stderr += t), isTTY: options.tty ?? false, columns: 100 },
    cwd,
    defaultRoot: cwd,
    ops: options.ops,
    publisher: options.publisher ?? FIXTURE_SETTINGS,
  });
  return { code, stdout, stderr };
}
