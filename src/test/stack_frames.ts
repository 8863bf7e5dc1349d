import { act } from '@testing-library/react-native';

/**
 * The stack marks a page open two animation frames (zero-delay timers under Jest) after it
 * mounts. A test that ends sooner would leave that update to land after it, outside act;
 * called inside a describe block, this lets those frames run inside act before the page is
 * unmounted. For suites on real timers.
 */
export function runStackFramesAfterEach(): void {
  afterEach(() =>
    act(async () => {
      for (let frame = 0; frame < 3; frame++) {
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
      }
    }),
  );
}
