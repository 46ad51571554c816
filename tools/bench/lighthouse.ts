// Lighthouse runs for the benchmark, each in a Node process of its own (see lighthouse-run.mjs).
import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  fcp: number;
  lcp: number;
  tbt: number;
  speedIndex: number;
  /** audits of the three other categories that did not pass, by id */
  failing: string[];
}

const runner = join(dirname(fileURLToPath(import.meta.url)), 'lighthouse-run.mjs');

export async function lighthouseRun(url: string, port?: number): Promise<LighthouseFigures> {
  const { stdout } = await promisify(execFile)(process.execPath, [runner, url, ...(port ? [String(port)] : [])], { maxBuffer: 1 << 24 });
  return JSON.parse(stdout.trim().split('\n').pop() ?? '') as LighthouseFigures;
}
