import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { firstScreenScripts, type Metafile, preloadFirstScreens, withPreloads } from './preload-chunks';

const out = (entryPoint: string | undefined, statics: string[] = [], dynamics: string[] = []) => ({
  entryPoint,
  imports: [...statics.map((path) => ({ path, kind: 'import-statement' })), ...dynamics.map((path) => ({ path, kind: 'dynamic-import' }))],
});

// main → shared (static); main ⇢ contents, chapter, search, book (lazy); shared ⇢ a piece of the kit loaded when used.
const META: Metafile = {
  outputs: {
    'main-1.js': out('src/main.ts', ['shared-1.js'], ['contents-1.js', 'chapter-1.js', 'search-1.js', 'book-1.js']),
    'shared-1.js': out(undefined, [], ['anim-1.js']),
    'anim-1.js': out('node_modules/@ionic/core/components/p-x.js', ['anim-dep-1.js']),
    'anim-dep-1.js': out(undefined),
    'contents-1.js': out('src/app/pages/chapters/chapters.module.ts', ['shared-1.js', 'list-1.js']),
    'list-1.js': out(undefined),
    'chapter-1.js': out('src/app/pages/chapter/chapter.module.ts', ['shared-1.js', 'controls-1.js'], ['search-1.js']),
    'controls-1.js': out(undefined),
    'search-1.js': out('src/app/search/search.module.ts'),
    'book-1.js': out('e2e/.generated/book.data.ts'),
    'styles-1.css': out(undefined),
  },
};

describe('scripts named for the first screen', () => {
  it('are the main script\'s imports and the screen\'s chunk with its imports: nothing of other screens, nothing loaded when used', () => {
    expect(firstScreenScripts(META, 'contents')).toEqual(['contents-1.js', 'list-1.js', 'shared-1.js']);
    // A chapter also needs the book's text; the screens it links to wait for a tap.
    expect(firstScreenScripts(META, 'chapter')).toEqual(['book-1.js', 'chapter-1.js', 'controls-1.js', 'shared-1.js']);
  });

  it("are the same when the metafile names no lazy entry point, as Angular's chunk optimizer writes it", () => {
    const modules: Record<string, string> = {
      'contents-1.js': 'src/app/pages/chapters/chapters.module.ts',
      'chapter-1.js': 'src/app/pages/chapter/chapter.module.ts',
      'book-1.js': 'e2e/.generated/book.data.ts',
    };
    const optimized: Metafile = {
      outputs: Object.fromEntries(
        Object.entries(META.outputs).map(([name, output]) => [
          name,
          { ...output, entryPoint: name.startsWith('main-') ? output.entryPoint : undefined, inputs: { [modules[name] ?? `src/app/${name}.ts`]: {} } },
        ]),
      ),
    };
    expect(firstScreenScripts(optimized, 'contents')).toEqual(firstScreenScripts(META, 'contents'));
    expect(firstScreenScripts(optimized, 'chapter')).toEqual(firstScreenScripts(META, 'chapter'));
    const noChapter = Object.fromEntries(Object.entries(optimized.outputs).filter(([name]) => name !== 'chapter-1.js'));
    expect(() => firstScreenScripts({ outputs: noChapter }, 'chapter')).toThrow(/no script of the chapter screen/);
  });

  it('are added once, before the main script, leaving the links the build made', () => {
    const html = '<head></head><body><link rel="modulepreload" href="shared-1.js"><script src="main-1.js" type="module"></script></body>';
    const once = withPreloads(html, ['shared-1.js', 'list-1.js']);
    expect(once).toBe('<head></head><body><link rel="modulepreload" href="shared-1.js"><link rel="modulepreload" href="list-1.js"><script src="main-1.js" type="module"></script></body>');
    expect(withPreloads(once, ['shared-1.js', 'list-1.js'])).toBe(once);
  });
});

describe('a build rewritten in place', () => {
  let dist: string | undefined;
  afterEach(() => dist && rmSync(dist, { recursive: true, force: true }));

  it('gives each page its own screen\'s scripts and the service worker the new page hashes', () => {
    dist = mkdtempSync(join(tmpdir(), 'preload-'));
    const page = '<html><body><app-root></app-root><script src="main-1.js" type="module"></script></body></html>';
    mkdirSync(join(dist, 'browser', 'chapter', '7'), { recursive: true });
    writeFileSync(join(dist, 'stats.json'), JSON.stringify(META));
    writeFileSync(join(dist, 'browser', 'index.html'), page);
    writeFileSync(join(dist, 'browser', 'chapter', '7', 'index.html'), page);
    writeFileSync(join(dist, 'browser', 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'old', '/chapter/7': 'old', '/main-1.js': 'kept' } }));

    expect(preloadFirstScreens(dist).sort()).toEqual(['chapter/7/index.html', 'index.html']);
    const index = readFileSync(join(dist, 'browser', 'index.html'), 'utf8');
    const chapter = readFileSync(join(dist, 'browser', 'chapter', '7', 'index.html'), 'utf8');
    expect(index).toContain('href="contents-1.js"');
    expect(index).not.toContain('book-1.js');
    expect(chapter).toContain('href="book-1.js"');
    const ngsw = JSON.parse(readFileSync(join(dist, 'browser', 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> };
    // A chapter's page is listed under its address, as the static first screens list it.
    expect(ngsw.hashTable).toEqual({
      '/index.html': createHash('sha1').update(index).digest('hex'),
      '/chapter/7': createHash('sha1').update(chapter).digest('hex'),
      '/main-1.js': 'kept',
    });
    // A second run finds nothing to add.
    expect(preloadFirstScreens(dist)).toEqual([]);
  });

  it("stops when a page it changed has no hash in the service worker's manifest", () => {
    dist = mkdtempSync(join(tmpdir(), 'preload-'));
    mkdirSync(join(dist, 'browser'), { recursive: true });
    writeFileSync(join(dist, 'stats.json'), JSON.stringify(META));
    writeFileSync(join(dist, 'browser', 'index.html'), '<html><body><script src="main-1.js" type="module"></script></body></html>');
    writeFileSync(join(dist, 'browser', 'ngsw.json'), JSON.stringify({ hashTable: { '/main-1.js': 'kept' } }));
    expect(() => preloadFirstScreens(dist as string)).toThrow(/no hash for index\.html/);
  });
});
