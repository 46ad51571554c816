import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import semver from 'semver';
import { describe, expect, it } from 'vitest';

// The manifest's Node range tells npm, and whoever sets up a machine, the
// oldest Node the project installs and runs on. What the range must hold
// follows from the locked packages' own ranges, not from a number kept here.
describe('the oldest Node the project declares', () => {
  const repo = join(__dirname, '..');
  const manifest = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as { engines: { node: string } };
  const oldest = semver.minVersion(manifest.engines.node)?.version ?? '';
  const lock = JSON.parse(readFileSync(join(repo, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { engines?: Record<string, string> | string[] }>;
  };
  const ranges = Object.entries(lock.packages).flatMap(([path, entry]) =>
    entry.engines && !Array.isArray(entry.engines) && typeof entry.engines['node'] === 'string' ? [{ path, node: entry.engines['node'] }] : [],
  );
  const refusing = (version: string) => ranges.filter((range) => !semver.satisfies(version, range.node)).map((range) => `${range.path} (${range.node})`);

  it('is one every locked package accepts, so a clean install there prints no engine warning', () => {
    expect(semver.valid(oldest), manifest.engines.node).not.toBeNull();
    expect(refusing(oldest)).toEqual([]);
  });

  it('is no newer than the packages need: the release before it is refused by one of them', () => {
    const [major, minor, patch] = [semver.major(oldest), semver.minor(oldest), semver.patch(oldest)];
    const before = patch > 0 ? `${major}.${minor}.${patch - 1}` : minor > 0 ? `${major}.${minor - 1}.99` : `${major - 1}.99.99`;
    expect(refusing(before), `nothing refuses Node ${before}: the declared ${manifest.engines.node} shuts out Node releases that work`).not.toEqual([]);
  });

  it('takes in the Node these tests run on', () => {
    expect(semver.satisfies(process.version, manifest.engines.node), `${process.version} against ${manifest.engines.node}`).toBe(true);
  });
});
