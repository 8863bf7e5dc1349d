/*
 * Checks how the three gas services build their requests and how they translate replies, with
 * canned HTTP answers in place of a backend. Each test arms one answer, calls the service, then
 * compares the result, the captured request or the captured log. The services report failure
 * differently, and the tables pin this down: the price lookup gives null, the wallet calls give a
 * refusal with a text, and the transaction list rejects. Timeouts run on fake timers, so no test
 * waits the real 15 seconds.
 */
import { answer, captureLog } from '../test/http_capture';
import { GasPriceService } from './gas_price_service';
import { GasTransactionService } from './gas_transaction_service';
import { GasWalletService } from './gas_wallet_service';

/**
 * Takes a function rather than a promise, because the request must set its timers after the fake
 * clock is installed; a timer set earlier would be a real one and would not move with it. The
 * microtask, nextTick and setImmediate queues stay real, so promise work can still go on while the
 * clock stands still.
 */
async function afterTimeout<T>(start: () => Promise<T>, ms: number): Promise<T> {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  try {
    const pending = start();
    // The async form lets pending promise callbacks run between timers, so a timer set late inside
    // the request still fires within the given time.
    await jest.advanceTimersByTimeAsync(ms);
    return await pending;
  } finally {
    // Runs after a failed call as well; otherwise the fake clock would leak into the tests that
    // follow.
    jest.useRealTimers();
  }
}

describe('GasPriceService.getPrice', () => {
  const PATH = 'api/gas_price/gas_price.php';

  it('asks for the feature and reads the price from "data"', async () => {
    // The returned list holds the requests the service made, so it is read only after the call has
    // finished.
    const seen = answer('get', PATH, {
      json: {
        success: true,
        data: { id: 3, feature: 'upload_product', gas_amount: '20.00', status: 'active' },
      },
    });
    const log = captureLog();
    // The amount arrives as the text "20.00" and must come out as the number 20, under the name
    // gasAmount.
    expect(await GasPriceService.getPrice('upload_product')).toEqual({
      id: 3,
      feature: 'upload_product',
      gasAmount: 20,
      status: 'active',
    });
    expect(seen[0].url).toBe(`https://api.torvane.test/${PATH}?feature=upload_product`);
    expect(seen[0].headers.get('accept')).toBe('application/json');
    // The whole log is compared, so an extra line or another order fails. The response line is
    // matched by its beginning only, which leaves the rest of the body open.
    expect(log).toEqual([
      `GAS PRICE REQUEST: https://api.torvane.test/${PATH}?feature=upload_product`,
      'GAS PRICE STATUS: 200',
      expect.stringMatching(/^GAS PRICE RESPONSE: \{"success":true/),
    ]);
  });

  it('reads a missing or unreadable amount as 0', async () => {
    // The reply has no id and an amount that is not a number; both become 0 and the price object
    // is still returned, not null.
    answer('get', PATH, { json: { success: true, data: { gas_amount: 'free' } } });
    expect(await GasPriceService.getPrice('boost_product')).toMatchObject({ id: 0, gasAmount: 0 });
  });

  // The third column is the start of a log line that must appear. Status 201 with a good body
  // still gives none, so only 200 counts as an answer. A body that is not JSON logs its 200 status
  // first, since the status is written before the failure.
  it.each([
    ['status 201', { status: 201, json: { success: true, data: {} } }, 'GAS PRICE STATUS: 201'],
    ['success false', { json: { success: false, data: {} } }, 'GAS PRICE STATUS: 200'],
    ['"data" a list', { json: { success: true, data: [] } }, 'GAS PRICE STATUS: 200'],
    ['a list body', { json: [1] }, 'GAS PRICE STATUS: 200'],
    ['not JSON', { text: 'oops' }, 'GAS PRICE STATUS: 200'],
    ['no connection', { error: true as const }, 'GAS PRICE ERROR: ConnectionError'],
  ])('gives none for %s', async (_name, reply, line) => {
    answer('get', PATH, reply);
    const log = captureLog();
    expect(await GasPriceService.getPrice('notify_product')).toBeNull();
    expect(log.some((l) => l.startsWith(line))).toBe(true);
  });

  it('gives none after 15 s', async () => {
    // The answer would come after 60 s, far past the limit, and the clock moves 15,001 ms, one
    // past 15 s, so only the timeout can end the call.
    answer('get', PATH, { delayMs: 60_000, json: { success: true, data: {} } });
    const log = captureLog();
    expect(await afterTimeout(() => GasPriceService.getPrice('rewarded_ad'), 15_001)).toBeNull();
    expect(log).toContain('GAS PRICE TIMEOUT');
  });
});

describe('GasWalletService.getWallet', () => {
  const PATH = 'api/gas/get_wallet.php';

  it('reads the balance of a successful reply', async () => {
    const seen = answer('get', PATH, {
      json: { success: true, wallet: { balance: '12.50', user_id: 7 }, extra: 1 },
    });
    // toEqual rejects extra keys, so user_id and extra must not reach the result.
    expect(await GasWalletService.getWallet(7)).toEqual({ ok: true, value: { balance: 12.5 } });
    expect(seen[0].url).toBe(`https://api.torvane.test/${PATH}?user_id=7`);
    expect(seen[0].headers.get('accept')).toBe('application/json');
  });

  // A null or unreadable balance falls back to 0 and still counts as success; a balance sent as a
  // number passes through unchanged.
  it.each([
    [null, 0],
    ['lots', 0],
    [3, 3],
  ])('reads a balance of %j as %j', async (balance, value) => {
    answer('get', PATH, { json: { success: true, wallet: { balance } } });
    expect(await GasWalletService.getWallet(7)).toEqual({ ok: true, value: { balance: value } });
  });

  // An empty message means the backend gave no text, and the caller has to supply one. The "no
  // wallet" row shows that success alone is not enough: the wallet must be an object, and a list
  // is not. The HTML body fails in decoding, so it gets the connection text rather than the
  // "Invalid response" one.
  it.each([
    ['a refusal', { json: { success: false, message: 'User not found.' } }, 'User not found.'],
    ['a refusal without text', { json: { success: false } }, ''],
    ['no wallet', { json: { success: true, wallet: [] } }, ''],
    ['a list', { json: [] }, 'Invalid response from server.'],
    ['not JSON', { text: '<html>' }, 'Cannot connect to GAS wallet server.'],
    ['status 500', { status: 500, json: {} }, 'Server error: 500'],
    ['no connection', { error: true as const }, 'Cannot connect to GAS wallet server.'],
  ])('turns %s into a refusal', async (_name, reply, message) => {
    answer('get', PATH, reply);
    expect(await GasWalletService.getWallet(7)).toEqual({ ok: false, message });
  });

  it('times out after 15 s', async () => {
    answer('get', PATH, { delayMs: 60_000, json: { success: true } });
    const log = captureLog();
    expect(await afterTimeout(() => GasWalletService.getWallet(7), 15_001)).toEqual({
      ok: false,
      message: 'GAS wallet request timed out.',
    });
    expect(log).toContain('GAS WALLET TIMEOUT');
  });
});

describe('GasWalletService.getRewardedAdStatus', () => {
  const STATUS = 'api/gas/rewarded_ad_status.php';

  it('posts the user id as a form and reads what is left', async () => {
    const seen = answer('post', STATUS, { json: { success: true, data: { remaining: 3 } } });
    expect(await GasWalletService.getRewardedAdStatus(7)).toEqual({
      ok: true,
      value: { remaining: 3 },
    });
    expect(seen[0].body).toBe('user_id=7');
    expect(seen[0].headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    expect(seen[0].headers.get('accept')).toBe('application/json');
  });

  // Inside a data object, anything that is not a whole number reads as 0: "3" gives 3, while 2.5
  // gives 0 and is not rounded. When data itself is a list or absent the result is null, which
  // stays distinct from 0 ads left.
  it.each([
    [{ remaining: '3' }, 3],
    [{ remaining: 'abc' }, 0],
    [{}, 0],
    [{ remaining: 2.5 }, 0],
    [[], null],
    [undefined, null],
  ])('reads the data %j as %j left', async (data, remaining) => {
    answer('post', STATUS, { json: { success: true, data } });
    expect(await GasWalletService.getRewardedAdStatus(7)).toEqual({
      ok: true,
      value: { remaining },
    });
  });

  // The backend's own message wins over the default text. The status is checked before the body,
  // so a 500 with valid JSON still reports the server error.
  it.each([
    [{ json: { success: false } }, 'Failed to load rewarded ad status.'],
    [{ json: { success: false, message: 'Try later.' } }, 'Try later.'],
    [{ json: [] }, 'Invalid response from server.'],
    [{ status: 500, json: {} }, 'Server error: 500'],
    [{ text: 'nope' }, 'Cannot connect to rewarded ad server.'],
    [{ error: true as const }, 'Cannot connect to rewarded ad server.'],
  ])('turns %j into %j', async (reply, message) => {
    answer('post', STATUS, reply);
    expect(await GasWalletService.getRewardedAdStatus(7)).toEqual({ ok: false, message });
  });
});

describe('GasTransactionService.getTransactions', () => {
  const PATH = 'api/gas_price/gas_transactions.php';

  it('posts the id as a JSON number and reads the object rows in order', async () => {
    const seen = answer('post', PATH, {
      json: {
        success: true,
        data: [
          {
            amount: '-20.00',
            balance_after: '30.00',
            transaction_type: 'upload_product',
            description: 'Listing fee',
            created_at: '2026-03-01 14:07:00',
          },
          'junk',
          { amount: 'abc', transaction_type: null },
        ],
      },
    });
    const list = await GasTransactionService.getTransactions(42);
    // The exact text matters: the id goes out unquoted, unlike the form body of the rewarded ad
    // call.
    expect(seen[0].body).toBe('{"user_id":42}');
    expect(seen[0].headers.get('content-type')).toBe('application/json');
    expect(seen[0].headers.get('accept')).toBe('application/json');
    // Three rows go in and two come out: "junk" is not an object and is dropped, while the row
    // with the bad amount stays and takes defaults. toEqual treats an undefined property like an
    // absent one, so either form passes for description and createdAt.
    expect(list).toEqual([
      {
        amount: -20,
        balanceAfter: 30,
        transactionType: 'upload_product',
        description: 'Listing fee',
        // A time without a zone is Manila time.
        createdAt: new Date('2026-03-01T14:07:00+08:00'),
      },
      {
        amount: 0,
        balanceAfter: 0,
        transactionType: '',
        description: undefined,
        createdAt: undefined,
      },
    ]);
  });

  // With success true, missing or misshapen data means no history, not an error.
  it.each([
    ['no "data"', { success: true }],
    ['an empty list', { success: true, data: [] }],
    ['"data" not a list', { success: true, data: { a: 1 } }],
  ])('gives an empty list for %s', async (_name, json) => {
    answer('post', PATH, { json });
    expect(await GasTransactionService.getTransactions(1)).toEqual([]);
  });

  // toThrow with a string looks for it anywhere in the error's message, so "JSON" matches without
  // fixing the parser's wording. The text "true" is not the boolean, so that row is a refusal and
  // takes the default message.
  it.each([
    ['status 404', { status: 404, json: { success: true } }, 'Unable to load transaction history.'],
    ['a list', { json: [] }, 'Invalid server response.'],
    ['success false', { json: { success: false, message: 'Nope.' } }, 'Nope.'],
    [
      'success false, no message',
      { json: { success: 'true' } },
      'Unable to load transaction history.',
    ],
    ['not JSON', { text: '{' }, 'JSON'],
    ['no connection', { error: true as const }, 'Connection failed'],
  ])('fails for %s and logs it', async (_name, reply, message) => {
    answer('post', PATH, reply);
    const log = captureLog();
    await expect(GasTransactionService.getTransactions(1)).rejects.toThrow(message);
    // The error is logged as well as thrown, so a caller that swallows the rejection still leaves
    // a trace.
    expect(log.some((l) => l.startsWith('GAS TRANSACTIONS ERROR: '))).toBe(true);
  });
});
