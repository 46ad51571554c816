import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

/**
 * Enough of npm's range syntax for the `engines.node` fields of the lockfile:
 * comparators (>=, >, <=, <, =, ^, ~), partial and x versions, AND by space,
 * OR by "||".
 */
export function nodeRangeAccepts(range: string, version: string): boolean {
  const [major, minor, patch] = version.split('.').map(Number);
  const target = [major, minor, patch];
  const cmp = (a: number[], b: number[]) => {
    for (let i = 0; i < 3; i++) {
      if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
    }
    return 0;
  };
  const comparator = (text: string): boolean => {
    const match = /^(>=|<=|>|<|=|\^|~)?\s*v?(.*)$/.exec(text.trim());
    if (!match) return false;
    const op = match[1] ?? '';
    const parts = match[2].split('.').filter((p) => p !== '' && p !== '*' && p.toLowerCase() !== 'x').map(Number);
    if (parts.length === 0) return op === '' || op === '=' || op === '>=' || op === '<=';
    const low = [parts[0], parts[1] ?? 0, parts[2] ?? 0];
    const samePrefix = parts.every((p, i) => target[i] === p);
    switch (op) {
      case '>=':
        return cmp(target, low) >= 0;
      case '<':
        return cmp(target, low) < 0;
      case '>':
        return parts.length === 3 ? cmp(target, low) > 0 : cmp(target, low) >= 0 && !samePrefix;
      case '<=':
        return cmp(target, low) <= 0 || samePrefix;
      case '^':
        return cmp(target, low) >= 0 && (low[0] > 0 ? target[0] === low[0] : target[1] === low[1]);
      case '~':
        return cmp(target, low) >= 0 && target[0] === low[0] && (parts.length < 2 || target[1] === low[1]);
      default:
        return samePrefix;
    }
  };
  return range.split('||').some((alternative) => {
    const comparators = alternative.trim().replace(/(>=|<=|>|<|=|\^|~)\s+/g, '$1').split(/\s+/).filter(Boolean);
    return comparators.length === 0 || comparators.every(comparator);
  });
}

describe('a clean install on the oldest Node the project supports', () => {
  const repo = join(__dirname, '..');
  const manifest = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as { engines: { node: string } };
  const oldest = `${/(\d+)\.(\d+)/.exec(manifest.engines.node)?.slice(1).join('.')}.0`;

  it.each([
    ['>=22.12.0', '20.19.0', false],
    ['^20.19.0 || ^22.12.0 || >=24.0.0', '20.19.0', true],
    ['^20.19.0 || ^22.12.0 || >=24.0.0', '21.0.0', false],
    ['16 || 14 >=14.17', '20.19.0', false],
    ['6.* || 8.* || >= 10.*', '20.19.0', true],
    ['>=v12.22.7', '20.19.0', true],
    ['>20', '20.19.0', false],
    ['~20.18.0', '20.19.0', false],
    ['*', '20.19.0', true],
  ])('reads %s as accepting %s: %s', (range, version, expected) => {
    expect(nodeRangeAccepts(range, version)).toBe(expected);
  });

  it('holds no package that asks for a newer Node, so npm ci prints no engine warning', () => {
    const lock = JSON.parse(readFileSync(join(repo, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { engines?: Record<string, string> | string[]; optional?: boolean }>;
    };
    const refused = Object.entries(lock.packages)
      .filter(([, entry]) => entry.engines && !Array.isArray(entry.engines) && typeof entry.engines['node'] === 'string')
      .filter(([, entry]) => !nodeRangeAccepts((entry.engines as Record<string, string>)['node'], oldest))
      .map(([path, entry]) => `${path} (${(entry.engines as Record<string, string>)['node']})`);
    expect(oldest).toBe('20.19.0');
    expect(refused).toEqual([]);
  });
});
