/*
 * Checks that the health route reports whether the database answers, and does so within
 * HEALTH_WAIT_MS. One test asks a working database, one closes it first, and one wraps it so that
 * queries hang while a mocked clock is moved up to the limit.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { HEALTH_WAIT_MS } from '../src/routes/health.ts';
import type { Db } from '../src/store/db.ts';
import { seededDb, testApp, type TestDb } from './helpers.ts';

/** The database, but every query hangs until the test lets it go. */
function hanging(db: TestDb): TestDb & { asked: Promise<void>; release: () => void } {
  // A Promise runs its executor at once, so both functions are assigned before anything can call
  // them.
  let release!: () => void;
  let ask!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const asked = new Promise<void>((resolve) => (ask = resolve));
  const late =
    <A extends unknown[], R>(work: (...args: A) => Promise<R>) =>
    async (...args: A) => {
      // The signal comes before the wait, so a test can await asked and know a query is being
      // held. Later calls change nothing, as a promise resolves once.
      ask();
      await released;
      return work(...args);
    };
  const slow: Db = {
    all: late((sql, params) => db.all(sql, params)),
    get: late((sql, params) => db.get(sql, params)),
    run: late((sql, params) => db.run(sql, params)),
    transaction: late((work) => db.transaction(work)),
    dialect: db.dialect,
  };
  // close goes straight to the real database, so the clean-up in testApp is not held back.
  return { ...slow, close: () => db.close(), asked, release };
}

describe('the health check', () => {
  test('answers ok with no token, no user data and nothing a cache may keep', async (t) => {
    const webDir = mkdtempSync(join(tmpdir(), 'torvane-health-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    const { app } = await testApp(t, { webDir });
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await app.inject({ method, url: '/health' });
      assert.equal(res.statusCode, 200, method);
      assert.equal(res.headers['cache-control'], 'no-store', method);
      if (method === 'GET') assert.deepEqual(res.json(), { status: 'ok' });
    }
    // A path under it belongs to the backend too: no page of the web app.
    assert.equal((await app.inject('/healthy')).statusCode, 200);
    // The prefix ends at a path segment: /healthy is an ordinary page and gets index.html, while
    // /health/more is a 404.
    assert.equal((await app.inject('/health/more')).statusCode, 404);
  });

  test('is unavailable once the database is closed', async (t) => {
    const { app, db } = await testApp(t);
    // testApp closes the database again after the test, so close has to tolerate a second call.
    await db.close();
    const res = await app.inject('/health');
    assert.equal(res.statusCode, 503);
    assert.deepEqual(res.json(), { status: 'unavailable' });
    assert.equal(res.headers['cache-control'], 'no-store');
  });

  test('is unavailable when the database does not answer in time', async (t) => {
    const db = hanging(await seededDb());
    const { app } = await testApp(t, { db });
    // Only setTimeout is mocked, and before the request, so the route's limit runs on the test's
    // clock while setImmediate stays real.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    let answered = false;
    const reply = app.inject('/health').then((res) => ((answered = true), res));
    // The clock may move only once the request has reached the database; earlier ticks would not
    // count towards its wait.
    await db.asked;
    t.mock.timers.tick(HEALTH_WAIT_MS - 1);
    // A turn of the event loop lets a reply sent too early show up in answered.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(answered, false, 'still waiting for the database');
    t.mock.timers.tick(1);
    const res = await reply;
    assert.equal(res.statusCode, 503);
    assert.deepEqual(res.json(), { status: 'unavailable' });
    t.mock.timers.reset();
    // Lets the held query finish before the clean-up closes the database.
    db.release();
  });
});
