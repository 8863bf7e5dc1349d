import 'react-native-gesture-handler/jestSetup';

// The page is taken down below, once its last frames have run.
import '@testing-library/react-native/dont-cleanup-after-each';
import { act, cleanup, configure } from '@testing-library/react-native';

import { resetConnectivity } from './src/core/connectivity';
import { setLogSink } from './src/core/log';
import { queryClient } from './src/core/server_state';
import { server } from './src/test/msw_server';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// A cold run transforms and loads every lazily imported page on first use, which on a
// busy machine outlasts the library's one-second wait; a passing test never waits longer.
configure({ asyncUtilTimeout: 15_000 });

// Keep test output quiet; tests that read the log install their own sink.
setLogSink(() => {});

// A request no handler planned, and any console error (React's act() warnings among
// them), fail the test that caused it: a service that swallows the refused request would
// otherwise let it pass unnoticed.
const unplanned: string[] = [];
beforeAll(() =>
  server.listen({
    onUnhandledRequest: (request, print) => {
      unplanned.push(`unplanned request: ${request.method} ${request.url}`);
      print.error();
    },
  }),
);
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  unplanned.push(`console.error: ${args.map(String).join(' ').slice(0, 400)}`);
  consoleError(...args);
};
afterEach(async () => {
  // The stack marks a page open, and the query client tells a page of a reply, on zero-delay
  // timers of their own; those left when a test ends run inside act, before the page goes.
  if (!('clock' in setTimeout)) {
    await act(async () => {
      for (let frame = 0; frame < 3; frame++) {
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
      }
    });
  }
  await cleanup();
  server.resetHandlers();
  queryClient.clear();
  // A failed request of one test leaves the next one's line alone.
  resetConnectivity();
  const found = unplanned.splice(0);
  if (found.length > 0) throw new Error(found.join('\n'));
});
afterAll(() => server.close());

// The keystore is native; under Jest it is a map, emptied with the rest of the storage.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
    clearForTests: () => items.clear(),
  };
});
// No native ad network under Jest: tests drive a fake one.
jest.mock('./src/platform/rewarded_ad', () => require('./src/test/fake_rewarded_ad'));

// The native UUID source is absent under Jest; Node's gives the same form.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('crypto').randomUUID() }));
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: { randomUUID: () => require('crypto').randomUUID() },
}));

// Two libraries warn about their own internals on every import; keep test output readable.
const QUIET = [
  /InteractionManager has been deprecated/,
  /expo-notifications: Android Push notifications/,
];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && QUIET.some((re) => re.test(args[0] as string))) return;
  warn(...args);
};
