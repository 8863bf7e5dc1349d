/*
 * Checks that endpoints acting for a user demand that user's own live session token. The first
 * test walks the GUARDED_ENDPOINTS table, so an endpoint added there is covered without a new
 * test, provided the shared fields suit it. The others follow a token from login to logout, look
 * at what the sessions table stores, and cover header spelling and guest access. Sessions are
 * issued relative to NOW, the fixed time the app's clock also gives, so expiry does not depend on
 * the day of the run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { GUARDED_ENDPOINTS, type GuardedEndpoint } from '../src/guards.ts';
import { issueSession, revokeSession } from '../src/sessions.ts';
import { values } from '../src/store/db.ts';
import { NOW, PASSWORD, DEMO_PHONE, postJson, testApp, type Headers } from './helpers.ts';

/**
 * The refusals share one reply, so the caller is not told whether a token was missing, expired,
 * revoked or someone else's.
 */
const SIGN_IN_AGAIN = { success: false, message: 'Please sign in again.' };

// A request of each guarded endpoint acting for user 1; the fields beyond the user id
// are valid enough that a request with the right token gets past the guard.
function requestOf(e: GuardedEndpoint, headers: Headers) {
  const fields = { user_id: '1', product_id: '2', feature: 'boost_product' };
  // The user id travels where the endpoint reads it: in the query string for GET, in a form body
  // otherwise.
  if (e.method === 'GET') {
    return { method: e.method, url: `${e.path}?${new URLSearchParams(fields)}`, headers };
  }
  return {
    method: e.method,
    url: e.path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  };
}

async function statusOf(app: FastifyInstance, e: GuardedEndpoint, headers: Headers) {
  const res = await app.inject(requestOf(e, headers));
  return { status: res.statusCode, json: res.json() };
}

describe('session tokens', () => {
  test('every guarded endpoint refuses a missing, foreign, expired or revoked token', async (t) => {
    const { app, db } = await testApp(t);
    const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
    // Issued 31 days before NOW, so a session must last less than that for this one to be refused.
    const expired = await issueSession(db, 1, new Date(NOW.getTime() - 31 * 24 * 3600 * 1000));
    // Issued at NOW, so revocation is the only reason left to refuse it.
    const revoked = await issueSession(db, 1, NOW);
    await revokeSession(db, revoked, NOW);
    // The foreign token is live but belongs to user 2 while the request names user 1. The Basic
    // case carries a valid token of user 1, so the scheme alone must cause the refusal.
    const refused: [string, Headers][] = [
      ['no token', {}],
      ['another user', bearer(await issueSession(db, 2, NOW))],
      ['expired', bearer(expired)],
      ['revoked', bearer(revoked)],
      ['malformed', { authorization: 'Bearer x' }],
      ['not bearer', { authorization: `Basic ${await issueSession(db, 1, NOW)}` }],
    ];
    const good = bearer(await issueSession(db, 1, NOW));
    // Multipart endpoints are left out because requestOf builds only query strings and urlencoded
    // forms.
    for (const e of GUARDED_ENDPOINTS.filter((g) => g.from !== 'multipart')) {
      for (const [name, headers] of refused) {
        const { status, json } = await statusOf(app, e, headers);
        assert.equal(status, 401, `${e.path}: ${name}`);
        assert.deepEqual(json, SIGN_IN_AGAIN, `${e.path}: ${name}`);
      }
      // Business refusals in this API can also answer 200 with success false, so this status shows
      // that the guard let the request through, not that the action succeeded.
      const { status } = await statusOf(app, e, good);
      assert.equal(status, 200, `${e.path}: own token`);
      // HEAD runs the GET handler, so it is guarded the same.
      if (e.method === 'GET') {
        // The method is overridden and no token is sent. Only the status is checked, because a
        // HEAD reply has no body.
        const head = await app.inject({ ...requestOf(e, {}), method: 'HEAD' });
        assert.equal(head.statusCode, 401, `HEAD ${e.path}`);
      }
    }
  });

  test('login gives a token that acts for its user until logout', async (t) => {
    const { app } = await testApp(t);
    const login = await postJson(app, '/api/login/login.php', {
      phone: DEMO_PHONE,
      password: PASSWORD,
    });
    const token = login.json.token as string;
    assert.match(token, /^[A-Za-z0-9_-]{40,}$/);
    // One request is reused before and after logout, so the state of the session is the only
    // difference between 200 and 401.
    const wallet = (headers: Headers) =>
      app.inject({ url: `/api/gas/get_wallet.php?user_id=${login.json.user.id}`, headers });
    const auth = { authorization: `Bearer ${token}` };
    assert.equal((await wallet(auth)).statusCode, 200);

    // Logout gets no body: the header alone tells it which session to end.
    const out = await app.inject({ method: 'POST', url: '/api/login/logout.php', headers: auth });
    assert.equal(out.json().success, true);
    assert.equal((await wallet(auth)).statusCode, 401);
  });

  test('the database keeps only a hash of each token, and drops ended ones at the next login', async (t) => {
    const { db } = await testApp(t);
    const old = await issueSession(db, 1, new Date(NOW.getTime() - 40 * 24 * 3600 * 1000));
    const other = await issueSession(db, 2, new Date(NOW.getTime() - 40 * 24 * 3600 * 1000));
    // Issuing a session clears the expired ones of the same user only. Three were issued, the old
    // one of user 1 goes, and two rows remain.
    const token = await issueSession(db, 1, NOW);
    const stored = await values<string>(db, 'SELECT token_hash FROM sessions');
    assert.equal(stored.length, 2, 'the expired session of user 1 is gone, user 2 keeps theirs');
    // Inside the callback t is a token and hides the test context. None of the three may appear in
    // the table as issued.
    assert.ok(![old, other, token].some((t) => stored.includes(t)));
  });

  test('the scheme name is read in any case; the token is not', async (t) => {
    const { app, db } = await testApp(t);
    const token = await issueSession(db, 1, NOW);
    const wallet = (authorization: string) =>
      app.inject({ url: '/api/gas/get_wallet.php?user_id=1', headers: { authorization } });
    assert.equal((await wallet(`bearer ${token}`)).statusCode, 200);
    // Lowercasing changes every capital in the token, so its hash no longer matches the stored
    // one.
    assert.equal((await wallet(`Bearer ${token.toLowerCase()}`)).statusCode, 401);
  });

  test('guests may still report views by device', async (t) => {
    const { app } = await testApp(t);
    // Neither a token nor a user id is sent; the device id alone identifies the viewer.
    const { status, json } = await postJson(app, '/api/products/product_views.php', {
      product_id: 2,
      device_id: '7c9e6679-7425-40de-944b-e07fc1f90ae7',
    });
    assert.equal(status, 200);
    assert.equal(json.success, true);
  });
});
