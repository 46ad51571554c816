// The start of several builds of the app beside the bare shell, in one run:
// the builds take turns within each round, so the machine's ups and downs fall
// on all of them alike. For trying one change to the start against another.
// Prints the medians; asserts nothing.
//
//   npx tsx tools/bench/start-compare.ts [--runs 9] [--port 4411] [--lighthouse 3] [--profile [--under fn]] name=dist/x [name=dist/y ...]
//
// Each dist is a whole build folder (with stats.json and browser/). The bare
// shell is dist/bench-shell unless `shell=<dir>` names another. --profile also
// prints where the first build's start spends its script time (self time per
// file, from the CPU profiler over one start). --lighthouse N adds N
// Lighthouse runs (mobile, its defaults) of each build, in turns; with --port,
// each build is served on the next port from it and Lighthouse's browser takes
// the one after the last.
import '@angular/localize/init';

import { readFileSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import { join, resolve } from 'node:path';

import { type Browser, chromium } from '@playwright/test';

import { findChromium } from '../find-chromium.mjs';
import { type InitialMetafile, usableSize } from '../initial-budget';
import { readMetafile } from '../preload-chunks';
import { appRequestHandler } from '../serve.mjs';
import { withGzip } from './gzip';
import { type LighthouseFigures, lighthouseRun } from './lighthouse';
import { startSample } from './start';

const argv = process.argv.slice(2);
/**
 * Reads the argument after the first `--name`, as a string, so `--runs 5` gives "5" and a number
 * has to be converted by the caller. The fallback is returned only when the flag is absent.
 */
const option = (name: string, fallback: string) => {
  const at = argv.indexOf(`--${name}`);
  return at >= 0 ? argv[at + 1] : fallback;
};
const RUNS = Number(option('runs', '9'));
/**
 * Zero stands for no fixed port: each server then takes whichever free port the system gives it,
 * and Lighthouse is passed no port.
 */
const FIRST_PORT = Number(option('port', '0'));
const PROFILE = argv.includes('--profile');
/**
 * Read only inside `profile`, so it has no effect unless `--profile` is given too.
 */
const UNDER = option('under', '');
const LIGHTHOUSE_RUNS = Number(option('lighthouse', '0'));
/**
 * A build is any argument with an equals sign in it, unless it directly follows one of the four
 * flags that take a value. A new flag with a value belongs in this list, or a value such as `a=b`
 * would be taken for a build.
 */
const named = argv.filter((arg, i) => arg.includes('=') && !['--runs', '--port', '--under', '--lighthouse'].includes(argv[i - 1]));
const builds = named.map((arg) => {
  const [name, dir] = arg.split('=');
  return { name, dir: resolve(dir) };
});
// The report divides every build's usable time by the shell's, so an entry named `shell` must
// exist. It is pushed last, which leaves the first named build at index 0, the one `profile`
// measures.
if (!builds.some((b) => b.name === 'shell')) builds.push({ name: 'shell', dir: resolve('dist/bench-shell') });

/**
 * Resolves once the server is listening, because with port 0 the real port is known only then and
 * the origin is built from it.
 */
function serve(dir: string, port: number): Promise<{ server: Server; origin: string }> {
  const handler = (appRequestHandler as (d: string, e: object, o?: { compress: boolean }) => RequestListener)(dir, {}, { compress: true });
  const server = createServer(withGzip(handler));
  return new Promise((done) =>
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      done({ server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    }),
  );
}

/**
 * Sorts a copy, since the report later prints the longest tasks in the order they were run. An
 * even count averages the middle two: 1, 2, 3, 4 gives 2.5. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Self time per script file over one start, to the screen drawn and a second after. */
async function profile(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so this takes a sample about every 0.1 ms. It has to be set
  // before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.goto(url);
  // The length check is needed because `every` is true of an empty list, which would end the wait
  // before any row exists.
  await page.waitForFunction(() => {
    const rows = Array.from(document.querySelectorAll('ion-router-outlet ion-item'));
    return rows.length > 0 && rows.every((row) => row.classList.contains('hydrated'));
  });
  await page.waitForTimeout(1000);
  const { profile: p } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: { id: number; callFrame: { url: string; functionName: string }; hitCount?: number }[]; samples: number[]; timeDeltas: number[] };
  };
  const byNode = new Map(p.nodes.map((n) => [n.id, n]));
  const perFile = new Map<string, number>();
  const perFunction = new Map<string, number>();
  p.samples.forEach((id, i) => {
    const node = byNode.get(id)!;
    // The last part of the address is empty for code with no address and for scripts inline in a
    // page whose address ends in a slash. Those are filed under their function's name in brackets.
    const file = node.callFrame.url.split('/').pop() || `(${node.callFrame.functionName || 'native'})`;
    // Each delta is the time since the sample before, in microseconds, so a sample is credited
    // with the delta that follows it: 150 there adds 0.15 ms. The last sample has none and adds
    // nothing.
    const ms = (p.timeDeltas[i + 1] ?? 0) / 1000;
    perFile.set(file, (perFile.get(file) ?? 0) + ms);
    // Functions of the same name in one file share an entry, as do all the anonymous ones in it.
    const fn = `${node.callFrame.functionName || '(anonymous)'} ${file}`;
    perFunction.set(fn, (perFunction.get(fn) ?? 0) + ms);
  });
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()]
      .filter(([k]) => !/^\((idle|program)\)/.test(k))
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `  ${v.toFixed(1).padStart(7)} ms  ${k}`)
      .join('\n');
  console.log(`self time per file:\n${top(perFile, 20)}\nself time per function:\n${top(perFunction, 25)}`);
  // The longest stretch of samples with no idle among them: the start's longest task, nearly enough.
  const parent = new Map<number, number>();
  // The profile links nodes only from parent to child. The reverse links let a sample's stack be
  // walked from its innermost function outwards, and the root, having no parent, ends the walk.
  for (const n of p.nodes as { id: number; children?: number[] }[]) for (const c of n.children ?? []) parent.set(c, n.id);
  const idle = (id: number) => /^\(idle\)$/.test(byNode.get(id)!.callFrame.functionName);
  // A half-open range of sample indices: the first is in the stretch, the second is just past it.
  let best = [0, 0];
  for (let i = 0, start = 0, ms = 0; i < p.samples.length; i++) {
    if (idle(p.samples[i])) {
      start = i + 1;
      ms = 0;
      continue;
    }
    ms += (p.timeDeltas[i + 1] ?? 0) / 1000;
    if (ms > best[1] - best[0] || best[1] === 0) best = [start, i + 1];
  }
  const inclusive = new Map<string, number>();
  let stretch = 0;
  // Looks at the sampled function and all its callers, and matches any part of a name, so `render`
  // also finds `renderRows`.
  const stackHas = (id: number, name: string): boolean => {
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) if (byNode.get(at)!.callFrame.functionName.includes(name)) return true;
    return false;
  };
  // --under <function>: the stretch from that function's first sample to the next idle one, in place of the longest.
  if (UNDER) {
    // With no match `from` is -1, the loop below does not run and the range becomes 0 to 0, so the
    // report shows 0.0 ms and an empty list.
    const from = p.samples.findIndex((id) => stackHas(id, UNDER));
    let to = from;
    while (to >= 0 && to < p.samples.length && !idle(p.samples[to])) to++;
    best = [Math.max(0, from), Math.max(0, to)];
  }
  for (let i = best[0]; i < best[1]; i++) {
    const ms = (p.timeDeltas[i + 1] ?? 0) / 1000;
    stretch += ms;
    // Each function is credited once per sample, however often it stands in the stack. Without
    // this, a recursive call a, b, a would count the same sample twice for a. Callers and callees
    // both get the full time, so the inclusive figures add up to more than the stretch.
    const seen = new Set<string>();
    for (let id: number | undefined = p.samples[i]; id !== undefined; id = parent.get(id)) {
      const f = byNode.get(id)!.callFrame;
      const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}`;
      if (seen.has(key)) continue;
      seen.add(key);
      inclusive.set(key, (inclusive.get(key) ?? 0) + ms);
    }
  }
  // Loads the page again in a context of its own, so the trace describes a different start from
  // the one profiled above.
  await traceLongest(browser, url);
  console.log(`the longest busy stretch, ${stretch.toFixed(1)} ms, inclusive time:\n${top(inclusive, 45)}`);
  await context.close();
}

/** The start's longest task in the browser's own trace: what its time went to, by kind of event. */
async function traceLongest(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await browser.startTracing(page, { categories: ['devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline'] });
  await page.goto(url);
  // A fixed wait after the load event, not a check that the screen is drawn: work later than this
  // is not in the trace.
  await page.waitForTimeout(2000);
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: { name: string; ph: string; ts: number; dur?: number; tid: number; args?: { data?: { url?: string; functionName?: string } } }[] }).traceEvents;
  // Trace times are in microseconds, so this keeps tasks longer than 30 ms, the longest first. `X`
  // marks a complete event, one that carries its own duration.
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 30_000).sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  for (const task of tasks.slice(0, 3)) {
    const end = task.ts + (task.dur ?? 0);
    // Events of the same thread that lie wholly within the task's time, at any depth.
    const inside = events.filter((e) => e.tid === task.tid && e.ph === 'X' && e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
    const byKind = new Map<string, number>();
    // Only the task's direct children: what the task itself spent its time on.
    const direct = inside.filter((e) => !inside.some((o) => o !== e && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) && (o.dur ?? 0) > (e.dur ?? 0)));
    for (const e of direct) {
      const where = e.args?.data?.url ? ` ${e.args.data.url.split('/').pop()}` : e.args?.data?.functionName ? ` ${e.args.data.functionName}` : '';
      const key = `${e.name}${where}`;
      byKind.set(key, (byKind.get(key) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const list = [...byKind.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, v]) => `    ${v.toFixed(1).padStart(6)} ms  ${k}`);
    // These keep the trace's order and include nested events, so their times overlap and must not
    // be summed. The figure after the plus sign is the offset from the task's start.
    const calls = inside
      .filter((e) => /^(FunctionCall|FireAnimationFrame|TimerFire|RunMicrotasks|EvaluateScript|v8.evaluateModule|Layout|UpdateLayoutTree)$/.test(e.name))
      .map((e) => `      ${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  +${((e.ts - task.ts) / 1000).toFixed(1)}  ${e.name} ${e.args?.data?.functionName ?? ''} ${(e.args?.data?.url ?? '').split('/').pop()}`);
    list.push(...calls.slice(0, 25));
    console.log(`a long task of ${((task.dur ?? 0) / 1000).toFixed(1)} ms:\n${list.join('\n')}`);
  }
  await context.close();
}

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const sites = [];
  for (const [i, build] of builds.entries()) {
    // With `--port 4411` and three builds, the shell among them, the servers take 4411 to 4413 and
    // Lighthouse gets 4414.
    const { server, origin } = await serve(join(build.dir, 'browser'), FIRST_PORT ? FIRST_PORT + i : 0);
    let usable = '';
    // The size is an extra column: when the stats or a script cannot be read, the build shows a
    // dash and is still timed.
    try {
      const meta = readMetafile<InitialMetafile>(build.dir);
      const size = usableSize(meta, (file) => readFileSync(join(build.dir, 'browser', file)));
      usable = `${(size.code / 1000).toFixed(2)} kB (contents ${(size.book / 1000).toFixed(2)} kB)`;
    } catch {
      usable = '-';
    }
    sites.push({ ...build, server, origin, usable, fcp: [] as number[], drawn: [] as number[], usableAt: [] as number[], longest: [] as number[] });
  }
  if (PROFILE) await profile(browser, `${sites[0].origin}/`);
  for (let run = 0; run < RUNS; run++) {
    for (const site of sites) {
      // Awaited one at a time, so no two page loads compete for the machine. The screen counts as
      // drawn with 17 rows present, or fewer if they reach the bottom of the window.
      const s = await startSample(browser, `${site.origin}/`, { kind: 'contents', rows: 17 });
      site.fcp.push(s.fcp);
      site.drawn.push(s.drawn);
      site.usableAt.push(s.interactive);
      site.longest.push(s.longest);
    }
  }
  const lighthouse = new Map<string, LighthouseFigures[]>();
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    for (const site of sites) {
      const figures = await lighthouseRun(`${site.origin}/`, FIRST_PORT ? FIRST_PORT + sites.length : undefined);
      // Results are gathered by name, so two builds given the same name would be pooled into one
      // row.
      lighthouse.set(site.name, [...(lighthouse.get(site.name) ?? []), figures]);
    }
  }
  // Always found, since a shell entry is added to the builds when none was named.
  const shell = sites.find((s) => s.name === 'shell')!;
  console.log(`${RUNS} runs each, in turns; medians (ms); scripts before usable, gzip 9, the book's contents left out`);
  console.log(['build', 'fcp', 'drawn', 'usable', 'longest task', 'all longest', 'usable / shell', 'scripts before usable'].join(' | '));
  // The ratio is of medians: 900 ms against the shell's 600 ms prints 1.50, and the shell's own
  // row prints 1.00.
  for (const s of sites) {
    console.log(
      [
        s.name,
        median(s.fcp).toFixed(0),
        median(s.drawn).toFixed(0),
        median(s.usableAt).toFixed(0),
        median(s.longest).toFixed(0),
        s.longest.map((v) => v.toFixed(0)).join(','),
        (median(s.usableAt) / median(shell.usableAt)).toFixed(2),
        s.usable,
      ].join(' | '),
    );
  }
  if (LIGHTHOUSE_RUNS) {
    console.log(`Lighthouse mobile, ${LIGHTHOUSE_RUNS} runs each, in turns: build | Performance (median; each run) | Total Blocking Time | LCP | a11y / best practices / SEO`);
    for (const [name, runs] of lighthouse) {
      console.log(
        [
          name,
          `${median(runs.map((r) => r.performance))} (${runs.map((r) => r.performance).join(', ')})`,
          `${median(runs.map((r) => r.tbt)).toFixed(0)} ms (${runs.map((r) => r.tbt.toFixed(0)).join(', ')})`,
          `${median(runs.map((r) => r.lcp)).toFixed(0)} ms`,
          `${median(runs.map((r) => r.accessibility))} / ${median(runs.map((r) => r.bestPractices))} / ${median(runs.map((r) => r.seo))}`,
        ].join(' | '),
      );
    }
  }
  // The browser goes first because closing a server only stops new connections and waits for open
  // ones to end.
  await browser.close();
  for (const s of sites) s.server.close();
}

void main();
