/*
 * Runs the server as a separate process, puts it through sign-ins, sales activity, registrations,
 * pushes and refused requests, and then searches its output for the secrets used along the way.
 * Most secrets are random values made for the run and planted in places a logger might copy, such
 * as bodies, headers, query strings and the service-account file. The search comes after the
 * server has stopped, when its output is complete. It also checks that expected lines are present,
 * so an empty log cannot pass.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { USERS } from '../seed/seed_data.ts';
import { login, startServer, stopServer, type Running } from './server_process.ts';
import { burst, makePictures, Outcomes, signIn } from './workload.ts';
import { seededRandom } from '../src/random.ts';

const PASSWORD = 'Seeded-pass-93kq';
/**
 * The random part means a match in the log cannot be chance, and the label shows which secret
 * leaked. Twelve bytes give 16 base64url characters, none of which needs escaping in a URL or in
 * JSON, so a plain text search finds the value.
 */
const secret = (label: string) => `${label}-${randomBytes(12).toString('base64url')}`;

/** A push service on loopback: hands out one access token, and calls one phone's token gone. */
async function fakeFcm(accessToken: string, goneToken: string): Promise<Server> {
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      if (req.url === '/token') {
        res.end(JSON.stringify({ access_token: accessToken, expires_in: 3600 }));
      } else if (body.includes(goneToken)) {
        res.statusCode = 404;
        res.end(
          JSON.stringify({
            error: {
              status: 'NOT_FOUND',
              details: [
                {
                  '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                  errorCode: 'UNREGISTERED',
                },
              ],
            },
          }),
        );
      } else res.end('{"name":"projects/p/messages/1"}');
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return server;
}

/** Waits for the server to log a line, as it does once the work behind it has ended. */
async function outcomeLogged(server: Running, line: RegExp): Promise<void> {
  const until = Date.now() + 20_000;
  while (!line.test(server.output())) {
    assert.ok(Date.now() < until, `the server never logged ${line}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

for (const level of ['info', 'debug']) {
  test(`at log level ${level} no password, token, operator secret or key reaches the log`, async (t) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'torvane-logs-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    // wrongPassword is used in three places: as a login password, as an operator secret and as a
    // bearer token. A leak from any of them is found by the one search.
    const secrets = {
      operator: secret('operator'),
      access: secret('fcm-access'),
      pushKept: secret('push-kept'),
      pushGone: secret('push-gone'),
      pushWeb: secret('push-web'),
      newPassword: secret('New-pass-1'),
      wrongPassword: secret('Wrong-pass-1'),
      adSignature: secret('signature'),
    };
    // Has to run before the server starts, since its port goes into both the account file and the
    // server's environment.
    const fcm = await fakeFcm(secrets.access, secrets.pushGone);
    t.after(() => fcm.close());
    const fcmOrigin = `http://127.0.0.1:${(fcm.address() as { port: number }).port}`;
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    // Lies in the temporary data directory, so the private key is removed together with it.
    const accountFile = join(dataDir, 'account.json');
    writeFileSync(
      accountFile,
      JSON.stringify({
        client_email: 'pusher@localhost',
        private_key: pem,
        project_id: 'torvane-test',
        token_uri: `${fcmOrigin}/token`,
        universe_domain: 'localhost',
      }),
    );
    const server = await startServer(dataDir, {
      demoPassword: PASSWORD,
      env: {
        LOG_LEVEL: level,
        OPERATOR_SECRET: secrets.operator,
        FCM_SERVICE_ACCOUNT: accountFile,
        FCM_ENDPOINT: fcmOrigin,
      },
    });
    // Covers a test that fails early; a full run has already stopped the server with SIGTERM by
    // then.
    t.after(() => stopServer(server, 'SIGKILL'));
    const o = server.origin;
    // Parses the body whatever the status, so refused requests can be checked through their
    // success field.
    const post = (path: string, body: object, headers: Record<string, string> = {}) =>
      fetch(`${o}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<Record<string, unknown>>);

    // Listings, boosts, notifies and profile saves by signed-in sellers.
    const sellers = await signIn(
      o,
      USERS.slice(1, 4).map((u) => u.phone),
      PASSWORD,
    );
    const outcomes = new Outcomes();
    const pictures = await makePictures(seededRandom(3), 3);
    // The create_product request line looked for at the end comes from this burst. The fixed seeds
    // keep the input the same from run to run.
    await burst({ origin: o, sellers, pictures, outcomes, seed: 9, perSeller: 8 });
    const [seller] = sellers;
    const auth = { authorization: `Bearer ${seller.token}` };

    // Accounts: a wrong password, a registration, and a sign-out.
    assert.equal((await login(o, USERS[0].phone, secrets.wrongPassword)).success, false);
    const registered = await post('api/login/register.php', {
      full_name: 'Log Checker',
      password: secrets.newPassword,
      confirm_password: secrets.newPassword,
      email: 'log.checker@example.com',
      phone: '09995550000',
      municipality: '58',
      barangay: 'Lalud',
      street_address: '1 Street',
    });
    assert.equal(registered.success, true);
    // Signing in puts the new password into a second request body, and the token it returns is
    // kept for the search even though it is signed out next.
    const fresh = await login(o, '09995550000', secrets.newPassword);
    assert.equal(fresh.success, true);
    await post('api/login/logout.php', {}, { authorization: `Bearer ${fresh.token}` });

    // Phones registering for pushes, a browser's stream, and pushes sent to them.
    for (const [token, platform] of [
      [secrets.pushKept, 'android'],
      [secrets.pushGone, 'android'],
      [secrets.pushWeb, 'web'],
    ]) {
      // The body names a user, so the seller's own authorization has to go with it.
      const r = await post(
        'api/notifications/register_token.php',
        { token, user_id: seller.userId, platform, device_id: 'dev-1' },
        auth,
      );
      assert.equal(r.success, true, JSON.stringify(r));
    }
    // Here the push token travels in the query string, so a request line that logs the full URL
    // would expose it.
    const stream = await fetch(`${o}api/notifications/push_stream.php?token=${secrets.pushWeb}`);
    const reader = stream.body!.getReader();
    // Waits for the stream's first bytes, so the stream is under way before anything is announced.
    await reader.read();
    const refused = await post(
      'api/operator/announce.php',
      { title: 'x' },
      {
        'x-operator-secret': secrets.wrongPassword,
      },
    );
    assert.equal(refused.success, false);
    const announced = await post(
      'api/operator/announce.php',
      { title: 'Flash sale', message: 'Half off boosts tonight' },
      { 'x-operator-secret': secrets.operator },
    );
    assert.equal(announced.success, true);
    // The stream gets the announcement first; the log line follows the other sends.
    let streamed = '';
    while (!streamed.includes('Flash sale')) {
      const chunk = await reader.read();
      assert.equal(chunk.done, false, `the stream ended with ${streamed}`);
      streamed += new TextDecoder().decode(chunk.value);
    }
    await reader.cancel();
    // Stopping the server before this line is written would lose the push outcome that is checked
    // below.
    await outcomeLogged(server, /push announcement \d+: /);

    // The ad network's callback, signed with a key this server does not know.
    const callback = await fetch(
      `${o}api/gas/rewarded_ad_callback.php?ad_network=dev&custom_data=${seller.userId}` +
        `&timestamp=${Date.now()}&transaction_id=t1&signature=${secrets.adSignature}&key_id=77`,
    );
    assert.equal(callback.status, 403);
    // Guarded reads with the token in the header, and one with a stranger's token.
    await fetch(`${o}api/gas/get_wallet.php?user_id=${seller.userId}`, { headers: auth });
    await fetch(`${o}api/gas/get_wallet.php?user_id=${seller.userId}`, {
      headers: { authorization: `Bearer ${secrets.wrongPassword}` },
    });

    // Exit code 0 shows an orderly shutdown, and from here on the output no longer grows.
    assert.equal(await stopServer(server, 'SIGTERM'), 0);
    // The ready lines show the demo account by design; everything else is the log.
    const log = server.lines.reduce((rest, line) => rest.replace(line, ''), server.output());
    // The log is there to read: request lines and the push outcome.
    assert.match(log, /"url":"\/api\/sell\/create_product.php"/);
    // The three phones account for the counts: the web stream, the token that is kept and the one
    // reported gone.
    assert.match(log, /push announcement \d+: 1 streamed, 1 sent, 1 dropped, 0 failed/);
    // The key is searched line by line, since a logger may escape its line breaks. Only lines over
    // 40 characters count, which leaves out the BEGIN and END markers and the empty string after
    // the last line break; an empty string is found in any text and would fail the test.
    const used = [
      ...Object.values(secrets),
      PASSWORD,
      ...sellers.map((s) => s.token),
      String(fresh.token),
      // Any line of the service account's key.
      ...pem.split('\n').filter((line) => line.length > 40),
    ];
    for (const value of used) assert.equal(log.includes(value), false, `${value} in the log`);
  });
}
