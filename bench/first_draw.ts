// Where the main thread's time goes before the first page's largest paint: a source-mapped
// web build served by a freshly seeded backend, Chromium at 4x CPU slowdown, a CPU profile
// of each page load cut at its largest contentful paint, the samples mapped back to source.
// Prints figures only (median of the runs).
//
//   bench/first_draw                          every page, 3 runs each
//   bench/first_draw --runs 5 --pages home,seller --files 30
//   bench/first_draw --keep DIR             also writes each profile and the mapped scripts
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchBrowser, signInToHome } from '../e2e/harness.ts';
import { exportWeb, median, ROOT, scratchDir, startBackend, table } from './lib.ts';

/**
 * The summary line in main spells this factor out as text, so the two have to change together.
 */
const CPU_SLOWDOWN = 4;
const SAMPLE_US = 200;

/**
 * key is what --pages selects and what a kept profile is named by. path is appended to the origin
 * as it stands, so it carries no leading slash.
 */
type PageRun = Readonly<{ key: string; path: string; signedIn: boolean }>;
const PAGES: readonly PageRun[] = [
  { key: 'root', path: '', signedIn: false },
  { key: 'home', path: 'home', signedIn: false },
  { key: 'home-signed-in', path: 'home', signedIn: true },
  { key: 'seller', path: 'seller/3', signedIn: false },
];

// --- source maps: just enough of the format to find each position's source file ---
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * column is the absolute column in the generated line; source and name index the map's own arrays,
 * with name at -1 where the segment gives none. Original line and column are dropped, since
 * figures go no finer than a file.
 */
type Segment = readonly [column: number, source: number, name: number];
type SourceMap = Readonly<{ sources: string[]; names: string[]; lines: Segment[][] }>;

/**
 * Decodes the mappings text into one segment list per generated line. Its numbers are differences:
 * source and name run on across lines, while column starts again at 0 on each line, which is why
 * they are declared at different depths.
 */
function readMap(file: string): SourceMap {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as {
    sources: string[];
    names: string[];
    mappings: string;
  };
  const lines: Segment[][] = [];
  let source = 0;
  let name = 0;
  for (const line of raw.mappings.split(';')) {
    const segs: Segment[] = [];
    let column = 0;
    for (const seg of line.split(',')) {
      if (!seg) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = B64.indexOf(ch);
        // Base64 VLQ: five bits of value per character, lowest first, and bit 32 says another
        // character follows. "gB" gives digits 32 and 1, so 0 + (1 << 5) = 32.
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          // The lowest bit is the sign: 32 becomes 16, and 3 becomes -1.
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0]!;
      // A one-field segment names no source. It still moves the column on, but is not recorded, so
      // a lookup there falls to the segment before it.
      if (values.length > 1) {
        source += values[1]!;
        if (values.length > 4) name += values[4]!;
        segs.push([column, source, values.length > 4 ? name : -1]);
      }
    }
    lines.push(segs);
  }
  return { sources: raw.sources, names: raw.names, lines };
}

/**
 * Finds the last segment starting at or before the column; a column ahead of the first segment
 * gets the first. With starts 0, 10 and 25, column 12 gives the one at 10. Line and column count
 * from 0, as the profiler reports them.
 */
function segmentAt(map: SourceMap, line: number, column: number): Segment | undefined {
  const segs = map.lines[line];
  if (!segs?.length) return undefined;
  let lo = 0;
  let hi = segs.length - 1;
  if (segs[0]![0] > column) return segs[0];
  while (lo < hi) {
    // Rounds up because lo = mid must make progress: with lo 0 and hi 1, rounding down would pick
    // 0 again and loop forever.
    const mid = (lo + hi + 1) >> 1;
    if (segs[mid]![0] <= column) lo = mid;
    else hi = mid - 1;
  }
  return segs[lo];
}

function shortSource(source: string): string {
  // The first pattern is greedy, so of nested node_modules folders the last counts:
  // a/node_modules/b/node_modules/c/x.js becomes c/x.js. reactPhase relies on this form when it
  // looks for paths beginning with react-dom/.
  return source.replace(/^.*node_modules\//, '').replace(/^.*?\/(src|server)\//, '$1/');
}

function packageOf(file: string): string {
  if (file.startsWith('src/')) return file.split('/').slice(0, 2).join('/');
  const m = /^((@[^/]+\/)?[^/]+)/.exec(file);
  return m ? m[1]! : file;
}

// --- profiles ---
type CallFrame = { url: string; lineNumber: number; columnNumber: number; functionName: string };
/**
 * analyse fills in parent from the children lists, so that a stack can be walked from the sampled
 * frame outwards.
 */
type ProfileNode = { id: number; callFrame: CallFrame; parent?: number; children?: number[] };
/**
 * samples[i] is the id of the node that was running, and timeDeltas[i] the microseconds since the
 * sample before it, or since startTime for the first.
 */
type Profile = { nodes: ProfileNode[]; startTime: number; samples: number[]; timeDeltas: number[] };

/**
 * Times are in milliseconds of the slowed-down load. byPackage and byFile each add up to busyMs,
 * which includes gcMs; moduleEval adds up to moduleEvalMs.
 */
type Figures = {
  lcpMs: number;
  lcpWhat: string;
  busyMs: number;
  byPackage: Map<string, number>;
  byFile: Map<string, number>;
  /** Time in each module's own top-level code as the bundle's loader runs it. */
  moduleEval: Map<string, number>;
  moduleEvalMs: number;
  gcMs: number;
  /** React's render, commit and effects work, and how many commits began. */
  react: Map<string, number>;
  commits: number;
};

class Mapper {
  /**
   * Maps are read on first use and kept for later runs; null marks one that could not be read, so
   * it is not tried again.
   */
  private readonly maps = new Map<string, SourceMap | null>();
  constructor(private readonly dir: string) {}

  /** The frame's source file, and its function's name where the map gives one. */
  frameOf(frame: CallFrame): { file: string; name: string } {
    const m = /\/_expo\/static\/js\/web\/([^?#]+\.js)$/.exec(frame.url);
    if (!m) {
      const file = frame.url ? `(other script)` : `(${frame.functionName || 'native'})`;
      return { file, name: frame.functionName };
    }
    let map = this.maps.get(m[1]!);
    if (map === undefined) {
      try {
        map = readMap(join(this.dir, '_expo/static/js/web', `${m[1]}.map`));
      } catch {
        map = null;
      }
      this.maps.set(m[1]!, map);
    }
    const seg = map ? segmentAt(map, frame.lineNumber, frame.columnNumber) : undefined;
    // Without a usable map the time is still counted, under the bundle script's own name.
    if (!map || !seg) return { file: m[1]!, name: frame.functionName };
    // A segment without a name yields an empty string rather than the bundle's own function name,
    // so no React phase can match it.
    return { file: shortSource(map.sources[seg[1]]!), name: map.names[seg[2]] ?? '' };
  }
}

const add = (to: Map<string, number>, key: string, ms: number) =>
  to.set(key, (to.get(key) ?? 0) + ms);

/**
 * Goes through the samples in time order up to untilUs, charging each one's time to the running
 * frame's file and package, then walks its stack for the module being evaluated and the React
 * phase.
 */
function analyse(
  profile: Profile,
  untilUs: number,
  mapper: Mapper,
): Omit<Figures, 'lcpWhat' | 'lcpMs'> {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const n of profile.nodes) for (const c of n.children ?? []) nodes.get(c)!.parent = n.id;
  // Remembered by node id, because the stack walks below ask for the same outer frames sample
  // after sample.
  const frameOf = new Map<number, { file: string; name: string }>();
  const frame = (id: number) => {
    let f = frameOf.get(id);
    if (f === undefined) frameOf.set(id, (f = mapper.frameOf(nodes.get(id)!.callFrame)));
    return f;
  };
  const file = (id: number) => frame(id).file;
  const react = new Map<string, number>();
  let commits = 0;
  let inCommit = false;
  const byPackage = new Map<string, number>();
  const byFile = new Map<string, number>();
  const moduleEval = new Map<string, number>();
  let busyMs = 0;
  let gcMs = 0;
  let moduleEvalMs = 0;
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i]!;
    if (t > untilUs) break;
    // A sample stands for the time until the next one. With startTime 1000 and deltas 300, 200 and
    // 500, the first sample falls at 1300 and weighs 200 µs, or 0.2 ms; the last has no successor
    // and weighs nothing.
    const next = profile.timeDeltas[i + 1] ?? 0;
    const ms = next / 1000;
    const id = profile.samples[i]!;
    const name = nodes.get(id)!.callFrame.functionName;
    // Idle samples also skip the commit tracking at the end of the loop, so they neither begin nor
    // end a run of commit samples.
    if (name === '(idle)') continue;
    busyMs += ms;
    if (name === '(garbage collector)') gcMs += ms;
    const f = file(id);
    add(byFile, f, ms);
    add(
      byPackage,
      name === '(program)' ? '(browser: layout, style, paint, parse)' : packageOf(f),
      ms,
    );
    // The innermost module body on the stack: the frame just inside the loader's call.
    let inner: number | undefined;
    // Walking outwards stops at the first frame called from the loader, so when one module
    // requires another, the time goes to the inner one. Functions called by a module's body count
    // towards that module.
    for (let at: number | undefined = id; at !== undefined; at = nodes.get(at)!.parent) {
      const parent = nodes.get(at)!.parent;
      if (parent !== undefined && /polyfills\/require\.js$/.test(file(parent))) {
        inner = at;
        break;
      }
    }
    if (inner !== undefined) {
      moduleEvalMs += ms;
      add(moduleEval, file(inner), ms);
    }
    const phase = reactPhase(id, nodes, frame);
    if (phase) add(react, phase, ms);
    // Counts runs of neighbouring commit samples: render, commit, commit, effects, commit makes 2.
    // Commits with no other sample between them count as one, so the figure is an estimate.
    if (phase === 'commit' && !inCommit) commits += 1;
    inCommit = phase === 'commit';
  }
  return { busyMs, byPackage, byFile, moduleEval, moduleEvalMs, gcMs, react, commits };
}

/**
 * These match function names recovered through the source map, so they depend on react-dom's
 * internal naming.
 */
const REACT_PHASES: readonly (readonly [RegExp, string])[] = [
  [/^commitRoot/, 'commit'],
  [/^flushPassiveEffects/, 'effects'],
  [/^render(Root|WithHooks)|^performUnitOfWork|^beginWork|^completeWork/, 'render'],
];

/** Which of React's phases a sample falls in, by the outermost of its frames React names. */
function reactPhase(
  id: number,
  nodes: Map<number, ProfileNode>,
  frame: (id: number) => { file: string; name: string },
): string | undefined {
  let found: string | undefined;
  for (let at: number | undefined = id; at !== undefined; at = nodes.get(at)!.parent) {
    const f = frame(at);
    if (!f.file.startsWith('react-dom/')) continue;
    const phase = REACT_PHASES.find(([re]) => re.test(f.name))?.[1];
    // Later matches overwrite earlier ones on the way out: beginWork running under
    // flushPassiveEffects is reported as effects.
    if (phase) found = phase;
  }
  return found;
}

async function profileLoad(
  browser: Browser,
  origin: string,
  run: PageRun,
  mapper: Mapper,
  keep: string | undefined,
): Promise<Figures> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
  });
  try {
    // Pages of one context share cookies and storage, so signing in on a throwaway page leaves the
    // measured page signed in, with the sign-in itself neither slowed nor profiled.
    if (run.signedIn) {
      const first = await context.newPage();
      await first.goto(origin);
      await signInToHome(first);
      await first.close();
    }
    const page = await context.newPage();
    // Installed before navigation so that it runs ahead of the page's own scripts. The browser
    // reports a new entry each time a larger paint occurs, so the last in the list is the final
    // one.
    await page.addInitScript(() => {
      const w = window as unknown as { lcp: { at: number; what: string }[] };
      w.lcp = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { element?: Element })[]) {
          const el = e.element;
          const what = el
            ? `${el.tagName.toLowerCase()} "${(el.textContent ?? '').slice(0, 30)}"`
            : '?';
          w.lcp.push({ at: e.startTime, what });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Profiler.enable');
    // The interval has to be set before the profiler starts, and throttling comes before it too,
    // so the whole load is measured at one speed.
    await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLE_US });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Profiler.start');
    await page.goto(origin + run.path);
    await page.waitForLoadState('networkidle');
    await settled(page);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const navStartUs = await navigationStartUs(cdp);
    const lcp = (await page.evaluate('window.lcp')) as { at: number; what: string }[];
    const last = lcp.at(-1);
    if (!last) throw new Error(`${run.key}: no largest paint`);
    if (keep) {
      writeFileSync(
        join(keep, `${run.key}-${Date.now()}.cpuprofile`),
        JSON.stringify({ ...profile, lcpUs: navStartUs + last.at * 1000, navStartUs }),
      );
    }
    // The paint time is in milliseconds since navigation, while samples carry the browser's
    // monotonic clock in microseconds: a paint at 850 ms cuts the profile at navigation start +
    // 850,000.
    const figures = analyse(profile, navStartUs + last.at * 1000, mapper);
    return { ...figures, lcpMs: last.at, lcpWhat: last.what };
  } finally {
    await context.close();
  }
}

async function settled(page: Page): Promise<void> {
  // A few frames after the network went quiet, for the paint after the last reply.
  await page.evaluate(
    `new Promise((done) => { let n = 10; const f = () => (--n <= 0 ? done() : requestAnimationFrame(f)); requestAnimationFrame(f); })`,
  );
}

async function navigationStartUs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const start = metrics.find((m) => m.name === 'NavigationStart');
  if (!start) throw new Error('no navigation start');
  // The metric comes in seconds; the profile's clock is in microseconds.
  return start.value * 1e6;
}

/**
 * A key absent from a run counts as 0 there, so a file seen in one run of three gets a median of
 * 0. Medians are taken key by key and need not add up to the median total.
 */
function medianMap(runs: readonly Map<string, number>[]): Map<string, number> {
  const keys = new Set(runs.flatMap((m) => [...m.keys()]));
  return new Map([...keys].map((k) => [k, median(runs.map((m) => m.get(k) ?? 0))]));
}

function topRows(map: Map<string, number>, count: number): string[][] {
  return [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([k, v]) => [v.toFixed(1), k]);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '3' },
      pages: { type: 'string', default: PAGES.map((p) => p.key).join(',') },
      files: { type: 'string', default: '15' },
      keep: { type: 'string' },
    },
  });
  // Must be at least 1, since the summary reads the first run's element.
  const runs = Number(values.runs);
  const files = Number(values.files);
  const wanted = values.pages.split(',');
  // Pages run in the order of PAGES, whatever order the option gives, and unknown keys are
  // ignored.
  const pages = PAGES.filter((p) => wanted.includes(p.key));
  const outDir = scratchDir('first-draw');
  console.log('Building the app for the web with source maps...');
  await exportWeb(ROOT, outDir, { sourceMaps: true });
  const backend = await startBackend(outDir);
  const browser = await launchBrowser();
  const mapper = new Mapper(outDir);
  if (values.keep) {
    mkdirSync(values.keep, { recursive: true });
    // Copies the scripts with their maps, because the scratch build is deleted at the end and kept
    // profiles would have nothing to be mapped with.
    cpSync(join(outDir, '_expo/static/js/web'), join(values.keep, 'js'), { recursive: true });
  }
  try {
    for (const run of pages) {
      const all: Figures[] = [];
      for (let i = 0; i < runs; i++)
        all.push(await profileLoad(browser, backend.origin, run, mapper, values.keep));
      // The times are medians over the runs, but the element named is the first run's.
      console.log(
        `\n/${run.path}${run.signedIn ? ' (signed in)' : ''}: largest paint ${median(all.map((f) => f.lcpMs)).toFixed(0)} ms` +
          ` (${all[0]!.lcpWhat}); main thread busy before it ${median(all.map((f) => f.busyMs)).toFixed(0)} ms` +
          `, module evaluation ${median(all.map((f) => f.moduleEvalMs)).toFixed(0)} ms, GC ${median(all.map((f) => f.gcMs)).toFixed(0)} ms` +
          ` (4x slowdown, median of ${runs})`,
      );
      const react = medianMap(all.map((f) => f.react));
      console.log(
        `React: ${median(all.map((f) => f.commits))} commits; ` +
          ['render', 'commit', 'effects']
            .map((k) => `${k} ${(react.get(k) ?? 0).toFixed(0)} ms`)
            .join(', '),
      );
      console.log(
        table([['ms', 'by package'], ...topRows(medianMap(all.map((f) => f.byPackage)), files)]),
      );
      console.log(
        table([
          ['ms', 'by file (own time)'],
          ...topRows(medianMap(all.map((f) => f.byFile)), files),
        ]),
      );
      console.log(
        table([
          ['ms', 'module evaluation, own top level'],
          ...topRows(medianMap(all.map((f) => f.moduleEval)), files),
        ]),
      );
    }
  } finally {
    await browser.close();
    await backend.stop();
    // Comes after the last load because the mapper reads its maps from this folder on demand.
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
