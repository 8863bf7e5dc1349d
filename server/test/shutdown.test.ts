import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { startServer, type Running } from './server_process.ts';

/** Settles once the server has written the text to either of its outputs. */
function shown(r: Running, text: string): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      if (!r.output().includes(text)) return;
      r.child.stdout!.off('data', look);
      r.child.stderr!.off('data', look);
      resolve();
    };
    r.child.stdout!.on('data', look);
    r.child.stderr!.on('data', look);
    look();
  });
}

const exited = (r: Running) =>
  new Promise<number | null>((resolve) => r.child.once('exit', (code) => resolve(code)));

type Line = { socket: Socket; received: () => string; closed: Promise<void> };

/** A raw connection to the server, so the test decides when each byte is sent. */
function line(origin: string): Promise<Line> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(origin).port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('error', reject);
    socket.once('connect', () => {
      socket.off('error', reject);
      // A reset from a stopping server only ends the line.
      socket.on('error', () => {});
      resolve({ socket, received: () => received, closed });
    });
  });
}

/**
 * Settles once a new connection is refused. The signal ends the streams before the server
 * stops listening, so a line opened in that moment may still be taken: it must then be
 * answered 503 and closed, never served.
 */
async function refusesNewLines(origin: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    let l: Line;
    try {
      l = await line(origin);
    } catch (err) {
      assert.equal((err as { code?: string }).code, 'ECONNREFUSED');
      return;
    }
    l.socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await l.closed;
    const answer = l.received();
    if (answer !== '') assert.match(answer, /^HTTP\/1\.1 503 /);
  }
  assert.fail('the server went on taking new connections after the signal');
}

const LOGIN = JSON.stringify({ phone: '09171234567', password: 'Stop-pass-1' });

/** A login whose body has not all arrived: a request in flight for as long as the test likes. */
async function halfSentLogin(r: Running): Promise<Line> {
  const l = await line(r.origin);
  l.socket.write(
    `POST /api/login/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
      `content-length: ${Buffer.byteLength(LOGIN)}\r\n\r\n${LOGIN.slice(0, 10)}`,
  );
  // Logged once routed, before its body is read.
  await shown(r, '"url":"/api/login/login.php"},"msg":"incoming request"');
  return l;
}

function start(dataDir: string, env: Record<string, string> = {}) {
  return startServer(dataDir, { demoPassword: 'Stop-pass-1', env: { LOG_LEVEL: 'info', ...env } });
}

describe('stopping on a signal', () => {
  test('finishes the request in flight, ends push streams and idle connections, then exits 0', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'torvane-stop-'));
    const r = await start(dataDir);
    const registered = await fetch(`${r.origin}api/notifications/register_token.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'token=web-stop&platform=web',
    });
    assert.equal(((await registered.json()) as { success: boolean }).success, true);
    const stream = await fetch(`${r.origin}api/notifications/push_stream.php?token=web-stop`);
    const reader = stream.body!.getReader();
    assert.match(new TextDecoder().decode((await reader.read()).value), /: subscribed/);
    const streamEnded = (async () => {
      while (!(await reader.read()).done);
    })();
    // A keep-alive connection left idle after its reply, as a browser leaves one.
    const idle = await line(r.origin);
    idle.socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await new Promise<void>((resolve) => {
      const look = () => idle.received().includes('{"status":"ok"}') && resolve();
      idle.socket.on('data', look);
    });
    const slow = await halfSentLogin(r);

    const exit = exited(r);
    r.child.kill('SIGTERM');
    await streamEnded;
    await idle.closed;
    await refusesNewLines(r.origin);

    slow.socket.write(LOGIN.slice(10));
    await slow.closed;
    const [head, body] = slow.received().split('\r\n\r\n');
    assert.match(head, /^HTTP\/1\.1 200 /);
    assert.match(head, /\r\nconnection: close\r\n/i);
    assert.equal((JSON.parse(body) as { success: boolean }).success, true);
    assert.equal(await exit, 0);
    assert.doesNotMatch(r.output(), /cutting off/, 'nothing was left for the grace to cut off');
  });

  test('cuts off a request still running after the grace; a second signal stops at once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'torvane-stop-'));
    const short = await start(dataDir, { STOP_GRACE_SECONDS: '1' });
    const stuck = await halfSentLogin(short);
    const exit = exited(short);
    short.child.kill('SIGTERM');
    await stuck.closed;
    assert.equal(stuck.received(), '', 'no reply to a request that never arrived whole');
    assert.equal(await exit, 0);
    assert.match(short.output(), /cutting off the requests still running/);

    const r = await start(dataDir);
    await halfSentLogin(r);
    const again = exited(r);
    r.child.kill('SIGINT');
    await shown(r, 'SIGINT: stopping; requests under way have 10 s to finish');
    r.child.kill('SIGINT');
    assert.equal(await again, 1);
    assert.match(r.output(), /SIGINT again: stopping at once/);
  });
});
