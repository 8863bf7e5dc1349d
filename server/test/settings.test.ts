import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { readSettings, type Settings } from '../src/settings.ts';

/**
 * Unwraps a reading that must succeed. The assertion also narrows the union, so settings can be
 * reached after it, and on failure it prints the whole reading with its error texts.
 */
function read(env: Record<string, string>): Settings {
  const reading = readSettings(env);
  assert.ok(reading.ok, JSON.stringify(reading));
  return reading.settings;
}

describe('settings', () => {
  test('the development ad network is on by default and off in production unless asked for', () => {
    // NODE_ENV only moves the default; an explicit value beats it either way. An empty string
    // counts as unset and so falls back to the production default, and 'False' shows that letter
    // case is ignored.
    const cases: [Record<string, string>, boolean][] = [
      [{}, true],
      [{ NODE_ENV: 'development' }, true],
      [{ NODE_ENV: 'production' }, false],
      [{ NODE_ENV: 'production', DEV_AD_NETWORK: '1' }, true],
      [{ NODE_ENV: 'production', DEV_AD_NETWORK: 'on' }, true],
      [{ NODE_ENV: 'production', DEV_AD_NETWORK: '' }, false],
      [{ DEV_AD_NETWORK: '0' }, false],
      [{ DEV_AD_NETWORK: 'False' }, false],
    ];
    for (const [env, on] of cases) assert.equal(read(env).devAdNetwork, on, JSON.stringify(env));
  });

  test('values are read by their kind, and unset or empty ones take the defaults', () => {
    const defaults = read({ PORT: '', REWARDED_AD_DAILY_LIMIT: '  ' });
    assert.equal(defaults.port, 8080);
    assert.equal(defaults.rewardedAdDailyLimit, 10);
    assert.equal(defaults.reset, false);
    assert.deepEqual(defaults.adVerifierKeyUrls, []);
    assert.deepEqual(defaults.rateLimits, {});
    assert.equal(defaults.demoPassword, 'Torvane2024');

    const set = read({
      PORT: ' 0 ',
      REWARDED_AD_DAILY_LIMIT: '0',
      RESET: 'yes',
      AD_VERIFIER_KEYS_URLS: ' https://keys.test/a , http://127.0.0.1:9/b ,',
      RATE_LIMIT_LOGIN: '3/60',
      // A password keeps its spaces.
      DEMO_PASSWORD: ' two words ',
      LOG_LEVEL: 'info',
    });
    assert.equal(set.port, 0);
    assert.equal(set.rewardedAdDailyLimit, 0);
    assert.equal(set.reset, true);
    assert.deepEqual(set.adVerifierKeyUrls, ['https://keys.test/a', 'http://127.0.0.1:9/b']);
    assert.deepEqual(set.rateLimits, { login: { max: 3, windowSeconds: 60 } });
    assert.equal(set.demoPassword, ' two words ');
    assert.equal(defaults.publicOrigin, undefined);
    for (const [text, origin] of [
      ['https://192.168.1.20', 'https://192.168.1.20/'],
      [' http://192.168.1.20:8080/ ', 'http://192.168.1.20:8080/'],
    ]) {
      assert.equal(read({ PUBLIC_ORIGIN: text }).publicOrigin, origin, text);
    }
  });

  test('a value its kind refuses is named with what it must be, every one at once', () => {
    const cases: [string, string, string][] = [
      ['PORT', 'abc', 'a whole number from 0 to 65535'],
      ['PORT', '70000', 'a whole number from 0 to 65535'],
      ['REWARDED_AD_DAILY_LIMIT', 'abc', 'a whole number from 0 to 1000000'],
      ['REWARDED_AD_DAILY_LIMIT', '2.5', 'a whole number from 0 to 1000000'],
      ['REWARDED_AD_DAILY_LIMIT', '-1', 'a whole number from 0 to 1000000'],
      ['DEV_AD_NETWORK', 'maybe', '1 or 0 (or true/false, yes/no, on/off)'],
      ['RESET', '2', '1 or 0 (or true/false, yes/no, on/off)'],
      ['LOG_LEVEL', 'loud', 'one of fatal, error, warn, info, debug, trace, silent'],
      ['FCM_ENDPOINT', 'ftp://push.test/', 'an http or https address'],
      [
        'AD_VERIFIER_KEYS_URLS',
        'https://keys.test/a,keys',
        'http or https addresses separated by commas',
      ],
      ['RATE_LIMIT_LOGIN', '10', '"max/seconds" (such as 10/60)'],
      ['RATE_LIMIT_VIEWS', '0/60', '"max/seconds" (such as 10/60)'],
      ['WEB_DIR', join(tmpdir(), 'no-such-web-build'), 'an existing folder'],
      ...['ftp://192.168.1.20/', 'http://192.168.1.20/shop/', 'http://a:b@192.168.1.20/', 'x']
        .concat(['http://192.168.1.20/?q', 'http://192.168.1.20/#top', '//192.168.1.20/'])
        .map((value): [string, string, string] => [
          'PUBLIC_ORIGIN',
          value,
          'an http or https origin: scheme, host and port, no path',
        ]),
    ];
    for (const [name, value, expects] of cases) {
      assert.deepEqual(readSettings({ [name]: value }), {
        ok: false,
        errors: [`${name} must be ${expects}, not "${value}".`],
      });
    }
    const all = readSettings({ PORT: 'x', RATE_LIMIT_REGISTER: 'y' });
    assert.equal(all.ok ? 0 : all.errors.length, 2);
  });

  test('a bad setting stops the start before it touches the data folder, and the announce command', () => {
    // Only the parent folder is created, so a data folder found after the run could only have been
    // made by the server.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'torvane-settings-')), 'data');
    const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
    // The spread comes first so that the values after it win over the real environment. If the
    // server did start, the timeout would kill it and leave a null status, which fails the check.
    const run = spawnSync(process.execPath, ['--import', 'tsx', main], {
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: '0',
        REWARDED_AD_DAILY_LIMIT: 'abc',
        DEV_AD_NETWORK: 'maybe',
      },
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(run.status, 1, run.stderr);
    assert.equal(run.stdout, '');
    assert.deepEqual(run.stderr.trimEnd().split('\n'), [
      'DEV_AD_NETWORK must be 1 or 0 (or true/false, yes/no, on/off), not "maybe".',
      'REWARDED_AD_DAILY_LIMIT must be a whole number from 0 to 1000000, not "abc".',
      'The server did not start: fix the settings above.',
    ]);
    assert.equal(existsSync(dataDir), false);

    const announce = fileURLToPath(new URL('../src/announce.ts', import.meta.url));
    // A host and port without a scheme still parses as a URL, with "localhost:" taken as its
    // scheme, so successful parsing alone is not enough to accept an address.
    const sent = spawnSync(process.execPath, ['--import', 'tsx', announce, '--title', 'Sale'], {
      env: { ...process.env, SERVER_ORIGIN: 'localhost:8080', OPERATOR_SECRET: 's' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(sent.status, 2);
    assert.equal(
      sent.stderr.trim(),
      'SERVER_ORIGIN must be an http or https address, not "localhost:8080".',
    );
  });
});

describe('the database settings', () => {
  test('DATABASE_URL picks PostgreSQL; a refused one is told without its password', () => {
    assert.equal(read({}).databaseUrl, undefined);
    assert.equal(read({}).databasePoolSize, 10);
    const set = read({
      DATABASE_URL: 'postgresql://app:pw@10.0.0.5:5432/shop',
      DATABASE_POOL_SIZE: '24',
    });
    assert.equal(set.databaseUrl, 'postgresql://app:pw@10.0.0.5:5432/shop');
    assert.equal(set.databasePoolSize, 24);
    for (const url of [
      'mysql://app:s3cret-pw@db/shop',
      'postgres://app:s3cret-pw@/shop',
      'not an address s3cret-pw',
    ]) {
      const reading = readSettings({ DATABASE_URL: url });
      assert.ok(!reading.ok, url);
      assert.deepEqual(reading.errors, [
        'DATABASE_URL must be a postgres:// or postgresql:// address with a host.',
      ]);
    }
    assert.ok(!readSettings({ DATABASE_POOL_SIZE: '0' }).ok);
  });

  test('a start against a database it cannot reach stops with the address, never the password', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'torvane-nodb-'));
    const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
    // Port 1 on this machine answers nobody.
    const run = spawnSync(process.execPath, ['--import', 'tsx', main], {
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        DATABASE_URL: 'postgres://app:s3cret-pw@127.0.0.1:1/shop',
      },
      encoding: 'utf8',
    });
    assert.equal(run.status, 1);
    assert.match(
      run.stderr,
      /The database at postgres:\/\/app:\*\*\*@127\.0\.0\.1:1\/shop cannot be used/,
    );
    assert.doesNotMatch(run.stderr + run.stdout, /s3cret-pw/);
  });
});
