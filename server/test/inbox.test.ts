/*
 * Exercises the inbox lists, push-token registration and push delivery, checking both the HTTP
 * answers and the rows left in the database. Tests of plain requests inject them into the app,
 * while those that need a long-lived event stream make it listen on a loopback port. A push starts
 * from the operator endpoint, an emitted event or a direct call of deliver; it goes to the open
 * streams and, for Android tokens, to a local HTTP server that answers as the OAuth and FCM
 * endpoints. A token has to be in push_tokens before a stream can be opened with it, so tests
 * insert or register tokens first.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync, createVerify } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test, type TestContext } from 'node:test';
import { EventEmitter } from 'node:events';
import type { AppContext, AppEvents } from '../src/context.ts';
import { FcmSender, fcmMessage, serviceAccountJwt, type ServiceAccount } from '../src/fcm.ts';
import { deliver, DevChannel, PUSH_PARALLEL } from '../src/push.ts';
import { announcementPayload, type PushPayload } from '../src/push_payload.ts';
import { sentTime } from '../src/time.ts';
import { statement, type Db } from '../src/store/db.ts';
import { NOW, ROOMY_LIMITS, authAs, getJson, postJson, testApp, countOf } from './helpers.ts';

const SECRET = 'operator-secret-for-tests';
/**
 * This value and SECRET are both searched for in the captured log, so each must be text that would
 * not turn up there by chance.
 */
const TOKEN = 'fcm-device-token-0123456789:APA91bSecretPart';

/**
 * Sorted by token so that whole-table comparisons do not depend on insertion order; expected lists
 * have to be written or sorted the same way.
 */
function tokenRows(db: Db) {
  return db.all<{ token: string; user_id: number | null; platform: string }>(
    'SELECT token, user_id, platform FROM push_tokens ORDER BY token',
  );
}

/**
 * Starts the app on a real socket, which the streams read through fetch need. Port 0 lets the
 * system choose a free port, so the origin is known only after listen has resolved. The origin
 * ends in a slash, so callers append paths without a leading one. Because opts is spread last, a
 * test can override the operator secret as well.
 */
async function listening(t: TestContext, opts: Parameters<typeof testApp>[1] = {}) {
  const { app, db } = await testApp(t, { operatorSecret: SECRET, ...opts });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { app, db, origin: `http://127.0.0.1:${port}/` };
}

/** Opens the development stream and hands out its messages as they arrive. */
async function subscribe(origin: string, token: string) {
  // Aborting this controller is how close ends the request; the stream has no natural end that a
  // test could wait for.
  const controller = new AbortController();
  const res = await fetch(`${origin}api/notifications/push_stream.php?token=${token}`, {
    signal: controller.signal,
  });
  // A refused subscription fails here at once instead of leaving the first call of next waiting
  // for a message.
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
  const reader = res.body!.getReader();
  // Text received but not yet handed out. It outlives a single call of next, so two messages
  // arriving in one chunk are returned by two successive calls.
  let buffer = '';
  const next = async (): Promise<PushPayload> => {
    for (;;) {
      // A blank line ends a frame, so the last piece of the split is unfinished or empty and the
      // loop below stops before it. For example, 'data: {}\n\ndata: {"a' gives two pieces: the
      // first is complete, the second waits for more bytes.
      const frames = buffer.split('\n\n');
      for (let i = 0; i < frames.length - 1; i++) {
        // Frames without a data line, such as stream comments, are passed over. The six characters
        // of 'data: ' are cut off before parsing.
        const data = frames[i].split('\n').find((l) => l.startsWith('data: '));
        if (data) {
          // Keeps everything after the returned frame, including the unfinished tail, for the next
          // call.
          buffer = frames.slice(i + 1).join('\n\n');
          return JSON.parse(data.slice(6)) as PushPayload;
        }
      }
      // Reached only when the buffer holds no complete message, so buffered messages are handed
      // out before the network is read again.
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      buffer += new TextDecoder().decode(value);
    }
  };
  return { next, close: () => controller.abort() };
}

/**
 * Returns the status along with the parsed body and throws on neither, so the same helper serves
 * accepted and refused announcements.
 */
async function announce(origin: string, body: object, secret = SECRET) {
  const res = await fetch(`${origin}api/operator/announce.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-operator-secret': secret },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('inbox lists', () => {
  test('announcements: published only, newest first, times with the Manila offset', async (t) => {
    const { app } = await testApp(t);
    const { json } = await getJson(app, '/api/inbox/announcement.php');
    assert.equal(json.success, true);
    const list = json.announcements as Record<string, string>[];
    assert.ok(list.length >= 4);
    assert.ok(!list.some((a) => a.title.includes('draft')));
    // The list must contain entries with and without a picture; a missing one is sent as an empty
    // string, not as null.
    assert.ok(list.some((a) => a.image === '') && list.some((a) => a.image !== ''));
    // Compares instants rather than text. The copy in the assertion below matters: sort works in
    // place, and sorting times itself would make the comparison hold for any order.
    const times = list.map((a) => Date.parse(a.published_at));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    assert.match(list[0].published_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);
    // Three hours before the test clock's noon in Manila.
    assert.equal(list[0].published_at, '2026-03-01T09:00:00+08:00');
  });

  test('notified products: running ones of listings on sale, latest first', async (t) => {
    const { app, db } = await testApp(t);
    const { json } = await getJson(app, '/api/inbox/product_notification.php');
    const list = json.products as Record<string, unknown>[];
    assert.equal(list.length, 4);
    // Compares the full set of keys, so an added field fails the test just as a missing one does.
    assert.deepEqual(Object.keys(list[0]).sort(), [
      'id',
      'image',
      'last_notified_at',
      'notify_until',
      'price',
      'product_id',
      'product_name',
      'seller_name',
    ]);
    // The end times are compared with this as text, which matches time order only while both sides
    // share one fixed-width layout and one offset.
    const now = sentTime(NOW);
    for (const p of list) {
      assert.ok(String(p.notify_until) > now);
      assert.match(String(p.last_notified_at), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);
      assert.equal(typeof p.price, 'number');
    }
    // Text order equals time order here because the loop above has checked that each value has the
    // same layout and the +08:00 offset.
    const last = list.map((p) => String(p.last_notified_at));
    assert.deepEqual(last, [...last].sort().reverse());

    // A listing sold while its notification runs drops out.
    await db.run("UPDATE products SET status = 'sold' WHERE id = ?", [list[0].product_id]);
    const after = await getJson(app, '/api/inbox/product_notification.php');
    assert.equal((after.json.products as unknown[]).length, 3);
  });

  test('the seed charges every notify to its seller', async (t) => {
    const { db } = await testApp(t);
    // Counts by transaction type alone, whatever the state of the notification or listing, so the
    // number need not match the four products listed in the test above.
    const charges = await countOf(
      db,
      "SELECT COUNT(*) FROM gas_transactions WHERE transaction_type = 'notify_product'",
    );
    assert.equal(charges, 6);
  });
});

describe('token registration', () => {
  test('one row per token; the latest user and platform are kept; guests have none', async (t) => {
    const { app, db } = await testApp(t);
    // A null user_id with no authorization header makes this a guest registration.
    const body = { token: TOKEN, user_id: null, device_id: '', platform: 'android' };
    assert.deepEqual((await postJson(app, '/api/notifications/register_token.php', body)).json, {
      success: true,
      message: 'Token registered.',
    });
    assert.deepEqual(await tokenRows(db), [{ token: TOKEN, user_id: null, platform: 'android' }]);

    // Same token, but a new user and a new platform: the existing row must change in both columns,
    // and no second row may appear.
    const signedIn = { ...body, user_id: 3, platform: 'web' };
    const res = await postJson(
      app,
      '/api/notifications/register_token.php',
      signedIn,
      await authAs(db, 3),
    );
    assert.equal(res.json.success, true);
    assert.deepEqual(await tokenRows(db), [{ token: TOKEN, user_id: 3, platform: 'web' }]);
  });

  test('naming a user needs that user’s token; bad fields are refused', async (t) => {
    const { app, db } = await testApp(t);
    const path = '/api/notifications/register_token.php';
    // User 4 is signed in but names user 3, so a valid session alone is not enough; it has to
    // belong to the user named in the body.
    const foreign = await postJson(app, path, { token: TOKEN, user_id: 3 }, await authAs(db, 4));
    assert.equal(foreign.status, 401);
    // These are sent without authorization and name no user, so the field checks decide the
    // outcome. A token of blanks counts as missing, while a number is refused for its type and not
    // converted to text.
    const cases: [object, string][] = [
      [{ token: '   ', user_id: null }, 'Missing token.'],
      [{ user_id: null }, 'Missing token.'],
      [{ token: TOKEN, platform: 'ios' }, 'Invalid platform.'],
      [{ token: 12345 }, 'Token must be text.'],
    ];
    for (const [body, message] of cases) {
      assert.deepEqual((await postJson(app, path, body)).json, { success: false, message });
    }
    // None of the refused requests, the foreign one included, may leave a row behind.
    assert.deepEqual(await tokenRows(db), []);
  });
});

describe('a token flood', () => {
  test('registrations are limited per address; a guest cannot take a signed-in user’s token', async (t) => {
    // Only the push-token limit is tightened; the other limits stay roomy so that they cannot be
    // what refuses a request.
    const { app, db } = await testApp(t, {
      rateLimits: { ...ROOMY_LIMITS, pushTokens: { max: 3, windowSeconds: 600 } },
    });
    // Injection lets each request claim its own remote address, which real loopback connections
    // could not do as easily. The body is spread after the defaults, so a case states only what
    // differs from a guest on Android.
    const register = (body: object, remoteAddress: string, headers = {}) =>
      app.inject({
        method: 'POST',
        url: '/api/notifications/register_token.php',
        payload: { user_id: null, device_id: '', platform: 'android', ...body },
        headers,
        remoteAddress,
      });
    const owned = await register({ token: TOKEN, user_id: 3 }, '10.0.0.1', await authAs(db, 3));
    assert.equal(owned.json().success, true);
    const cases: [string, object, string, number][] = [
      ['the same token as a guest', { token: TOKEN }, '10.0.0.1', 200],
      ['the same token as a guest on the web', { token: TOKEN, platform: 'web' }, '10.0.0.1', 200],
      ['one over the limit', { token: 'flood-1' }, '10.0.0.1', 429],
      ['another address', { token: 'flood-2' }, '10.0.0.2', 200],
    ];
    for (const [name, body, address, status] of cases) {
      const res = await register(body, address);
      assert.equal(res.statusCode, status, name);
      if (status === 429) {
        assert.deepEqual(res.json(), {
          success: false,
          message: 'Too many token registrations. Please try again in 600 seconds.',
        });
      }
    }
    // The guest attempts were answered with 200, yet user and platform are those of the owner:
    // even the 'web' attempt changed nothing. 'flood-1' has no row because it was over the limit.
    assert.deepEqual(await tokenRows(db), [
      { token: TOKEN, user_id: 3, platform: 'android' },
      { token: 'flood-2', user_id: null, platform: 'android' },
    ]);
    // Signed in, the phone's new owner takes it over.
    const taken = await register({ token: TOKEN, user_id: 4 }, '10.0.0.3', await authAs(db, 4));
    assert.equal(taken.json().success, true);
    // The first row is the contested token, since 'fcm-' sorts before 'flood-2'.
    assert.equal((await tokenRows(db))[0].user_id, 4);
  });
});

describe('pushes', () => {
  test('an announcement from the operator reaches every open stream with the app’s payload', async (t) => {
    const { db, origin } = await listening(t);
    // The stream endpoint refuses unknown tokens, so both rows must exist before subscribe is
    // called.
    await db.run(
      "INSERT INTO push_tokens (token, platform, created_at, updated_at) VALUES (?, 'web', '', ''), (?, 'web', '', '')",
      ['web-a', 'web-b'],
    );
    // Both streams are open before the announcement is made, so neither can miss it.
    const a = await subscribe(origin, 'web-a');
    const b = await subscribe(origin, 'web-b');
    // An open stream is a live connection, so both are aborted even when an assertion fails
    // midway.
    t.after(() => {
      a.close();
      b.close();
    });

    // The blanks around the title are deliberate: the payload checked below must carry the trimmed
    // form.
    const published = await announce(origin, { title: ' Sale ', message: 'Big one', image: '' });
    assert.equal(published.json.success, true);
    // The endpoint's id is turned into text because the data part of a push holds strings; the
    // inbox list sends it as a number, hence the conversion back at the end.
    const id = String(published.json.id);
    for (const stream of [a, b]) {
      const m = await stream.next();
      assert.equal(typeof m.messageId, 'string');
      assert.deepEqual(m.notification, { title: 'Sale', body: 'Big one' });
      assert.deepEqual(m.data, { type: 'announcement', title: 'Sale', message: 'Big one', id });
    }
    const list = (await (await fetch(`${origin}api/inbox/announcement.php`)).json()) as {
      announcements: { id: number }[];
    };
    assert.equal(list.announcements[0].id, Number(id));
  });

  test('a notified listing is pushed as a product notification', async (t) => {
    // The test passes in its own emitter so that it can raise the event without going through the
    // notify endpoint.
    const events = new EventEmitter<AppEvents>();
    const { db, origin } = await listening(t, { events });
    await db.run(
      "INSERT INTO push_tokens (token, platform, created_at, updated_at) VALUES ('web-a', 'web', '', '')",
    );
    const stream = await subscribe(origin, 'web-a');
    t.after(stream.close);
    // Both ids are needed: the event names the product, but the pushed payload must carry the id
    // of the notification row.
    const row = (await db.get<{ id: number; product_id: number }>(
      'SELECT id, product_id FROM product_notifications ORDER BY id LIMIT 1',
    ))!;
    // As the notify endpoint does once its transaction has committed.
    events.emit('product_notified', { productId: row.product_id });
    const m = await stream.next();
    assert.equal(m.data.type, 'product_notification');
    assert.equal(m.data.id, String(row.id));
    assert.equal(m.notification.title, 'New suggested product');
    assert.equal(m.data.message, m.notification.body);
  });

  test('the operator endpoint and the stream refuse strangers', async (t) => {
    const { origin } = await listening(t);
    // A wrong secret is answered with 404, the status of a path that does not exist, and not with
    // 401 or 403.
    assert.equal((await announce(origin, { title: 'x' }, 'wrong')).status, 404);
    // With the right secret the request gets as far as the field checks, where a title of blanks
    // counts as missing.
    assert.equal((await announce(origin, { title: '  ' })).json.message, 'Missing title.');
    const res = await fetch(`${origin}api/notifications/push_stream.php?token=unknown`);
    assert.equal(res.status, 403);
  });
});

type Seen = { url: string; headers: IncomingMessage['headers']; body: string };

/** A loopback stand-in of the OAuth token endpoint and FCM's messages:send. */
async function fakeFcm(t: TestContext, unregistered: Set<string>) {
  // Filled as request bodies finish, and returned by reference, so a test sees requests that
  // arrive after this helper has returned.
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body });
      res.setHeader('content-type', 'application/json');
      // One server plays both roles, told apart by path; a request for any other path is parsed as
      // a message and must carry a token.
      if (req.url === '/token') {
        res.end(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }));
        return;
      }
      const token = (JSON.parse(body) as { message: { token: string } }).message.token;
      if (unregistered.has(token)) {
        res.statusCode = 404;
        res.end(
          JSON.stringify({
            error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] },
          }),
        );
        return;
      }
      res.end(JSON.stringify({ name: 'projects/demo/messages/1' }));
    });
  });
  // The port is assigned during listen, so address() can be read only after this wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  t.after(() => new Promise<void>((ok) => server.close(() => ok())));
  const { port } = server.address() as AddressInfo;
  return { seen, origin: `http://127.0.0.1:${port}` };
}

describe('FCM', () => {
  // Generated once for the whole group, since making an RSA key is slow. The public half is used
  // to check the JWT's signature.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // A function rather than a constant because each local server gets its own port, and the token
  // address goes into the account.
  const account = (tokenUri: string): ServiceAccount => ({
    client_email: 'push@demo.iam.example',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    project_id: 'demo-project',
    token_uri: tokenUri,
    universe_domain: 'example.test',
  });

  test('the service-account JWT is signed RS256 for the messaging scope', () => {
    const jwt = serviceAccountJwt(account('http://127.0.0.1/token'), NOW);
    const [header, claims, signature] = jwt.split('.');
    const verify = createVerify('RSA-SHA256');
    // An RS256 signature covers the encoded header and claims with the dot between them, so the
    // parts are verified as they stand in the token, before any decoding.
    verify.update(`${header}.${claims}`);
    assert.ok(verify.verify(publicKey, Buffer.from(signature, 'base64url')));
    assert.deepEqual(JSON.parse(Buffer.from(header, 'base64url').toString()), {
      alg: 'RS256',
      typ: 'JWT',
    });
    // JWT times are in seconds while getTime gives milliseconds; the token must expire exactly one
    // hour after it was issued.
    const iat = NOW.getTime() / 1000;
    assert.deepEqual(JSON.parse(Buffer.from(claims, 'base64url').toString()), {
      iss: 'push@demo.iam.example',
      scope: 'https://www.example.test/auth/firebase.messaging',
      aud: 'http://127.0.0.1/token',
      iat,
      exp: iat + 3600,
    });
  });

  test('the message carries notification, text data and the channel', () => {
    const payload = announcementPayload({ id: 12, title: 'Hi', message: 'There' });
    // The id goes in as the number 12 and comes out as '12', because FCM accepts only strings as
    // data values.
    assert.deepEqual(fcmMessage('tok', payload), {
      message: {
        token: 'tok',
        notification: { title: 'Hi', body: 'There' },
        data: { type: 'announcement', title: 'Hi', message: 'There', id: '12' },
        android: { priority: 'high', notification: { channel_id: 'announcements' } },
      },
    });
  });

  test('every Android token gets the push; an unregistered one is dropped; no token is logged', async (t) => {
    const fake = await fakeFcm(t, new Set(['gone-token']));
    const lines: string[] = [];
    const fcm = new FcmSender({
      account: account(`${fake.origin}/token`),
      endpoint: fake.origin,
      clock: () => NOW,
    });
    // Log level info is needed for the summary line that the test waits for, and the stream
    // collects everything written so that it can be searched for tokens.
    const { db, origin } = await listening(t, {
      fcm,
      logLevel: 'info',
      logStream: { write: (line: string) => void lines.push(line) },
    });
    const register = (token: string, platform: string) =>
      fetch(`${origin}api/notifications/register_token.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, user_id: null, device_id: '', platform }),
      });
    await register(TOKEN, 'android');
    await register('gone-token', 'android');
    // The web token is there to show the split: it gets its copy through the stream and must not
    // appear among the FCM sends.
    await register('web-only-token', 'web');
    const stream = await subscribe(origin, 'web-only-token');
    t.after(stream.close);

    await announce(origin, { title: 'Hello', message: 'World' });
    await stream.next();
    // The FCM sends run after the stream got its copy; wait for the summary line.
    while (!lines.some((l) => l.includes('push announcement'))) {
      // The app and the FCM server run in this same process, so each round has to give way to the
      // event loop; a loop without the wait would block the very work it waits for.
      await new Promise((ok) => setImmediate(ok));
    }
    const sends = fake.seen.filter((s) => s.url.endsWith(':send'));
    // Both sides are sorted because the order in which the sends arrive is not fixed.
    assert.deepEqual(
      sends.map((s) => (JSON.parse(s.body) as { message: { token: string } }).message.token).sort(),
      ['gone-token', TOKEN].sort(),
    );
    assert.equal(sends[0].url, '/v1/projects/demo-project/messages:send');
    assert.equal(sends[0].headers.authorization, 'Bearer access-1');
    // One token exchange serves both sends.
    assert.equal(fake.seen.filter((s) => s.url === '/token').length, 1);
    // 'gone-token' was answered as unregistered, so its row has to be deleted while the other two
    // stay.
    assert.deepEqual(
      (await tokenRows(db)).map((r) => r.token),
      [TOKEN, 'web-only-token'].sort(),
    );
    const log = lines.join('\n');
    // The streamed copy is the web token's, the sent one is TOKEN's, and the dropped one is
    // 'gone-token'.
    assert.match(log, /1 streamed, 1 sent, 1 dropped, 0 failed/);
    for (const secret of [TOKEN, 'gone-token', 'web-only-token', SECRET]) {
      assert.ok(!log.includes(secret), 'a token reached the log');
    }
  });
  test(
    'sends go out in parallel, never more than the bound, and invalid tokens are dropped',
    {
      timeout: 10_000,
    },
    async (t) => {
      // Builds an error in Google's envelope, with the HTTP code repeated in the body. The details
      // tell apart answers that share a status.
      const fcmError = (code: number, status: string, details: object[]) => ({
        code,
        body: { error: { code, status, details } },
      });
      const FCM_ERROR = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';
      // Two answers below have the same code, status and errorCode, and differ only in the field
      // they blame: 'message.token' means the token is bad and is dropped, 'message.data' blames
      // the message and the token is kept. Likewise a 404 in FCM's format drops the token, but a
      // 404 with an HTML page does not.
      const BAD_REQUEST = 'type.googleapis.com/google.rpc.BadRequest';
      // What FCM answers for each token, and whether the token is to be kept.
      const answers: [string, { code: number; body: object | string }, boolean][] = [
        [
          'gone',
          fcmError(404, 'NOT_FOUND', [{ '@type': FCM_ERROR, errorCode: 'UNREGISTERED' }]),
          false,
        ],
        [
          'malformed',
          fcmError(400, 'INVALID_ARGUMENT', [
            { '@type': FCM_ERROR, errorCode: 'INVALID_ARGUMENT' },
            { '@type': BAD_REQUEST, fieldViolations: [{ field: 'message.token' }] },
          ]),
          false,
        ],
        [
          'other-project',
          fcmError(403, 'PERMISSION_DENIED', [
            { '@type': FCM_ERROR, errorCode: 'SENDER_ID_MISMATCH' },
          ]),
          false,
        ],
        ['not-found', fcmError(404, 'NOT_FOUND', [{ '@type': FCM_ERROR }]), false],
        [
          'bad-message',
          fcmError(400, 'INVALID_ARGUMENT', [
            { '@type': FCM_ERROR, errorCode: 'INVALID_ARGUMENT' },
            { '@type': BAD_REQUEST, fieldViolations: [{ field: 'message.data' }] },
          ]),
          true,
        ],
        [
          'busy',
          fcmError(503, 'UNAVAILABLE', [{ '@type': FCM_ERROR, errorCode: 'UNAVAILABLE' }]),
          true,
        ],
        ['wrong-route', { code: 404, body: '<html>Not Found</html>' }, true],
      ];
      // More than three full rounds of good tokens, plus the seven special ones. Were the bound
      // 10, that would be 35 + 7 = 42 sends.
      const good = Array.from({ length: 3 * PUSH_PARALLEL + 5 }, (_, i) => `phone-${i}`);
      const total = good.length + answers.length;
      // Leaves out the flag for keeping; a token not found in this map is a good phone and is
      // answered with 200.
      const byToken = new Map(answers.map(([token, answer]) => [token, answer]));

      // Holds each send until as many are under way as the bound allows, then answers them all.
      let inFlight = 0;
      let most = 0;
      let answered = 0;
      let exchanges = 0;
      // One callback for each send that has arrived and not been answered; calling it sends the
      // response.
      const held: (() => void)[] = [];
      const server = createServer((req, res) => {
        let body = '';
        req.on('data', (c: Buffer) => (body += c.toString()));
        req.on('end', () => {
          if (req.url === '/token') {
            // Token requests are answered at once and stay out of the counts. Holding them would
            // stall the test, as no send can start without an access token.
            exchanges++;
            res.setHeader('content-type', 'application/json');
            res.end(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }));
            return;
          }
          inFlight++;
          most = Math.max(most, inFlight);
          const token = (JSON.parse(body) as { message: { token: string } }).message.token;
          held.push(() => {
            inFlight--;
            const answer = byToken.get(token) ?? { code: 200, body: { name: 'm/1' } };
            res.statusCode = answer.code;
            res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
          });
          // The smaller number covers the last round. With a bound of 10 and 42 sends, four rounds
          // of 10 are released and then one of 2, which would otherwise be held forever. A sender
          // with fewer sends under way than the bound never fills a round, and the test ends by
          // its timeout.
          if (held.length === Math.min(PUSH_PARALLEL, total - answered)) {
            // Counted before the round is released, so the next threshold is worked out from what
            // really remains. splice(0) empties the list and hands over its callbacks in one step.
            answered += held.length;
            for (const answer of held.splice(0)) answer();
          }
        });
      });
      await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
      t.after(() => {
        // After a timeout some sends may still be held, and close alone would wait for their
        // connections, so these are cut first.
        server.closeAllConnections();
        return new Promise<void>((ok) => server.close(() => ok()));
      });
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

      const { db } = await testApp(t);
      const insert = statement(
        db,
        "INSERT INTO push_tokens (token, platform, created_at, updated_at) VALUES (?, 'android', '', '')",
      );
      for (const token of [...good, ...byToken.keys()]) await insert(token);
      const fcm = new FcmSender({
        account: account(`${origin}/token`),
        endpoint: origin,
        clock: () => NOW,
      });
      const lines: string[] = [];
      // Holds the database and nothing else, so deliver can be run without a listening app. If
      // deliver comes to use more of the context, it has to be added here.
      const ctx = { db } as unknown as AppContext;
      const payload = announcementPayload({ id: 1, title: 'Hi', message: 'There' });
      // The new DevChannel has no open streams, hence '0 streamed' below. The assertions rely on
      // deliver resolving only after the last send is settled.
      await deliver(ctx, new DevChannel(), fcm, payload, (line) => void lines.push(line));

      assert.equal(most, PUSH_PARALLEL);
      assert.equal(answered, total);
      // The first sends start together, before any access token is held, so they have to share one
      // exchange instead of each asking for its own.
      assert.equal(exchanges, 1);
      // Kept tokens are those whose send failed for a reason other than the token, so their number
      // is also the failed count: 3 of the 7 special answers, with the other 4 dropped.
      const kept = answers.filter(([, , keep]) => keep).map(([token]) => token);
      const left = (await tokenRows(db)).map((r) => r.token);
      assert.deepEqual(left, [...good, ...kept].sort());
      assert.deepEqual(lines, [
        `push announcement 1: 0 streamed, ${good.length} sent, 4 dropped, ${kept.length} failed`,
      ]);
    },
  );
  test('when no access token can be had, a push stops at once and keeps every token', async (t) => {
    let exchanges = 0;
    let sends = 0;
    const server = createServer((req, res) => {
      // The body is not needed but must be drained, or the end event would not fire and no answer
      // would be sent.
      req.resume();
      req.on('end', () => {
        // Both paths are counted before the 500 is sent, so a send attempted without an access
        // token would show up.
        if (req.url === '/token') exchanges++;
        else sends++;
        res.statusCode = 500;
        res.end('{}');
      });
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    t.after(() => new Promise<void>((ok) => server.close(() => ok())));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const { db } = await testApp(t);
    const insert = statement(
      db,
      "INSERT INTO push_tokens (token, platform, created_at, updated_at) VALUES (?, 'android', '', '')",
    );
    // Three times the bound, so that a push which went on after the first failure would ask for an
    // access token again and raise the count.
    for (let i = 0; i < 3 * PUSH_PARALLEL; i++) await insert(`phone-${i}`);
    const fcm = new FcmSender({ account: account(`${origin}/token`), endpoint: origin });
    const lines: string[] = [];
    const payload = announcementPayload({ id: 2, title: 'Hi', message: 'There' });
    await deliver(
      { db } as unknown as AppContext,
      new DevChannel(),
      fcm,
      payload,
      (l) => void lines.push(l),
    );
    // One failed exchange settles the whole push: no send is tried, yet the summary counts each
    // token as failed, and none is deleted because nothing was learned about the tokens
    // themselves.
    assert.deepEqual([exchanges, sends], [1, 0]);
    assert.deepEqual(lines, [
      `push announcement 2: 0 streamed, 0 sent, 0 dropped, ${3 * PUSH_PARALLEL} failed`,
    ]);
    assert.equal((await tokenRows(db)).length, 3 * PUSH_PARALLEL);
  });
});
