// The setups bench/scale compares: how each is seeded, started and stopped. PostgreSQL
// setups each get a fresh copy of one seeded database; their processes share a data folder
// for the pictures, as they would share a volume.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { openDatabase, type Db } from '../server/src/store/db.ts';
import { createDatabase, openPostgres, type PostgresDb } from '../server/src/store/postgres.ts';
import { recordGas } from '../server/src/store/wallet.ts';
import { postgresBin, startPostgres, type Postgres } from '../server/tools/postgres_server.ts';
import { startServer, stopServer, type Running } from '../server/test/server_process.ts';
import { ROOT } from './lib.ts';

export type Setup = Readonly<{
  name: string;
  label: string;
  engine: 'sqlite' | 'postgres';
  processes: number;
}>;

export type Started = {
  origins: string[];
  serverPids: () => number[];
  /** The database server's own process, when there is one. */
  databasePid?: number;
  stop: () => Promise<void>;
};

export const SETUPS: readonly Setup[] = [
  { name: 'sqlite', label: 'SQLite, 1 process', engine: 'sqlite', processes: 1 },
  ...[1, 2, 4].map((processes): Setup => ({
    name: `pg${processes}`,
    label: `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`,
    engine: 'postgres',
    processes,
  })),
];

/** Why PostgreSQL setups cannot run here, if they cannot. */
export const postgresMissing = (): string | undefined =>
  postgresBin() ? undefined : 'PostgreSQL is not installed';

/** The backend's settings for a load from one address: per-address limits would refuse it. */
export const LOAD_ENV = {
  RATE_LIMIT_VIEWS: '100000000/60',
  RATE_LIMIT_VIEWS_PER_VIEWER: '100000000/60',
  RATE_LIMIT_LOGIN: '100000/60',
  RATE_LIMIT_REGISTER: '100000/60',
  // The request lines would cost this process more to keep than the server to write.
  LOG_LEVEL: 'warn',
};

/** Enough T-Points for the first `sellers` accounts to list and boost for any run. */
export async function topUp(db: Db, sellers: number): Promise<void> {
  for (let id = 1; id <= sellers; id++) {
    await recordGas(db, {
      userId: id,
      amount: 1_000_000_000,
      type: 'promo_credit',
      description: 'Scale credit',
      at: '2026-01-01 00:00:00',
    });
  }
}

function onCommand(command: string, args: string[], env: Record<string, string> = {}) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args[0]}: ${err}`)),
    );
  });
}

/**
 * Gathers the planner's statistics, as autovacuum would some while after a bulk load: without
 * them PostgreSQL reads whole tables for the indexed feeds.
 */
export function analyze(pg: Postgres, name: string): void {
  const args = ['-h', '127.0.0.1', '-p', String(pg.port), '-U', 'torvane'];
  const done = spawnSync(
    join(postgresBin()!, 'vacuumdb'),
    [...args, '--analyze-only', '--quiet', '-d', name],
    { encoding: 'utf8' },
  );
  if (done.status !== 0) throw new Error(`vacuumdb ${name}: ${done.stderr}`);
}

/** The server process listening on the port (the one the others are forked from). */
function postmasterOf(port: number): number | undefined {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      const at = args.indexOf('-p');
      if (args[0].endsWith('/postgres') && at > 0 && args[at + 1] === String(port)) {
        return Number(entry);
      }
    } catch {
      // Gone between the listing and the read.
    }
  }
  return undefined;
}

const TEMPLATE = 'scale_seeded';

/** Starts setups one after another; PostgreSQL's server and its seeded copy are made once. */
export class Setups {
  private pg: Postgres | undefined;

  constructor(
    private readonly password: string,
    private readonly sellers: number,
    private readonly poolSize: number,
  ) {}

  private async postgres(): Promise<Postgres> {
    if (this.pg) return this.pg;
    const pg = await startPostgres();
    this.pg = pg;
    await createDatabase(pg.url, TEMPLATE);
    await onCommand('npm', ['run', '--silent', 'seed', '--', '--database', pg.urlOf(TEMPLATE)], {
      DEMO_PASSWORD: this.password,
    });
    const db = await openPostgres(pg.urlOf(TEMPLATE), 1);
    try {
      await topUp(db, this.sellers);
    } finally {
      await db.close();
    }
    analyze(pg, TEMPLATE);
    return pg;
  }

  async start(setup: Setup, dataDir: string): Promise<Started> {
    const env: Record<string, string> = {
      ...LOAD_ENV,
      DATABASE_POOL_SIZE: String(this.poolSize),
    };
    const opts = { demoPassword: this.password, env };
    let databasePid: number | undefined;
    if (setup.engine === 'sqlite') {
      // Seeded by its first start, then topped up while no server holds it.
      await stopServer(await startServer(dataDir, opts), 'SIGTERM');
      const db = openDatabase(join(dataDir, 'marketplace.db'));
      await topUp(db, this.sellers);
      await db.close();
    } else {
      const pg = await this.postgres();
      await createDatabase(pg.url, setup.name, TEMPLATE);
      env.DATABASE_URL = pg.urlOf(setup.name);
      databasePid = postmasterOf(pg.port);
    }
    const running: Running[] = [];
    // One after another: each start sweeps the shared folder's half-made uploads.
    for (let i = 0; i < setup.processes; i++) running.push(await startServer(dataDir, opts));
    return {
      origins: running.map((r) => r.origin),
      serverPids: () => running.map((r) => r.child.pid!),
      databasePid,
      stop: async () => {
        await Promise.all(running.map((r) => stopServer(r, 'SIGTERM')));
      },
    };
  }

  /** An empty database of that name on the PostgreSQL server, and its statistics' gathering. */
  async emptyPostgres(name: string): Promise<{ db: PostgresDb; analyze: () => void }> {
    const pg = await this.postgres();
    await createDatabase(pg.url, name);
    return { db: await openPostgres(pg.urlOf(name), 2), analyze: () => analyze(pg, name) };
  }

  async stop(): Promise<void> {
    await this.pg?.stop();
  }
}
