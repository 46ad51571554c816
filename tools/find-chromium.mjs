// Finds the Chromium the browser tests and the benchmark drive: CHROMIUM_PATH
// first, then the usual names on PATH. Nothing is ever downloaded.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    return env.CHROMIUM_PATH;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'No Chromium found. Set CHROMIUM_PATH, or put chromium, chromium-browser or google-chrome on PATH ' +
      '(on Debian: apt-get install chromium).',
  );
}
