// The app's server build of a book, for the tests of the static first
// screens: Angular's own prerender writes every screen's page, which the
// static screens are lifted from.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

const repo = resolve(__dirname, '..', '..');

/**
 * Builds the app with its server prerender, `configurations` laid over the
 * production one, into `output`; gives the build's log and its browser folder.
 */
export function serverBuild(bookModule: string, configurations: readonly string[], output: string): { log: string; browser: string } {
  const log = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'tools/build-app.ts', '--book', relative(repo, bookModule), '--configuration', ['production', 'prerender', ...configurations].join(','), '--output-path', output],
    { cwd: repo, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return { log, browser: join(repo, output, 'browser') };
}

/** A copy of a server build's browser folder, as `<scratch>/browser`, to write static screens into. */
export function copyOfBuild(browser: string): string {
  const dir = join(mkdtempSync(join(tmpdir(), 'static-screens-')), 'browser');
  cpSync(browser, dir, { recursive: true });
  return dir;
}
