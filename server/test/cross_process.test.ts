/*
 * Starts one PostgreSQL server and three backend processes that share its database and one
 * pictures folder, then checks that they act as one service. Each test does something through one
 * backend and looks for the effect through another: login counts, pushes and uploaded pictures.
 * The backends, folders and database are set up once in before, used by the tests in turn and
 * taken down in after.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import sharp from 'sharp';
import { postgresBin, startPostgres, type Postgres } from '../tools/postgres_server.ts';
import { DEMO_PHONE, profileFields } from './helpers.ts';
import { subscribe } from './push_streams.ts';
import { startServer, type Running } from './server_process.ts';

/**
 * A string skips the whole group and is shown as the reason, while false lets it run.
 */
const skip = postgresBin() === undefined ? 'PostgreSQL is not installed' : false;
const SECRET = 'operator-secret-for-the-cross-process-test';
const PASSWORD = 'Cross-pass-1';
/**
 * Goes into the backends' login limit below and equals the number of wrong attempts that the first
 * test makes.
 */
const LOGINS = 4;
// Every wait here ends on a reply or a push; one that never comes fails the test.
const LIMIT = { timeout: 60_000 };

let server: Postgres | undefined;
const backends: Running[] = [];
const folders: string[] = [];
let picturesDir = '';

/**
 * Remembers each folder so that after can remove it, even if the setup fails halfway.
 */
const temp = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), name));
  folders.push(dir);
  return dir;
};

/** A login attempt from a loopback address of its own, so its count is this test's alone. */
function loginFrom(origin: string, address: string, password: string) {
  const body = JSON.stringify({ phone: DEMO_PHONE, password });
  return new Promise<{ status: number; json: Record<string, unknown> }>((resolve, reject) => {
    // Uses the http module because localAddress sets the address the connection comes from, which
    // fetch has no option for.
    const req = request(
      `${origin}api/login/login.php`,
      { method: 'POST', localAddress: address, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            json: JSON.parse(text) as Record<string, unknown>,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Returns the JSON without looking at the status, so callers have to check success themselves.
 */
async function post(
  origin: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const res = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Signs in from the default loopback address, so these logins are not counted with the attempts
 * that loginFrom makes from 127.0.0.2.
 */
async function signIn(origin: string) {
  const reply = await post(origin, 'api/login/login.php', {
    phone: DEMO_PHONE,
    password: PASSWORD,
  });
  assert.equal(reply.success, true);
  const user = reply.user as { id: number };
  return { userId: user.id, auth: { authorization: `Bearer ${String(reply.token)}` } };
}

describe('backends in several processes on one database and one pictures folder', { skip }, () => {
  before(async () => {
    server = await startPostgres();
    // Connects to the server's default database, since "market" has to be created before anything
    // can connect to it.
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query('CREATE DATABASE market');
    await admin.end();
    const url = server.urlOf('market');
    // Blocks until seeding is done, so no backend starts on a half-filled database. The script
    // path is relative, so the tests have to run from the folder that contains server.
    const seeded = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/seed/seed_command.ts', '--database', url],
      {
        env: { ...process.env, DEMO_PASSWORD: PASSWORD },
        encoding: 'utf8',
      },
    );
    assert.equal(seeded.status, 0, seeded.stderr);
    picturesDir = temp('torvane-pictures-');
    // The same for all three backends. Only the data folder differs, so what they have in common
    // goes through the database or the pictures folder.
    const env = {
      DATABASE_URL: url,
      PICTURES_DIR: picturesDir,
      OPERATOR_SECRET: SECRET,
      RATE_LIMIT_LOGIN: `${LOGINS}/600`,
    };
    // Started together, as a deployment brings them up.
    backends.push(
      ...(await Promise.all(
        [0, 1, 2].map(() => startServer(temp('torvane-data-'), { demoPassword: PASSWORD, env })),
      )),
    );
  });

  after(async () => {
    // A null exitCode means the process has not exited by itself. Waiting for the exit lets each
    // backend finish with the database and the folders before these are taken away.
    for (const b of backends) {
      if (b.child.exitCode === null) {
        b.child.kill('SIGTERM');
        await once(b.child, 'exit');
      }
    }
    await server?.stop();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  test('login attempts spread over the backends are counted together', LIMIT, async () => {
    const [a, b, c] = backends.map((x) => x.origin);
    // Four attempts over three backends: the first gets two, the others one each. None reaches the
    // limit of 4 by its own count.
    const spread = [a, b, c, a];
    for (const [i, origin] of spread.entries()) {
      const res = await loginFrom(origin, '127.0.0.2', `wrong-${i}`);
      assert.equal(res.status, 200, `attempt ${i + 1}`);
      assert.equal(res.json.message, 'Invalid phone number or password.');
    }
    // This backend has seen one attempt so far, yet it refuses the fifth, even with the right
    // password. That works only with a shared count.
    const refused = await loginFrom(b, '127.0.0.2', PASSWORD);
    assert.equal(refused.status, 429);
    assert.equal(refused.json.message, 'Too many login attempts. Please try again in 600 seconds.');
  });

  test(
    'a push made through one backend reaches the streams open on the others, once',
    LIMIT,
    async (t) => {
      const [a, b, c] = backends.map((x) => x.origin);
      const token = 'web-cross-process';
      const registered = await post(a, 'api/notifications/register_token.php', {
        token,
        platform: 'web',
      });
      assert.equal(registered.success, true);
      // Streams are open on the first and third backend while both pushes go through the second,
      // so each message has to cross between processes.
      const onA = await subscribe(a, token);
      const onC = await subscribe(c, token);
      t.after(() => {
        onA.close();
        onC.close();
      });

      // Both streams must be open by now, because next() below waits for this message on each.
      const published = await post(
        b,
        'api/operator/announce.php',
        { title: 'Everywhere', message: 'Hi', image: '' },
        {
          'x-operator-secret': SECRET,
        },
      );
      assert.equal(published.success, true);
      const [first, firstC] = await Promise.all([onA.next(), onC.next()]);
      assert.deepEqual(first.data, {
        type: 'announcement',
        title: 'Everywhere',
        message: 'Hi',
        id: String(published.id),
      });
      // The same id on both streams shows that they carry one message and not two separate ones.
      assert.equal(firstC.messageId, first.messageId);

      // The product push needs a signed-in owner and one of their own listings, so the id is taken
      // from that user's shop.
      const { userId, auth } = await signIn(b);
      const shop = (await (
        await fetch(`${b}api/myprofile/myshop.php?user_id=${userId}`, { headers: auth })
      ).json()) as {
        shop: { products: { id: number }[] };
      };
      const productId = shop.shop.products[0].id;
      const notified = await post(
        b,
        'api/myprofile/notify_product.php',
        { user_id: userId, product_id: productId },
        auth,
      );
      assert.equal(notified.success, true, String(notified.message));
      // The next message on each stream is the notify: the announcement came once.
      for (const stream of [onA, onC]) {
        // Had the announcement been delivered twice, its copy would come out here and fail the
        // type check.
        const m = await stream.next();
        assert.equal(m.data.type, 'product_notification');
        assert.match(m.data.message, / from /);
      }
    },
  );

  test('a picture uploaded through one backend is served by the others', LIMIT, async () => {
    const [a, b, c] = backends.map((x) => x.origin);
    const { userId, auth } = await signIn(a);
    // 600 pixels wide, so the width of 240 asked for later can only come from scaling down.
    const picture = await sharp({
      create: { width: 600, height: 400, channels: 3, background: '#3366cc' },
    })
      .webp()
      .toBuffer();
    const form = new FormData();
    const fields = profileFields(userId);
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('profile_picture', new Blob([new Uint8Array(picture)]), 'me.webp');
    // No content-type is given, because fetch has to set it itself with the boundary of the form.
    const res = await fetch(`${a}api/profile/edit_profile.php`, {
      method: 'POST',
      body: form,
      headers: auth,
    });
    const saved = (await res.json()) as { success: boolean; user: { profile_picture: string } };
    assert.equal(saved.success, true);
    const path = `images/users/profile/${saved.user.profile_picture}`;

    const whole = await fetch(`${b}${path}`);
    assert.equal(whole.status, 200);
    // A WebP file starts with these four bytes, which rules out an error page sent with status
    // 200.
    assert.deepEqual(
      Buffer.from(await whole.arrayBuffer())
        .subarray(0, 4)
        .toString('latin1'),
      'RIFF',
    );
    // Asks the third backend, which has had no part in the upload, for a scaled copy, so it must
    // find the original in the shared folder.
    const narrow = await fetch(`${c}${path}?w=240`);
    assert.equal(narrow.status, 200);
    const meta = await sharp(Buffer.from(await narrow.arrayBuffer())).metadata();
    assert.equal(meta.width, 240);
  });
});
