// Waiting assertions on locators: a person's view settles, so each waits.
import type { Locator } from 'playwright-core';

const TIMEOUT = 15_000;

type Options = { timeout?: number };

/**
 * The check runs before the clock is read, so it runs at least once even with a timeout of 0. A
 * check that throws ends the wait at once with its own error.
 */
async function poll(check: () => Promise<boolean>, what: string, timeout: number): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export function expect(locator: Locator) {
  return {
    toBeVisible: (o: Options = {}) =>
      locator.first().waitFor({ state: 'visible', timeout: o.timeout ?? TIMEOUT }),
    // Playwright counts an element missing from the page as hidden, so this passes when nothing
    // matches.
    toBeHidden: (o: Options = {}) =>
      locator.first().waitFor({ state: 'hidden', timeout: o.timeout ?? TIMEOUT }),
    toHaveCount: (n: number, o: Options = {}) =>
      poll(
        async () => (await locator.count()) === n,
        `${locator} to count ${n}`,
        o.timeout ?? TIMEOUT,
      ),
  };
}

export { poll };
