// The setups bench/scale compares: how each is seeded, started and stopped.
import { join } from 'node:path';

import { openDatabase, type Db } from '../server/src/store/db.ts';
import { recordGas } from '../server/src/store/wallet.ts';
import { startServer, stopServer, type Running } from '../server/test/server_process.ts';

export type Setup = Readonly<{
  name: string;
  label: string;
  engine: 'sqlite' | 'postgres';
  processes: number;
  /** Why the setup cannot run here, if it cannot. */
  unavailable?: string;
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
    unavailable: 'this build has no PostgreSQL engine yet',
  })),
];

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

export async function startSetup(
  setup: Setup,
  dataDir: string,
  password: string,
  sellers: number,
): Promise<Started> {
  const opts = { demoPassword: password, env: LOAD_ENV };
  // Seeded by its first start, then topped up while no server holds it.
  await stopServer(await startServer(dataDir, opts), 'SIGTERM');
  const db = openDatabase(join(dataDir, 'marketplace.db'));
  await topUp(db, sellers);
  await db.close();
  const running: Running[] = [await startServer(dataDir, opts)];
  return {
    origins: running.map((r) => r.origin),
    serverPids: () => running.map((r) => r.child.pid!),
    stop: async () => {
      await Promise.all(running.map((r) => stopServer(r, 'SIGTERM')));
    },
  };
}
