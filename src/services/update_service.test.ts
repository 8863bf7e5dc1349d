/*
 * Checks the version lookup against canned replies and the version comparison with plain values. A
 * failed lookup gives null whatever the cause, so those tests tell the causes apart by the log
 * line.
 */
import { answer, captureLog } from '../test/http_capture';
import { UpdateService } from './update_service';

const PATH = 'dlapk/version.json';

describe('UpdateService.checkForUpdate', () => {
  it('asks without cache and reads the file with its defaults', async () => {
    // Build is read from text, '8' becoming 8, but force_update given as the text 'true' counts as
    // false. The fields left out here show the model's defaults.
    const seen = answer('get', PATH, {
      json: { version: '1.0.4', build: '8', force_update: 'true' },
    });
    const log = captureLog();
    const model = await UpdateService.checkForUpdate();
    expect(seen[0].headers.get('cache-control')).toBe('no-cache');
    expect(seen[0].headers.get('accept')).toBe('application/json');
    expect(model).toEqual({
      appName: '',
      version: '1.0.4',
      build: 8,
      forceUpdate: false,
      downloadUrl: '',
      title: 'New Update Available',
      message: 'A new version of the app is available.',
    });
    expect(log.slice(0, 3)).toEqual([
      '================================',
      'CHECKING FOR APP UPDATE',
      'VERSION URL: https://api.torvane.test/dlapk/version.json',
    ]);
  });

  // The first two rows end in the checks of checkForUpdate and log FAILED; the last two throw and
  // reach its catch, which logs ERROR. Each line is matched as a prefix because more error text
  // may follow.
  it.each([
    ['status 404', { status: 404, json: {} }, 'UPDATE CHECK FAILED: HTTP 404'],
    ['a list', { json: [] }, 'UPDATE CHECK FAILED: Invalid JSON format.'],
    ['not JSON', { text: '<html>' }, 'UPDATE CHECK ERROR: SyntaxError'],
    ['no connection', { error: true as const }, 'UPDATE CHECK ERROR: ConnectionError'],
  ])('counts %s as no update', async (_n, reply, line) => {
    answer('get', PATH, reply);
    const log = captureLog();
    expect(await UpdateService.checkForUpdate()).toBeNull();
    expect(log.some((l) => l.startsWith(line))).toBe(true);
  });

  it('gives up after 10 s', async () => {
    // The named functions stay real so that promise and stream work can still advance while the
    // clock is faked.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      answer('get', PATH, { delayMs: 60_000, json: { version: '9.9.9' } });
      const log = captureLog();
      // Awaiting here would hang: the 10 s limit passes only when the fake clock is moved, to 1 ms
      // beyond it and far short of the 60 s reply.
      const pending = UpdateService.checkForUpdate();
      await jest.advanceTimersByTimeAsync(10_001);
      expect(await pending).toBeNull();
      expect(log.some((l) => l.startsWith('UPDATE CHECK ERROR: TimeoutError'))).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('UpdateService.isNewerVersion', () => {
  // Columns are installed build and version, server build and version, and the answer. 1.0.10
  // beats 1.0.9 because pieces compare as numbers, and '1.2.x' loses to 1.2.1 because x counts as
  // 0.
  it.each([
    [7, '1.0.3', 8, '1.0.3', true],
    [7, '1.0.10', 1, '1.0.9', false],
    [9, '1.1', 9, 'v1.1.0', false],
    [1, '1.2', 2, '1.2.0', true],
    [5, '1.2.x', 1, '1.2.1', true],
    [5, ' V2.0 ', 1, '1.9.9', false],
    [0, '', 0, '0.0.1', true],
  ])('installed %d %j against %d %j: %j', (ib, iv, sb, sv, newer) => {
    expect(UpdateService.isNewerVersion(ib, iv, sb, sv)).toBe(newer);
  });
});
