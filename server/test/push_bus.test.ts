/*
 * Runs several apps in one process over one seeded database and one push bus, and checks that a
 * push raised in one of them reaches streams held open on the others. The apps listen on real
 * ports because the streams are read over fetch. A test registers its tokens, subscribes, triggers
 * the push and then reads the streams, so a stream is open before the message it waits for is
 * sent. The last test needs no app and checks how a note is turned into text and read back.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import type { AddressInfo } from 'node:net';
import { describe, test, type TestContext } from 'node:test';
import { buildApp } from '../src/app.ts';
import type { AppEvents } from '../src/context.ts';
import { LocalPushBus, noteText, readNote, type PushBus } from '../src/push_bus.ts';
import { subscribe } from './push_streams.ts';
import { clock, ROOMY_LIMITS, seededDb } from './helpers.ts';

const SECRET = 'operator-secret-for-tests';
const MESSAGE_ID = '0f8e2a4c-5b6d-4e7f-8a9b-0c1d2e3f4a5b';
// A push that never comes fails the test instead of holding the run.
const LIMIT = { timeout: 20_000 };

type SqliteDb = Awaited<ReturnType<typeof seededDb>>;

/** Backends on one database and one bus, each listening on a port of its own. */
async function backends(t: TestContext, count: number, bus: PushBus) {
  const db = await seededDb();
  const out: {
    app: Awaited<ReturnType<typeof buildApp>>;
    origin: string;
    events: EventEmitter<AppEvents>;
    lines: string[];
  }[] = [];
  for (let i = 0; i < count; i++) {
    // Each app gets an emitter of its own. With a shared one, an event raised on one backend would
    // be heard by the others' listeners directly, and the bus would not be tested.
    const events = new EventEmitter<AppEvents>();
    const lines: string[] = [];
    const app = await buildApp({
      db,
      clock,
      rateLimits: ROOMY_LIMITS,
      operatorSecret: SECRET,
      pushBus: bus,
      events,
      logLevel: 'info',
      logStream: { write: (line) => void lines.push(line) },
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listen
    // resolves. The origin ends in a slash, and callers append their paths without a leading one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
    out.push({ app, origin, events, lines });
  }
  // The apps close before the database they share, so nothing they still do while closing meets a
  // closed database.
  t.after(async () => {
    for (const b of out) await b.app.close();
    await db.close();
  });
  return { db, backends: out };
}

async function registerTokens(db: SqliteDb, tokens: string[]) {
  for (const token of tokens) {
    await db.run(
      "INSERT INTO push_tokens (token, platform, created_at, updated_at) VALUES (?, 'web', '', '')",
      [token],
    );
  }
}

/**
 * Returns the id from the reply and fails the test unless it reports success. The message is
 * derived from the title, so 'Sale' goes out with 'Sale message', the text the streams are
 * compared with.
 */
export async function announce(origin: string, title: string, secret = SECRET) {
  const res = await fetch(`${origin}api/operator/announce.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-operator-secret': secret },
    body: JSON.stringify({ title, message: `${title} message`, image: '' }),
  });
  const reply = (await res.json()) as { success: boolean; id: number };
  assert.equal(reply.success, true);
  return reply.id;
}

describe('pushes across backends', () => {
  test(
    'an announcement through one backend reaches the streams of every one, once each',
    LIMIT,
    async (t) => {
      const {
        db,
        backends: [a, b, c],
      } = await backends(t, 3, new LocalPushBus());
      await registerTokens(db, ['web-a', 'web-b', 'web-c']);
      const streams = [
        await subscribe(a.origin, 'web-a'),
        await subscribe(b.origin, 'web-b'),
        await subscribe(c.origin, 'web-c'),
      ];
      t.after(() => streams.forEach((s) => s.close()));

      const first = await announce(b.origin, 'Sale');
      const got = await Promise.all(streams.map((s) => s.next()));
      // The announce reply gives the id as a number and the push data carries it as a string,
      // hence the conversion before comparing.
      for (const m of got)
        assert.deepEqual(m.data, {
          type: 'announcement',
          title: 'Sale',
          message: 'Sale message',
          id: String(first),
        });
      // One push, one message id, whichever backend wrote it.
      assert.equal(new Set(got.map((m) => m.messageId)).size, 1);
      // The next message on each is the next announcement: nothing came twice.
      const second = await announce(a.origin, 'Later');
      for (const s of streams) assert.equal((await s.next()).data.id, String(second));
      // The announcement was written through b, so a learned of it from another backend. One
      // stream is open on a, which makes the logged count 1.
      assert.ok(
        a.lines.some((l) =>
          l.includes(`push announcement ${first}: 1 streamed from another backend`),
        ),
      );
    },
  );

  test('a notified listing reaches the other backends’ streams', LIMIT, async (t) => {
    const {
      db,
      backends: [a, b],
    } = await backends(t, 2, new LocalPushBus());
    await registerTokens(db, ['web-a']);
    const stream = await subscribe(a.origin, 'web-a');
    t.after(stream.close);
    const row = (await db.get<{ id: number; product_id: number }>(
      'SELECT id, product_id FROM product_notifications LIMIT 1',
    ))!;
    // Emitted on b while the stream hangs on a, whose own emitter stays silent. The event names
    // the product, but the pushed data carries the id of the notification row.
    b.events.emit('product_notified', { productId: row.product_id });
    const m = await stream.next();
    assert.equal(m.data.type, 'product_notification');
    assert.equal(m.data.id, String(row.id));
  });

  test('a note is read only when every field is as a backend writes it', () => {
    const note = { event: 'announcement_published', id: 7, messageId: MESSAGE_ID } as const;
    assert.deepEqual(readNote(noteText('m1', note)), { from: 'm1', note });
    // The first three texts hold no object with fields, and the rest take the valid note and spoil
    // one field: the event, the id as zero, string or fraction, the message id, the sender. Where
    // the sender is not the point it is filled in, so that the spoiled field is what gets the note
    // refused. Even text that is not JSON must give undefined, not a throw.
    const bad = [
      'not json',
      'null',
      '[]',
      JSON.stringify({ ...note, from: 'm1', event: 'deleted_everything' }),
      JSON.stringify({ ...note, from: 'm1', id: 0 }),
      JSON.stringify({ ...note, from: 'm1', id: '7' }),
      JSON.stringify({ ...note, from: 'm1', id: 1.5 }),
      JSON.stringify({ ...note, from: 'm1', messageId: 'x' }),
      JSON.stringify({ ...note, from: 5 }),
    ];
    for (const text of bad) assert.equal(readNote(text), undefined, text);
  });
});
