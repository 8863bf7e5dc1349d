// The push bus between backends on one PostgreSQL database: notes go out with NOTIFY
// through the pool and come in on one connection of each process kept for LISTEN, which
// connects again whenever it is lost. Notes sent while it is away are not heard there
// (the inbox lists still have them).
import { EventEmitter } from 'node:events';
import pg from 'pg';
import {
  memberName,
  noteText,
  readNote,
  type PushBus,
  type PushBusMember,
  type PushNote,
} from '../push_bus.ts';
import type { Db } from './db.ts';

const CHANNEL = 'torvane_push';
/** What the listening connection calls itself, so an operator can find it. */
export const LISTENER_NAME = 'torvane push bus';
const RETRY_FIRST_MS = 250;
const RETRY_MOST_MS = 10_000;

type BusEvents = { listening: []; lost: [Error] };

export class PostgresPushBus extends EventEmitter<BusEvents> implements PushBus {
  private readonly members = new Map<string, (note: PushNote) => void>();
  private client: pg.Client | undefined;
  private closed = false;
  private retryMs = RETRY_FIRST_MS;
  private retry: NodeJS.Timeout | undefined;

  constructor(
    private readonly url: string,
    private readonly db: Db,
  ) {
    super();
  }

  /** Connects and listens; answers once notes can be heard (a first failure is thrown). */
  start(): Promise<void> {
    return this.connect();
  }

  join(hear: (note: PushNote) => void): PushBusMember {
    const name = memberName();
    this.members.set(name, hear);
    return {
      send: async (note) => {
        // A handful of fields, far inside NOTIFY's 8000 bytes.
        await this.db.get('SELECT pg_notify(?, ?)', [CHANNEL, noteText(name, note)]);
      },
      leave: () => void this.members.delete(name),
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private heard(text: string): void {
    const read = readNote(text);
    if (!read) return;
    for (const [name, hear] of this.members) if (name !== read.from) hear(read.note);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, application_name: LISTENER_NAME });
    client.on('notification', (m) => {
      if (m.channel === CHANNEL && m.payload !== undefined) this.heard(m.payload);
    });
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, new Error('The listening connection ended.')));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.retryMs = RETRY_FIRST_MS;
    this.emit('listening');
  }

  private lost(client: pg.Client, error: Error): void {
    if (this.client !== client) return;
    this.client = undefined;
    void client.end().catch(() => undefined);
    if (this.closed) return;
    this.emit('lost', error);
    this.again();
  }

  private again(): void {
    this.retry = setTimeout(() => {
      this.connect().catch((error: Error) => {
        if (this.closed) return;
        this.emit('lost', error);
        this.again();
      });
    }, this.retryMs);
    this.retry.unref();
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MOST_MS);
  }
}
