import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// A publisher changes their settings and their book; the unit and tools tests must stay green whatever they hold,
// so none of them may read either. They take books and settings of their own (the browser tests take the sample's).
const ROOT = join(__dirname, '..');
const PUBLISHERS_FILES = /from\s+['"][./]*(?:src\/)?(?:environments\/publisher(?:-copy)?|app\/book\/book\.(?:data|contents)|\.\/book\.(?:data|contents))['"]/;
const REPOSITORY_READS = /readFileSync\(\s*(?:COVER_PATH|MANIFEST_PATH|THEME_STYLESHEET_PATH|['"]src\/)/;

function testFiles(dir: string, pattern: RegExp): string[] {
  return readdirSync(join(ROOT, dir), { recursive: true, encoding: 'utf8' })
    .filter((path) => pattern.test(path))
    .map((path) => join(dir, path));
}

describe('the unit and tools tests', () => {
  it('read neither the publisher\'s settings nor the book the app carries', () => {
    const files = [...testFiles('tools', /\.test\.ts$/), ...testFiles('src', /\.spec\.ts$/)];
    expect(files.length).toBeGreaterThan(0);
    const offenders = files.filter((file) => {
      const text = readFileSync(join(ROOT, file), 'utf8');
      return PUBLISHERS_FILES.test(text) || REPOSITORY_READS.test(text);
    });
    expect(offenders.map((file) => relative('.', file))).toEqual([]);
  });
});
