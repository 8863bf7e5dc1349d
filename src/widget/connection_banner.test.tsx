/*
 * Checks the banner's text, its timing and its effect on the page below, by reporting link changes
 * and moving a fake clock. Each test mounts a small page inside the banner with fixed insets, then
 * reads the status region or the page's padding. The helpers wrap every link change and time step
 * in act, so React has applied the updates before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { reportLink } from '../core/connectivity';
import {
  BACK_ONLINE_MS,
  BACK_ONLINE_TEXT,
  OFFLINE_TEXT,
  WithConnectionBanner,
} from './connection_banner';

/**
 * Uses the top inset as its padding, which makes the inset handed down by the banner readable from
 * the test, and holds a field whose text would be lost on a remount.
 */
function Page() {
  const { top } = useSafeAreaInsets();
  return (
    <View testID="page" style={{ paddingTop: top }}>
      <TextInput accessibilityLabel="Note" />
    </View>
  );
}

// A phone's status bar and gesture bar.
const PHONE = { top: 24, bottom: 16, left: 0, right: 0 };

async function show() {
  await render(
    <SafeAreaInsetsContext.Provider value={PHONE}>
      <WithConnectionBanner>
        <Page />
      </WithConnectionBanner>
    </SafeAreaInsetsContext.Provider>,
  );
}

const line = (up: boolean) => act(async () => reportLink(up));
/**
 * Advances the clock asynchronously, so promise callbacks between timers get to run as well.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const status = () => screen.getByRole('status');

describe('the connection banner', () => {
  // Leaves microtasks and immediates real, so awaited work can complete without the test moving
  // the clock.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }),
  );
  afterEach(() => jest.useRealTimers());

  it('says offline while the line is down, back online for a moment, then nothing', async () => {
    await show();
    expect(status()).toBeEmptyElement();
    await line(false);
    expect(status()).toHaveTextContent(OFFLINE_TEXT);
    await line(true);
    expect(status()).toHaveTextContent(BACK_ONLINE_TEXT);
    // One millisecond short of the limit the text must still be there; the next single millisecond
    // removes it, which pins the duration exactly.
    await wait(BACK_ONLINE_MS - 1);
    expect(status()).toHaveTextContent(BACK_ONLINE_TEXT);
    await wait(1);
    expect(status()).toBeEmptyElement();
  });

  it('a line lost again while "Back online" shows says offline, and the next return gets its full time', async () => {
    await show();
    await line(false);
    await line(true);
    // Leaves 500 ms of the first countdown, so the longer offline wait below runs past the moment
    // at which it would have ended.
    await wait(BACK_ONLINE_MS - 500);
    await line(false);
    await wait(BACK_ONLINE_MS);
    expect(status()).toHaveTextContent(OFFLINE_TEXT);
    await line(true);
    await wait(BACK_ONLINE_MS - 1);
    expect(status()).toHaveTextContent(BACK_ONLINE_TEXT);
  });

  it('keeps the page, typed text and all, and takes the status bar room from it while shown', async () => {
    await show();
    await fireEvent.changeText(screen.getByLabelText('Note'), 'half a message');
    const page = screen.getByTestId('page');
    await line(false);
    expect(screen.getByTestId('page').props.style.paddingTop).toBe(0);
    await line(true);
    await wait(BACK_ONLINE_MS);
    expect(screen.getByTestId('page').props.style.paddingTop).toBe(PHONE.top);
    // Compares with the element taken before the line dropped: the same instance shows that the
    // page was updated in place.
    expect(screen.getByTestId('page')).toBe(page);
    expect(screen.getByDisplayValue('half a message')).toBeOnTheScreen();
  });
});
