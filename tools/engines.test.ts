import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import semver from 'semver';
import { describe, expect, it } from 'vitest';

describe('a clean install on the oldest Node the project supports', () => {
  const repo = join(__dirname, '..');
  const manifest = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as { engines: { node: string } };
  const oldest = semver.minVersion(manifest.engines.node)?.version;

  it('holds no package that asks for a newer Node, so npm ci prints no engine warning', () => {
    const lock = JSON.parse(readFileSync(join(repo, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { engines?: Record<string, string> | string[]; optional?: boolean }>;
    };
    const refused = Object.entries(lock.packages)
      .filter(([, entry]) => entry.engines && !Array.isArray(entry.engines) && typeof entry.engines['node'] === 'string')
      .filter(([, entry]) => !semver.satisfies(oldest ?? '', (entry.engines as Record<string, string>)['node']))
      .map(([path, entry]) => `${path} (${(entry.engines as Record<string, string>)['node']})`);
    expect(oldest).toBe('20.19.0');
    expect(refused).toEqual([]);
  });
});
