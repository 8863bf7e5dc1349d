// The real backend (main.ts) as a child process, for the tests that stop, kill, back up or
// read the log of a running server.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { createDatabase, databaseUrl } from '../src/store/postgres.ts';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
/** Drawn once for every test run and copied; the first run draws them all. */
export const PICTURE_CACHE = fileURLToPath(new URL('../data/picture-cache/', import.meta.url));

export type Running = {
  child: ChildProcess;
  origin: string;
  lines: string[];
  /** Everything the server wrote to stderr (and its log lines, on stdout after the ready lines). */
  output: () => string;
};

type StartOptions = { args?: string[]; demoPassword?: string; env?: Record<string, string> };

/**
 * On PostgreSQL each data folder gets a database of its own on the suite's server, kept
 * across restarts of the same folder as its SQLite file would be.
 */
export async function startServer(dataDir: string, opts: StartOptions = {}): Promise<Running> {
  const server = process.env.DATABASE_URL;
  if (!server) return spawnServer(dataDir, opts);
  const name = `server_${createHash('sha256').update(dataDir).digest('hex').slice(0, 16)}`;
  try {
    await createDatabase(server, name);
  } catch (err) {
    // 42P04: made by an earlier start of the same folder.
    if ((err as { code?: string }).code !== '42P04') throw err;
  }
  return spawnServer(dataDir, {
    ...opts,
    env: { DATABASE_URL: databaseUrl(server, name), ...opts.env },
  });
}

function spawnServer(dataDir: string, opts: StartOptions): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...(opts.args ?? [])], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: opts.demoPassword ?? 'Start-pass-1',
      PICTURE_CACHE,
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let all = '';
  child.stderr!.on('data', (chunk: Buffer) => (all += chunk.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ready line: ${out}`)), 180_000);
    let ready = false;
    child.stdout!.on('data', (chunk: Buffer) => {
      all += chunk.toString();
      if (ready) return;
      out += chunk.toString();
      // Log lines may come before the ready lines; those are the ones that start with "Open".
      const lines = out.split('\n').filter((line) => !line.startsWith('{'));
      const at = lines.findIndex((line) => line.startsWith('Open '));
      if (at >= 0 && lines.slice(at + 1).some((line) => line.startsWith('Demo account'))) {
        ready = true;
        clearTimeout(timer);
        const shown = lines.slice(at, at + 2);
        resolve({ child, origin: shown[0].replace('Open ', ''), lines: shown, output: () => all });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (!ready) reject(new Error(`exited with ${code}: ${all}`));
    });
  });
}

/** Sends the signal and answers the exit code once the process is gone. */
export function stopServer(r: Running, signal: NodeJS.Signals): Promise<number | null> {
  return new Promise((resolve) => {
    if (r.child.exitCode !== null || r.child.signalCode !== null) {
      resolve(r.child.exitCode);
      return;
    }
    r.child.removeAllListeners('exit');
    r.child.on('exit', (code) => resolve(code));
    r.child.kill(signal);
  });
}

export async function login(origin: string, phone: string, password: string) {
  const res = await fetch(`${origin}api/login/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  return (await res.json()) as { success?: unknown; token?: string; user?: { id?: unknown } };
}
