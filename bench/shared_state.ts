// What sharing state through PostgreSQL costs a backend: rate-limit hits counted in its
// table against the in-memory counter one backend uses, and a push note's trip from one
// process's bus to another's. Prints figures; asserts nothing.
//   node --import tsx bench/shared_state.ts [hits per round, default 5000]
import { once } from 'node:events';
import pg from 'pg';
import { randomUUID } from 'node:crypto';
import { LocalPushBus } from '../server/src/push_bus.ts';
import { openPostgres } from '../server/src/store/postgres.ts';
import { PostgresPushBus } from '../server/src/store/push_bus.ts';
import { countHit } from '../server/src/store/rate_limits.ts';
import { startPostgres } from '../server/tools/postgres_server.ts';
import { table } from './lib.ts';

/**
 * A command-line count replaces 5000 hits for the in-memory round and the table rounds alike, so
 * their rates compare the same amount of work.
 */
const HITS = Number(process.argv[2] ?? 5000);
const NOTES = 500;

const server = await startPostgres();
const admin = new pg.Client({ connectionString: server.url });
await admin.connect();
// The database is created through a separate admin connection, since a client can't connect to
// `bench` before it exists.
await admin.query('CREATE DATABASE bench');
await admin.end();
const url = server.urlOf('bench');
const db = await openPostgres(url, 10);

// The in-memory count as the limiter's own store keeps it: a map entry per key.
function memoryRound(keys: number): number {
  // The map is local, so a round starts with no counts. `i % keys` spreads hits evenly: 5000 hits
  // over 100 keys give 50 per key.
  const counts = new Map<string, { hits: number; until: number }>();
  const started = performance.now();
  for (let i = 0; i < HITS; i++) {
    const key = `login|ip:${i % keys}`;
    const now = Date.now();
    const c = counts.get(key);
    // A missing or expired entry starts a new 60 s window at 1 hit; within the window the count is
    // raised in place.
    if (!c || c.until <= now) counts.set(key, { hits: 1, until: now + 60_000 });
    else c.hits++;
  }
  return performance.now() - started;
}

async function tableRound(keys: number, parallel: number): Promise<{ ms: number; p99: number }> {
  const times: number[] = [];
  // Workers share `next`. No await stands between the check and `next++`, so no index is taken
  // twice and the total stays HITS whatever `parallel` is.
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < HITS) {
        const i = next++;
        const t = performance.now();
        await countHit(db, `login|ip:${i % keys}`, 60_000, Date.now());
        times.push(performance.now() - t);
      }
    }),
  );
  // The default sort would compare as strings. With 5000 times, p99 is index 4950 in ascending
  // order.
  times.sort((a, b) => a - b);
  return { ms: performance.now() - started, p99: times[Math.floor(times.length * 0.99)] };
}

const rows: string[][] = [['rate-limit hits', 'hits/s', 'p99 ms']];
const memMs = memoryRound(100);
rows.push(['in memory (one backend)', String(Math.round((HITS / memMs) * 1000)), '-']);
// The second round changes just the concurrency of the first; the third keeps it at 10 and puts
// the whole load on one key.
for (const [keys, parallel] of [
  [100, 1],
  [100, 10],
  [1, 10],
] as const) {
  const { ms, p99 } = await tableRound(keys, parallel);
  rows.push([
    `table, ${keys} key${keys > 1 ? 's' : ''}, ${parallel} at once`,
    String(Math.round((HITS / ms) * 1000)),
    p99.toFixed(2),
  ]);
}
console.log(table(rows));

async function noteTrip(
  send: (id: string) => Promise<void>,
  heard: EventTarget,
): Promise<number[]> {
  const trips: number[] = [];
  for (let i = 0; i < NOTES; i++) {
    const messageId = randomUUID();
    // The listener is set before sending because the note may be heard before `send` resolves, and
    // an EventTarget doesn't replay missed events.
    const arrived = once(heard, messageId);
    const t = performance.now();
    await send(messageId);
    await arrived;
    trips.push(performance.now() - t);
  }
  return trips.sort((a, b) => a - b);
}

async function busTrip(kind: 'local' | 'postgres'): Promise<number[]> {
  const heard = new EventTarget();
  // The event is named after the message id, so `noteTrip` wakes for the very note it sent.
  const hear = (note: { messageId: string }) => heard.dispatchEvent(new Event(note.messageId));
  if (kind === 'local') {
    const bus = new LocalPushBus();
    const from = bus.join(() => undefined);
    bus.join(hear);
    return noteTrip(
      (id) => from.send({ event: 'announcement_published', id: 1, messageId: id }),
      heard,
    );
  }
  // Two bus objects on one database stand in for two processes, though both live in this one.
  const a = new PostgresPushBus(url, db);
  const b = new PostgresPushBus(url, db);
  await Promise.all([a.start(), b.start()]);
  const from = a.join(() => undefined);
  b.join(hear);
  try {
    return await noteTrip(
      (id) => from.send({ event: 'announcement_published', id: 1, messageId: id }),
      heard,
    );
  } finally {
    await a.close();
    await b.close();
  }
}

const trips: string[][] = [['push note, send to heard', 'p50 ms', 'p99 ms']];
for (const kind of ['local', 'postgres'] as const) {
  const t = await busTrip(kind);
  trips.push([
    kind === 'local' ? 'one process' : 'between processes (NOTIFY)',
    t[Math.floor(t.length / 2)].toFixed(3),
    t[Math.floor(t.length * 0.99)].toFixed(3),
  ]);
}
console.log(`\n${table(trips)}`);

// The database handle is closed before the server it talks to is stopped.
await db.close();
await server.stop();
