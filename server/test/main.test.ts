/*
 * Starts a server three times over one temporary data folder and talks to it by HTTP, so each run
 * sees what the one before left on disk. The first run seeds the demo account and registers a
 * second user, the second must still accept both, and the third, started with --reset, must accept
 * just the demo account. The runs depend on their order, and each server is stopped before the
 * next one opens the same folder.
 */
import assert from 'node:assert/strict';
import {
  chmodSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { login as loginAs, startServer, stopServer as stop } from './server_process.ts';

function start(dataDir: string, args: string[] = [], demoPassword = 'Start-pass-1') {
  return startServer(dataDir, { args, demoPassword });
}

async function login(origin: string, phone: string, password: string): Promise<boolean> {
  return (await loginAs(origin, phone, password)).success === true;
}

test('the server starts, keeps its data across restarts, resets on request and stops cleanly', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'torvane-main-'));
  // Left readable by others by an earlier version or by hand: the start makes it private again.
  const operatorFile = join(dataDir, 'operator.json');
  writeFileSync(operatorFile, '{"origin":"http://127.0.0.1:1/","secret":"old"}', { mode: 0o644 });
  // The mode given to writeFileSync is cut down by the process's umask, so this call is what makes
  // sure of 0o644. Under a umask of 077 the file would begin as 0o600 and the check after the
  // start would prove nothing.
  chmodSync(operatorFile, 0o644);

  const first = await start(dataDir);
  assert.equal(statSync(operatorFile).mode & 0o777, 0o600);
  assert.equal(JSON.parse(readFileSync(operatorFile, 'utf8')).origin, first.origin);
  assert.match(first.lines[0], /^Open http:\/\/127\.0\.0\.1:\d+\/$/);
  assert.equal(first.lines[1], 'Demo account: phone 09171234567, password Start-pass-1');
  assert.equal(first.lines.length, 2);
  assert.ok(await login(first.origin, '09171234567', 'Start-pass-1'));
  const version = JSON.parse(readFileSync(join(dataDir, 'version.json'), 'utf8'));
  // An origin ends in a slash, so paths are joined to it without one.
  assert.equal(version.download_url, `${first.origin}download/`);
  const reg = await fetch(`${first.origin}api/login/register.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      full_name: 'Kept User',
      password: 'kept-pass-1',
      confirm_password: 'kept-pass-1',
      email: 'kept@example.com',
      phone: '09995554444',
      municipality: '58',
      barangay: 'Lalud',
      street_address: '1 Street',
    }),
  });
  assert.equal(((await reg.json()) as { success?: unknown }).success, true);
  assert.equal(await stop(first, 'SIGTERM'), 0);

  // The password in force is the seeded one, whatever the setting says now.
  const second = await start(dataDir, [], 'Other-pass-2');
  assert.equal(
    second.lines[1],
    'Demo account: phone 09171234567, password as first seeded (not DEMO_PASSWORD; --reset seeds again)',
  );
  assert.ok(await login(second.origin, '09171234567', 'Start-pass-1'));
  assert.ok(await login(second.origin, '09995554444', 'kept-pass-1'), 'data kept after a restart');
  assert.equal(statSync(operatorFile).mode & 0o777, 0o600);
  assert.equal(JSON.parse(readFileSync(operatorFile, 'utf8')).origin, second.origin);
  // The prefix match would also catch a leftover such as operator.json.tmp beside the real file.
  assert.deepEqual(
    readdirSync(dataDir).filter((name) => name.startsWith('operator.json')),
    ['operator.json'],
  );
  assert.equal(await stop(second, 'SIGINT'), 0);

  const third = await start(dataDir, ['--reset']);
  assert.equal(
    await login(third.origin, '09995554444', 'kept-pass-1'),
    false,
    'reset drops the data',
  );
  // start() passed its default password again, so the new seed takes Start-pass-1.
  assert.ok(await login(third.origin, '09171234567', 'Start-pass-1'), 'and seeds it anew');
  assert.equal(await stop(third, 'SIGTERM'), 0);
});
