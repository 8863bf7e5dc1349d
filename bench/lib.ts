// What the benchmarks share: web exports, bundle sizes, the backend and a static
// server on loopback, and the figures they print.
import { spawn } from 'node:child_process';
import {
  createReadStream,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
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
export async function exportWeb(projectDir: string, outDir: string): Promise<void> {
  // The binary itself: through npx, the floor would look for its own node_modules.
  const expo = join(ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', outDir];
  // The same build settings as scripts/lib.sh, for the app and the floor alike.
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  };
  const child = spawn(expo, args, { cwd: projectDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`web export of ${projectDir} failed (${code}):\n${output}`);
}

export type BundleSize = Readonly<{ files: number; raw: number; gzip: number }>;

/** The web bundle of an export: every script under _expo/static/js/web. */
export function bundleSize(outDir: string): BundleSize {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  const scripts = readdirSync(dir).filter((name) => name.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const name of scripts) {
    const bytes = readFileSync(join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: scripts.length, raw, gzip };
}

export type Served = Readonly<{ origin: string; stop: () => Promise<void> }>;

/** The reference backend on a free loopback port with a fresh data folder, serving `webDir`. */
export async function startBackend(webDir: string): Promise<Served> {
  const backend = await startE2eBackend({ webDir });
  return { origin: backend.origin, stop: backend.stop };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.webp': 'image/webp',
};

/** Serves a web export as plain files on a free loopback port; "/" is index.html. */
export async function serveStatic(dir: string): Promise<Served> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = resolve(root, '.' + (path.endsWith('/') ? path + 'index.html' : path));
    // Nothing outside the export, whatever the path says.
    if (!file.startsWith(root + sep) || !isFile(file)) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': statSync(file).size,
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}/`,
    stop: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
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
