// What the benchmarks share: web and Android exports, start script sizes, the backend
// on loopback, and the figures they print.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, startBackend as startE2eBackend } from '../e2e/harness.ts';

export const ROOT = resolve(import.meta.dirname, '..');
export const FLOOR_DIR = join(ROOT, 'bench', 'floor');

/** A folder under the system temp dir, never inside the repo (lint and tests walk it). */
export function scratchDir(label: string): string {
  return mkdtempSync(join(tmpdir(), `torvane-bench-${label}-`));
}

/** Exports the Expo project at `projectDir` for the web into `outDir`. */
export async function exportWeb(
  projectDir: string,
  outDir: string,
  { sourceMaps = false } = {},
): Promise<void> {
  if (projectDir === ROOT)
    await run(process.execPath, ['--import', 'tsx', 'scripts/icons.ts'], ROOT);
  const args = ['export', '--platform', 'web', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  // The same build settings as scripts/lib.sh, for the app and the floor alike.
  await runExpo(projectDir, args, {
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  });
  await run(process.execPath, ['--import', 'tsx', 'scripts/finish-web.ts', outDir], ROOT);
}

async function runExpo(projectDir: string, args: string[], extra: Record<string, string>) {
  // The binary itself: through npx, the floor would look for its own node_modules.
  const expo = join(ROOT, 'node_modules', '.bin', 'expo');
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...extra };
  await run(expo, args, projectDir, env);
}

async function run(command: string, args: string[], cwd: string, env = process.env) {
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`${args.join(' ')} in ${cwd} failed (${code}):\n${output}`);
}

/** The scripts index.html loads at start, as paths from the export's root, and their sizes. */
export type StartScripts = Readonly<{
  paths: readonly string[];
  raw: number;
  gzip: number;
  /** Every script of the export, loaded at start or not. */
  allScripts: number;
  allRaw: number;
}>;

export function startScripts(outDir: string): StartScripts {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const paths = [...html.matchAll(/<script\b[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const path of paths) {
    const bytes = readFileSync(join(outDir, path));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  const all = readdirSync(dir).filter((name) => name.endsWith('.js'));
  const allRaw = all.reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
  return { paths, raw, gzip, allScripts: all.length, allRaw };
}

/** Exports the app for Android (a Hermes bytecode bundle) into `outDir`. */
export async function exportAndroid(projectDir: string, outDir: string): Promise<void> {
  // An Android build must name its backend; the address does not change the bundle's size.
  await runExpo(projectDir, ['export', '--platform', 'android', '--output-dir', outDir], {
    API_BASE_URL: process.env.API_BASE_URL ?? 'https://shop.torvane.test/',
  });
}

/** The bytes of the Android export's bundle. */
export function androidBundleSize(outDir: string): number {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  return readdirSync(dir).reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

export type Served = Readonly<{ origin: string; stop: () => Promise<void> }>;

/** The web build the bench's wrapper made (scripts/lib.sh build_web): the tree as it stands. */
export function builtWebApp(): string {
  const dir = join(ROOT, 'web-build');
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(
      'No web build in web-build/: run the bench through its wrapper, or npm run build:web',
    );
  }
  return dir;
}

/** The reference backend on a free loopback port with a fresh data folder, serving `webDir`. */
export async function startBackend(webDir: string): Promise<Served> {
  const backend = await startE2eBackend({ webDir });
  return { origin: backend.origin, stop: backend.stop };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

export function p50(values: readonly number[] | undefined): string {
  return values
    ? quantile(
        [...values].sort((a, b) => a - b),
        0.5,
      ).toFixed(1)
    : '-';
}

const CLOCK_TICKS = 100;

/** The fields of /proc/PID/stat after the command name, which may itself hold spaces. */
function statOf(pid: number): string[] {
  return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
}

/** A process's CPU time so far (user and system), in ms. */
export function cpuOf(pid: number): number {
  const fields = statOf(pid);
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
}

/**
 * The CPU time so far of a process and everything under it, in ms: its own, its live
 * children's, and that of the children it has already reaped.
 */
export function treeCpuOf(root: number): number {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const ppid = Number(statOf(Number(entry))[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {
      // Gone between the listing and the read.
    }
  }
  const reaped = (pid: number) => {
    const fields = statOf(pid);
    return ((Number(fields[13]) + Number(fields[14])) * 1000) / CLOCK_TICKS;
  };
  const walk = (pid: number): number =>
    cpuOf(pid) + (parents.get(pid) ?? []).reduce((sum, child) => sum + walk(child), 0);
  return walk(root) + reaped(root);
}

export function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

export function formatBytes(bytes: number): string {
  return `${bytes.toLocaleString('en-US')} B (${(bytes / 1024).toFixed(0)} KiB)`;
}

export function formatMs(ms: number): string {
  return `${ms.toFixed(0)} ms`;
}

/** Left-aligned first column, the rest right-aligned, two spaces apart. */
export function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => (row[col] ?? '').length)));
  return rows
    .map((row) =>
      row
        .map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col])))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/**
 * Builds the app into a scratch folder, serves it from a fresh backend and opens a
 * browser; everything is taken down again after `run`, whatever it throws.
 */
export async function withAppInBrowser<T>(
  run: (origin: string, browser: Browser) => Promise<T>,
): Promise<T> {
  const outDir = scratchDir('app');
  let backend: Served | undefined;
  let browser: Browser | undefined;
  try {
    console.log('Building the app for the web...');
    await exportWeb(ROOT, outDir);
    backend = await startBackend(outDir);
    browser = await launchBrowser();
    return await run(backend.origin, browser);
  } finally {
    await browser?.close();
    await backend?.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Resolves after the page has drawn `count` more frames. */
export async function nextFrames(page: Page, count: number): Promise<void> {
  // Page source, not a function: see firstScreenWatcher in start.ts.
  await page.evaluate(`new Promise((done) => {
    let left = ${count};
    const frame = () => (--left <= 0 ? done() : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  })`);
}

/**
 * Polls page source until its value is truthy, and returns that value. Not
 * waitForFunction: it evaluates through eval, which the app's CSP refuses.
 */
export async function waitForValue(
  page: Page,
  expression: string,
  timeoutMs: number,
): Promise<unknown> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value: unknown = await page.evaluate(expression);
    if (value) return value;
    if (Date.now() > deadline) {
      throw new Error(
        `${expression}: not within ${timeoutMs / 1000} s; last seen ${JSON.stringify(value)}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Settles with `work`, or fails with `what` once `ms` have passed. */
export async function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what}: no end within ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}
