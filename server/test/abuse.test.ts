/*
 * Sends the server floods of requests, malformed HTTP and forbidden text, and checks the status,
 * message and headers of the replies. Tests that need a server build one through testApp with
 * limits, time-outs or a web folder of their own, and mostly talk to it in process. The tests of
 * framework replies use real sockets instead: listening opens a port, then rawRequest writes bytes
 * to it and waits for the close. The order of calls matters in the limit tests, since earlier
 * requests use up the allowance that later ones meet. The last test needs no server and checks a
 * query plan on the database alone.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { isEmailAddress } from '../src/routes/accounts.ts';
import { parseRateLimit, type RateLimits } from '../src/limits.ts';
import { value } from '../src/store/db.ts';
import {
  DEMO_PHONE,
  PASSWORD,
  ROOMY_LIMITS,
  assertRefusals,
  authAs,
  getJson,
  postJson,
  testApp,
  seededSqlite,
} from './helpers.ts';

const LOGIN = '/api/login/login.php';
const REGISTER = '/api/login/register.php';
const VIEWS = '/api/products/product_views.php';

/**
 * Builds a registration body that the server accepts. The overrides are spread last, so a test can
 * spoil one field and leave the rest valid, and the refusal then comes from that field.
 */
const registration = (phone: string, over: Record<string, string> = {}) => ({
  full_name: 'Rosa Diaz',
  password: 'good-pass-1',
  confirm_password: 'good-pass-1',
  email: 'rosa@example.com',
  phone,
  municipality: '58',
  barangay: 'Lalud',
  street_address: '1 Street',
  ...over,
});

/**
 * A limit refusal must carry 429 as well as the usual success false body. The pattern fixes only
 * the frame of the message, so one check serves logins, registrations and view reports.
 */
function assertTooMany(res: { status: number; json: Record<string, unknown> }, what: string) {
  assert.equal(res.status, 429, what);
  assert.equal(res.json.success, false, what);
  assert.match(String(res.json.message), /^Too many .+\. Please try again in \d+ seconds\.$/, what);
}

describe('rate limits', () => {
  // Small enough to exhaust by hand: requests one to three pass and the fourth within 60 seconds
  // is refused.
  const three = { max: 3, windowSeconds: 60 };

  test('a login flood is refused, and the right password works once the window has passed', async (t) => {
    // Only Date is mocked, so timers and I/O go on in real time while the limit window moves only
    // with tick. With the clock standing still, the wait named in the refusal is exactly 60
    // seconds.
    t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2026, 2, 1) });
    const { app } = await testApp(t, { rateLimits: { ...ROOMY_LIMITS, login: three } });
    // Each of the three allowed attempts must still reach the credential check, which the message
    // shows. A limit that struck one attempt too early would fail here and not at the fourth.
    for (let i = 0; i < 3; i++) {
      const res = await postJson(app, LOGIN, { phone: DEMO_PHONE, password: `wrong-${i}` });
      assert.equal(res.json.message, 'Invalid phone number or password.');
    }
    // The fourth attempt carries the right password and is refused all the same, so a guess that
    // happens to be right during a flood learns nothing. It is injected directly because the reply
    // headers are checked as well.
    const refused = await app.inject({
      method: 'POST',
      url: LOGIN,
      payload: { phone: DEMO_PHONE, password: PASSWORD },
    });
    assertTooMany({ status: refused.statusCode, json: refused.json() }, 'fourth login');
    assert.equal(
      refused.json().message,
      'Too many login attempts. Please try again in 60 seconds.',
    );
    // The header repeats the wait from the message in seconds, for clients that do not read the
    // text.
    assert.equal(refused.headers['retry-after'], '60');

    // 61,000 ms is one second more than the window of 60, so the earlier attempts no longer count.
    t.mock.timers.tick(61_000);
    const later = await postJson(app, LOGIN, { phone: DEMO_PHONE, password: PASSWORD });
    assert.equal(later.json.success, true);
  });

  test('registrations, and view reports per address and per viewer, are counted apart', async (t) => {
    // The roomy limits are spread first and the three under test replace them. Views get two
    // limits at once: 5 for the address and 2 for a single viewer, so the viewer limit is met
    // first.
    const limits: RateLimits = {
      ...ROOMY_LIMITS,
      register: three,
      views: { max: 5, windowSeconds: 60 },
      viewsPerViewer: { max: 2, windowSeconds: 60 },
    };
    const { app, db } = await testApp(t, { rateLimits: limits });

    // The phone number differs each time (09990000000 to 09990000002), so the fourth request is
    // refused because of where it comes from and not because of a repeated number.
    for (let i = 0; i < 3; i++) {
      const res = await postJson(app, REGISTER, registration(`0999000000${i}`));
      assert.equal(res.json.success, true);
    }
    assertTooMany(await postJson(app, REGISTER, registration('09990000009')), 'registration');
    // The refusal has to come before the account is written, so the fourth number must be absent
    // from the table.
    assert.equal(await db.get("SELECT 1 FROM users WHERE phone = '09990000009'"), undefined);

    // The product stays the same and only the device id varies, which makes the device the viewer
    // being counted.
    const view = (device: string) => postJson(app, VIEWS, { product_id: 2, device_id: device });
    assert.equal((await view('device-a')).status, 200);
    // Spaces around the device id do not make a new viewer: this is the second report of device-a,
    // and the next one goes over its limit of 2.
    assert.equal((await view(' device-a ')).status, 200);
    assertTooMany(await view('device-a'), 'third view of one device');
    // Another device goes on until the address itself has sent too many.
    assert.equal((await view('device-b')).status, 200);
    // This is the fifth report from the address: three from device-a, with the refused one
    // included, then device-b and device-c. If refused reports were not counted, device-d would
    // still get through below.
    assert.equal((await view('device-c')).status, 200);
    assertTooMany(await view('device-d'), 'sixth view of one address');
    // The login is not held back by the view reports.
    assert.equal((await postJson(app, LOGIN, { phone: DEMO_PHONE, password: 'x' })).status, 200);
  });

  test('view reports naming a user without their token count for nobody', async (t) => {
    const limits = { ...ROOMY_LIMITS, viewsPerViewer: { max: 2, windowSeconds: 60 } };
    const { app, db } = await testApp(t, { rateLimits: limits });
    // Without headers the report merely claims to come from user 2. With the headers from authAs
    // it proves it.
    const asUser = (product: number, headers = {}) =>
      postJson(app, VIEWS, { product_id: product, user_id: 2 }, headers);
    // Three unproven reports are more than the viewer limit of 2. Had they counted against user 2,
    // the first report with the token would be answered 429 and not 200.
    for (let i = 0; i < 3; i++) assert.equal((await asUser(3)).status, 401);
    const own = await authAs(db, 2);
    // The products differ (3, 4, 5) while the user stays the same, so the third report is refused
    // for the viewer and not for repeating a listing.
    assert.equal((await asUser(3, own)).status, 200);
    assert.equal((await asUser(4, own)).status, 200);
    assertTooMany(await asUser(5, own), 'third report of the user');
  });

  test('settings are read as max/seconds', () => {
    // Spaces around either number are accepted. Zero on either side, a missing part, a minus sign
    // and exponent notation all give undefined, so 1e3/60 is not read as 1000 per minute.
    const cases: [string, ReturnType<typeof parseRateLimit>][] = [
      ['10/60', { max: 10, windowSeconds: 60 }],
      [' 5 / 3600 ', { max: 5, windowSeconds: 3600 }],
      ['0/60', undefined],
      ['10/0', undefined],
      ['10', undefined],
      ['-1/60', undefined],
      ['1e3/60', undefined],
    ];
    for (const [text, limit] of cases) assert.deepEqual(parseRateLimit(text), limit, text);
  });
});

/**
 * What came back over a socket. The status is 0 when the text does not start with an HTTP/1.1
 * status line, as when the server closes without a word, and the header block is in lower case so
 * that patterns need only one spelling.
 */
type Raw = { status: number; headers: string; body: string };

/** Sends bytes as they stand and reads what comes back until the server closes. */
async function rawRequest(app: FastifyInstance, bytes: string | Buffer): Promise<Raw> {
  // The app must already be listening on a TCP port, since only then does address() give an object
  // with a port.
  const { port } = app.server.address() as AddressInfo;
  const socket = connect(port, '127.0.0.1');
  socket.write(bytes);
  const chunks: Buffer[] = [];
  socket.on('data', (c: Buffer) => chunks.push(c));
  // The close of the connection is the only sign that the reply is complete. A request that leaves
  // the connection open therefore holds the test until the server ends it.
  await new Promise<void>((done) => socket.once('close', () => done()));
  const text = Buffer.concat(chunks).toString('utf8');
  // The first blank line ends the headers. Later ones belong to the body, so the remaining pieces
  // are joined again with the same separator.
  const [head, ...rest] = text.split('\r\n\r\n');
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
    headers: head.toLowerCase(),
    body: rest.join('\r\n\r\n'),
  };
}

/**
 * Port 0 lets the system pick a free port, so test files running side by side do not collide.
 * Without timeouts, testApp is handed undefined for them.
 */
async function listening(t: TestContext, timeouts?: { requestMs: number; idleMs: number }) {
  const { app } = await testApp(t, { timeouts });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

/**
 * Placed in each malformed request, so that finding it in a reply body shows that input was sent
 * back.
 */
const MARK = 'ECHO-MARK-7f3';

describe('replies the framework makes', () => {
  test('are JSON with success false and never echo the request', async (t) => {
    const app = await listening(t);
    // Asks the server to hang up after its reply, which rawRequest waits for. The cases that go
    // without it are ones the HTTP parser itself rejects.
    const close = 'Connection: close\r\n';
    // Each case has a name, the bytes and the expected status. The bad URL ends in a cut-off
    // percent escape, the large header has 20,000 characters against Node's default limit of 16
    // KB, and the last case gives both Content-Length and chunked encoding, which contradict each
    // other about where the body ends.
    const cases: [string, string | Buffer, number][] = [
      ['bad URL encoding', `GET /api/${MARK}%E0%A4%A HTTP/1.1\r\nHost: x\r\n${close}\r\n`, 400],
      [
        'header too large',
        `GET /api/${MARK} HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
      ['unknown method', `BREW /${MARK} HTTP/1.1\r\nHost: x\r\n${close}\r\n`, 400],
      ['method with no route', `DELETE ${LOGIN}?${MARK} HTTP/1.1\r\nHost: x\r\n${close}\r\n`, 404],
      ['broken header line', `GET /${MARK} HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n`, 400],
      ['not HTTP at all', `${MARK}\r\n\r\n`, 400],
      [
        'NUL in the request line',
        Buffer.from(`GET /api/${MARK}\0 HTTP/1.1\r\nHost: x\r\n\r\n`),
        400,
      ],
      [
        'body longer than its length',
        `POST ${LOGIN} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}`,
        400,
      ],
    ];
    for (const [name, bytes, status] of cases) {
      const res = await rawRequest(app, bytes);
      assert.equal(res.status, status, name);
      assert.match(res.headers, /content-type: application\/json/, name);
      assert.match(res.headers, /x-content-type-options: nosniff/, name);
      const json = JSON.parse(res.body);
      // Exactly these two keys in this order, so Fastify's default error body with its statusCode
      // and error fields would fail.
      assert.deepEqual(Object.keys(json), ['success', 'message'], name);
      assert.equal(json.success, false, name);
      // The bare prefix is looked for too, so an echo that is cut short is still noticed.
      assert.ok(!res.body.includes(MARK) && !res.body.includes('ECHO'), `${name}: echoed`);
    }
  });

  test('a body that stalls is answered 408 and closed once the request time is up', async (t) => {
    // The idle time is far longer than the request time, so it can only be the 300 ms request
    // limit that ends this connection.
    const app = await listening(t, { requestMs: 300, idleMs: 10_000 });
    const started = Date.now();
    // The headers promise 100 bytes and only 9 follow, so the server is left waiting for the rest
    // of the body.
    const res = await rawRequest(
      app,
      `POST ${LOGIN} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":`,
    );
    assert.equal(res.status, 408);
    assert.deepEqual(JSON.parse(res.body), {
      success: false,
      message: 'The request took too long. Please try again.',
    });
    // Well before any default time-out of Node (minutes) would have ended it.
    assert.ok(Date.now() - started < 8_000);
  });

  test('a connection that sends nothing is closed once idle', async (t) => {
    // The limits are the other way round here: 300 ms of idleness must end the connection long
    // before the request time of a minute.
    const app = await listening(t, { requestMs: 60_000, idleMs: 300 });
    // Writing an empty string sends no bytes. The real check is that this call returns at all,
    // since it waits for the server to close.
    const res = await rawRequest(app, '');
    assert.equal(res.status, 0);
  });
});

describe('security headers', () => {
  test('the web app, its fallback, the API and pictures all carry them', async (t) => {
    // The folder holds nothing but index.html, so a path such as /product/12 matches no file and
    // has to be answered by the fallback.
    const webDir = mkdtempSync(join(tmpdir(), 'torvane-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    const { app } = await testApp(t, { webDir });
    // The status is not checked in this loop: the headers are required on whatever reply each
    // address gets, an error included.
    for (const url of [
      '/',
      '/product/12',
      '/api/categories/get_categories.php',
      '/images/x.webp',
    ]) {
      const res = await app.inject(url);
      const csp = String(res.headers['content-security-policy']);
      assert.match(csp, /default-src 'self'/, url);
      // The semicolon in the pattern matters: it ends the directive right after 'self', so adding
      // another script source to the policy would fail here.
      assert.match(csp, /script-src 'self';/, url);
      assert.match(csp, /frame-ancestors 'none'/, url);
      assert.match(csp, /img-src 'self' data: blob:/, url);
      // upgrade-insecure-requests would make browsers fetch pictures and scripts over https, which
      // breaks pages served over plain http.
      assert.doesNotMatch(csp, /unsafe-eval|upgrade-insecure-requests/, url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
    }
    const fallback = await app.inject('/product/12');
    assert.equal(fallback.statusCode, 200);
    // no-cache lets a browser keep the page but makes it ask again before using it, so a new
    // release of the web app is picked up.
    assert.equal(fallback.headers['cache-control'], 'no-cache');
  });
});

describe('refused inputs', () => {
  test('registration refuses passwords that could never be used, and text that cannot be stored', async (t) => {
    const { app, db } = await testApp(t);
    const cases: [Record<string, string>, string][] = [
      [
        { password: 'nul\0pass-1', confirm_password: 'nul\0pass-1' },
        'Password must not contain control characters.',
      ],
      [
        { password: 'tab\tpass-1', confirm_password: 'tab\tpass-1' },
        'Password must not contain control characters.',
      ],
      [
        { password: ' lead-pass-1', confirm_password: ' lead-pass-1' },
        'Password must not start or end with a space.',
      ],
      [
        { password: 'trail-pass-1 ', confirm_password: 'trail-pass-1 ' },
        'Password must not start or end with a space.',
      ],
      [
        { password: 'pass-\ud800-1', confirm_password: 'pass-\ud800-1' },
        'Password contains characters that are not allowed.',
      ],
      [{ full_name: 'Rosa\ud800' }, 'Full name contains characters that are not allowed.'],
      [
        { street_address: '1 Street\0DROP' },
        'Street address contains characters that are not allowed.',
      ],
      [
        { street_address: '1 Street\u0085' },
        'Street address contains characters that are not allowed.',
      ],
      [{ email: 'rosa@example.com\n' }, 'Email contains characters that are not allowed.'],
      [{ email: 'rosa@' }, 'Invalid email format.'],
    ];
    for (const [over, message] of cases) {
      // The same unused number serves all the cases. If one of them were wrongly accepted, the
      // query after the loop would find its row.
      const res = await postJson(app, REGISTER, registration('09990001111', over));
      assert.deepEqual(res.json, { success: false, message }, JSON.stringify(over));
    }
    assert.equal(await db.get("SELECT 1 FROM users WHERE phone = '09990001111'"), undefined);
    // Inner spaces and other scripts are fine.
    const ok = await postJson(
      app,
      REGISTER,
      registration('09990001111', {
        password: 'pass word ñ 😀',
        confirm_password: 'pass word ñ 😀',
      }),
    );
    assert.equal(ok.json.success, true);
    // Logging in with the same text shows that the accented letter and the emoji are treated alike
    // when the password is stored and when it is checked.
    const login = await postJson(app, LOGIN, { phone: '09990001111', password: 'pass word ñ 😀' });
    assert.equal(login.json.success, true);
  });

  test('e-mail addresses must have a real form', () => {
    const good = ['ana@example.com', 'a.b+tag@mail.example.ph', "o'neil@x-y.co", 'A_1@B.ORG'];
    const bad = [
      'ana@',
      '@example.com',
      'ana@example',
      'ana example@x.com',
      'ana@@example.com',
      'ana@exa..mple.com',
      'an..a@example.com',
      '.ana@example.com',
      'ana.@example.com',
      'ana@-example.com',
      'ana@example.c',
      'ana@example.com.',
      `${'a'.repeat(65)}@example.com`,
      'ana@exam_ple.com',
      'ana@[127.0.0.1]',
    ];
    for (const e of good) assert.ok(isEmailAddress(e), e);
    for (const e of bad) assert.ok(!isEmailAddress(e), e);
  });

  test('search, login, view reports and prices refuse NUL and other control characters', async (t) => {
    const { app } = await testApp(t);
    // %00 is NUL, and %1B%5B2J is the escape sequence that clears a terminal. The login case adds
    // NUL to the right password, so the message must come from the character check and not from a
    // failed comparison.
    await assertRefusals(app, [
      [
        '/api/products/search.php?q=phone%00x',
        'Search text contains characters that are not allowed.',
      ],
      [
        '/api/products/search.php?q=%1B%5B2J',
        'Search text contains characters that are not allowed.',
      ],
      [
        '/api/gas_price/gas_price.php?feature=boost%00',
        'Feature contains characters that are not allowed.',
      ],
      [
        { url: VIEWS, form: { product_id: '2', device_id: 'dev\u0000ice' } },
        'Device id contains characters that are not allowed.',
      ],
      [
        { url: LOGIN, form: { phone: DEMO_PHONE, password: `${PASSWORD}\u0000` } },
        'Password contains characters that are not allowed.',
      ],
    ]);
    // Tabs and line breaks belong only in fields that take several lines; a search is one.
    const plain = await getJson(app, '/api/products/search.php?q=phone');
    assert.equal(plain.json.success, true);
  });

  test('the seller shop answers only for accounts that have listed something', async (t) => {
    const { app, db } = await testApp(t);
    await postJson(app, REGISTER, registration('09990002222'));
    // A fresh account with no listings, set against the owner of the listing with the lowest id.
    const buyer = await value(db, "SELECT id FROM users WHERE phone = '09990002222'");
    const seller = await value(db, 'SELECT user_id FROM products ORDER BY id LIMIT 1');
    // The account exists, yet the answer is the same as for no seller at all, so the shop page
    // does not reveal which ids are buyers.
    await assertRefusals(app, [
      [`/api/seller/seller_shop.php?seller_id=${buyer}`, 'Seller not found.'],
    ]);
    const shop = await getJson(app, `/api/seller/seller_shop.php?seller_id=${seller}`);
    assert.equal(shop.json.success, true);
    // Once every listing is deleted, the shop stays, empty.
    await db.run("UPDATE products SET status = 'deleted' WHERE user_id = ?", [seller]);
    // Deleting only changes the status and the rows remain, so the account still counts as a
    // seller although no listing is shown.
    const empty = await getJson(app, `/api/seller/seller_shop.php?seller_id=${seller}`);
    assert.deepEqual([empty.json.success, empty.json.products], [true, []]);
  });
});

// Guards the index behind the trending order: without it, the subquery would have to look through
// far more views for each product.
test('trending counts recent views through the index on listing and time', async (t) => {
  const db = await seededSqlite();
  t.after(() => db.close());
  // EXPLAIN QUERY PLAN is SQLite's own and describes the query without running it. The statement
  // is written out here, so a change to the app's query has to be repeated by hand.
  const plan = db.connection
    .prepare(
      `EXPLAIN QUERY PLAN SELECT p.id FROM products p ORDER BY
       (SELECT COUNT(*) FROM product_views v WHERE v.product_id = p.id AND v.viewed_at >= ?) DESC`,
    )
    .all('2026-01-01 00:00:00') as { detail: string }[];
  // Both columns must be used, equality on the product and a range on the time. SQLite prints a
  // lower bound as > in its plans even where the query says >=.
  assert.ok(
    plan.some((row) =>
      /product_views_product_time \(product_id=\? AND viewed_at>\?\)/.test(row.detail),
    ),
    JSON.stringify(plan),
  );
});
