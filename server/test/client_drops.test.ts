/*
 * Talks to a listening server over raw sockets, sends the start of a request and destroys the
 * socket, then checks what was logged. The log stream parses each entry into lines, and lineWhere
 * lets the test wait for an entry instead of sleeping. Each case must leave one info line besides
 * "incoming request".
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { authAs, testApp } from './helpers.ts';

type Line = { level: number; msg: string; err?: unknown };

/**
 * Announces 100000 bytes but sends far fewer, so the server is still waiting for the upload when
 * the connection goes. The user_id of 1 matches the account the token is made for.
 */
const multipart = (path: string, token: string, field: string) =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: ${token}\r\n` +
  'Content-Type: multipart/form-data; boundary=XX\r\nContent-Length: 100000\r\n\r\n' +
  '--XX\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n1\r\n' +
  `--XX\r\nContent-Disposition: form-data; name="${field}"; filename="a.webp"\r\n` +
  'Content-Type: image/webp\r\n\r\nRIFF';

test('a client that drops its connection is an info line, not an error with a stack', async (t) => {
  const mediaDir = mkdtempSync(join(tmpdir(), 'torvane-drops-'));
  mkdirSync(join(mediaDir, 'images'), { recursive: true });
  // At 16 MiB the reply should still be under way when its first bytes reach the client.
  writeFileSync(join(mediaDir, 'images', 'large.webp'), Buffer.alloc(16 * 1024 * 1024, 1));
  const lines: Line[] = [];
  // Holds one waiter at a time, so calls to lineWhere must be awaited one after another. A second
  // pending call would replace the first, which would then never resolve.
  let waiting: { test: (l: Line) => boolean; resolve: () => void } | null = null;
  // Looks at the lines already gathered first, since an entry may arrive before anyone waits for
  // it.
  const lineWhere = (test: (l: Line) => boolean) =>
    new Promise<void>((resolve) => {
      if (lines.some(test)) resolve();
      else waiting = { test, resolve };
    });
  const { app, db } = await testApp(t, {
    mediaDir,
    logLevel: 'info',
    logStream: {
      write: (text) => {
        const line = JSON.parse(text) as Line;
        lines.push(line);
        if (waiting?.test(line)) waiting.resolve();
      },
    },
  });
  // A real port is needed because an injected request has no connection to drop. Port 0 lets the
  // system choose a free one.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const token = (await authAs(db, 1)).authorization;

  // What, the request's start, and whether it is dropped once the reply has begun.
  const drops: [string, string, boolean][] = [
    ['listing upload', multipart('/api/sell/create_product.php', token, 'images[]'), false],
    [
      'profile picture',
      multipart('/api/profile/edit_profile.php', token, 'profile_picture'),
      false,
    ],
    [
      'form body',
      'POST /api/login/login.php HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nphone=09',
      false,
    ],
    ['picture download', 'GET /images/large.webp HTTP/1.1\r\nHost: x\r\n\r\n', true],
  ];
  for (const [what, head, afterReply] of drops) {
    // Emptied in place, because the log stream and lineWhere hold this same array.
    lines.length = 0;
    // Listens before connecting, or the event could pass unseen.
    const serverSide = new Promise<Socket>((resolve) => app.server.once('connection', resolve));
    const client = connect(port, '127.0.0.1');
    client.write(head);
    const replied = new Promise((resolve) => client.once('data', resolve));
    // Dropping earlier could end the connection before there was a request to log about.
    await lineWhere((l) => l.msg === 'incoming request');
    if (afterReply) await replied;
    const closed = new Promise((resolve) => void serverSide.then((s) => s.once('close', resolve)));
    client.destroy();
    await closed;
    await lineWhere((l) => l.msg !== 'incoming request');
    const after = lines.filter((l) => l.msg !== 'incoming request');
    // Level 30 is info. Comparing the whole list also fails on a second line or an attached error.
    assert.deepEqual(
      after.map((l) => [l.level, l.msg, l.err]),
      [[30, 'client closed the connection', undefined]],
      what,
    );
  }
});
