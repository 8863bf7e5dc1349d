// Waiting assertions on locators: a person's view settles, so each waits.
import type { Locator } from 'playwright-core';

const TIMEOUT = 15_000;
// Well inside the runner's 60 s for a test, so a wait that fails says why.
const LONGEST_WAIT = 30_000;

type Options = { timeout?: number };

const described = (value: unknown): string =>
  typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));

/**
 * Checks until `check` holds, for at most `timeout` ms. The failure names what was awaited and
 * what the last check saw: `seen` when given, else the check's own error or its false.
 */
async function poll(
  check: () => Promise<boolean>,
  what: string,
  timeout: number,
  seen?: () => unknown,
): Promise<void> {
  if (timeout > LONGEST_WAIT) throw new Error(`waiting ${timeout} ms for ${what} is too long`);
  const end = Date.now() + timeout;
  for (;;) {
    let last: string;
    try {
      if (await check()) return;
      last = 'the check answered false';
    } catch (error) {
      last = `the check failed: ${(error as Error).message.split('\n')[0]}`;
    }
    if (Date.now() > end) {
      if (seen) last = described(await Promise.resolve(seen()).catch((e: Error) => e.message));
      throw new Error(
        `timed out after ${timeout / 1000} s waiting for ${what}; last seen: ${last}`,
      );
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

export function expect(locator: Locator) {
  return {
    toBeVisible: (o: Options = {}) =>
      locator.first().waitFor({ state: 'visible', timeout: o.timeout ?? TIMEOUT }),
    toBeHidden: (o: Options = {}) =>
      locator.first().waitFor({ state: 'hidden', timeout: o.timeout ?? TIMEOUT }),
    toHaveCount: (n: number, o: Options = {}) =>
      poll(
        async () => (await locator.count()) === n,
        `${locator} to count ${n}`,
        o.timeout ?? TIMEOUT,
        async () => `${await locator.count()} of them`,
      ),
  };
}

export { poll };
