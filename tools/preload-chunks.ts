// After `ng build`: every page of the build names, with <link rel="modulepreload">,
// all the scripts its first screen needs, so the browser fetches them side by
// side instead of finding them one import at a time. The build itself names
// at most ten. Reads the bundler's metafile (stats.json, from the build's
// `statsJson` option) and updates the service worker's hash of each page it
// changes.
//
//   npx tsx tools/preload-chunks.ts [dist/app]
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface Output {
  entryPoint?: string;
  imports: { path: string; kind: string }[];
  inputs?: Record<string, unknown>;
}
export interface Metafile {
  outputs: Record<string, Output>;
}

/**
 * The build's metafile (stats.json in `dist`), the browser's files only: a
 * build with the server's prerender also lists the server's bundle, its
 * `.mjs` files, which no page loads.
 */
export function readMetafile<T extends { outputs: Record<string, unknown> }>(dist: string): T {
  const meta = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8')) as T;
  return { ...meta, outputs: Object.fromEntries(Object.entries(meta.outputs).filter(([name]) => !name.endsWith('.mjs'))) };
}

/** The first screen a page opens on: a chapter for chapter/<id>/, the table of contents for the rest. */
export type FirstScreen = 'contents' | 'chapter';

const SCREEN_ENTRY: Record<FirstScreen, RegExp> = {
  contents: /(^|\/)src\/app\/pages\/chapters\/chapters\.module\.ts$/,
  chapter: /(^|\/)src\/app\/pages\/chapter\/chapter\.module\.ts$/,
};
const BOOK_ENTRY = /(^|\/)book\.data\.ts$/;
const MAIN_ENTRY = /(^|\/)src\/main\.ts$/;

/**
 * The script a module starts: the output whose entry point it is. The app's
 * builds re-chunk their scripts with Angular's chunk optimizer (see
 * tools/build-app.ts), whose metafile names no entry point but the main
 * script's: there it is the one script that holds the module.
 */
export function outputOf(outputs: Record<string, Output>, test: RegExp): string | undefined {
  const names = Object.keys(outputs).filter((name) => name.endsWith('.js'));
  return (
    names.find((name) => test.test(outputs[name].entryPoint ?? '')) ??
    names.find((name) => Object.keys(outputs[name].inputs ?? {}).some((input) => test.test(input)))
  );
}

export function staticClosure(outputs: Record<string, Output>, starts: string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...starts];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (seen.has(file) || !outputs[file]) continue;
    seen.add(file);
    for (const item of outputs[file].imports) if (item.kind === 'import-statement') queue.push(item.path);
  }
  return seen;
}

/**
 * The scripts a first screen needs: the main script's static imports, the
 * screen's own chunk and its static imports, and for a chapter the book's
 * text. Other screens stay out, and so does every piece that is imported
 * when it is used: the notice's element with the first notice, the page
 * transitions with the first navigation, the plugins' web parts with their
 * first call, and what the kit's app element loads in idle time (tap
 * feedback, keyboard and focus helpers, the iOS-only ones), so that none
 * competes with the first screen's own scripts.
 */
export function firstScreenScripts(meta: Metafile, screen: FirstScreen): string[] {
  const outputs = meta.outputs;
  const main = outputOf(outputs, MAIN_ENTRY);
  if (!main) throw new Error('the metafile names no main script');
  const own = outputOf(outputs, SCREEN_ENTRY[screen]);
  // A screen found in no script would leave its page without the preloads it was made for, and nobody would notice.
  if (!own) throw new Error(`the metafile has no script of the ${screen === 'chapter' ? 'chapter' : 'contents'} screen`);
  const starts = [main, own, screen === 'chapter' ? outputOf(outputs, BOOK_ENTRY) : undefined].filter((n): n is string => !!n);
  const needed = staticClosure(outputs, starts);
  needed.delete(main);
  return [...needed].sort();
}

/** The page with a preload link for each script not already named in it, just before the main script. */
export function withPreloads(html: string, scripts: string[]): string {
  const named = new Set([...html.matchAll(/<(?:link|script)\b[^>]*(?:href|src)="([^"]+)"/g)].map((m) => m[1].replace(/^\//, '')));
  const links = scripts.filter((s) => !named.has(s)).map((s) => `<link rel="modulepreload" href="${s}">`).join('');
  if (links === '') return html;
  const at = html.search(/<script\b[^>]*src="[^"]*main-[^"]*\.js"/);
  if (at < 0) throw new Error('the page has no main script');
  return html.slice(0, at) + links + html.slice(at);
}

export function screenOf(pagePath: string): FirstScreen {
  return /^chapter\/[^/]+\/index\.html$/.test(pagePath) ? 'chapter' : 'contents';
}

function htmlFiles(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return htmlFiles(path, root);
    return name.endsWith('.html') ? [relative(root, path).split(sep).join('/')] : [];
  });
}

/** Rewrites the pages of a build in `dist` (holding stats.json and browser/); gives the pages changed. */
export function preloadFirstScreens(dist: string): string[] {
  const browser = join(dist, 'browser');
  const meta = readMetafile<Metafile>(dist);
  const ngswPath = join(browser, 'ngsw.json');
  const ngsw = existsSync(ngswPath) ? (JSON.parse(readFileSync(ngswPath, 'utf8')) as { hashTable: Record<string, string> }) : undefined;
  const changed: string[] = [];
  const scripts = { contents: firstScreenScripts(meta, 'contents'), chapter: firstScreenScripts(meta, 'chapter') };
  for (const page of htmlFiles(browser)) {
    const path = join(browser, page);
    const html = readFileSync(path, 'utf8');
    if (!/<script\b[^>]*src="[^"]*main-[^"]*\.js"/.test(html)) continue;
    const next = withPreloads(html, scripts[screenOf(page)]);
    if (next === html) continue;
    writeFileSync(path, next);
    changed.push(page);
    // A chapter's page is listed under its address, /chapter/<id>, rather than its file.
    const file = `/${page.split(sep).join('/')}`;
    const key = ngsw && !(file in ngsw.hashTable) ? file.replace(/\/index\.html$/, '') : file;
    if (ngsw) {
      // A page the worker keeps under an old hash would fail its check and never be served offline.
      if (!(key in ngsw.hashTable)) throw new Error(`preload-chunks: the service worker's manifest has no hash for ${page} (looked for ${key})`);
      ngsw.hashTable[key] = createHash('sha1').update(next).digest('hex');
    }
  }
  if (ngsw && changed.length > 0) writeFileSync(ngswPath, JSON.stringify(ngsw, null, 2));
  return changed;
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === pathToFileURL(__filename).href) {
  const dist = resolve(process.argv[2] ?? 'dist/app');
  const changed = preloadFirstScreens(dist);
  console.log(`modulepreload links added to ${changed.length} page(s) in ${join(dist, 'browser')}`);
}
