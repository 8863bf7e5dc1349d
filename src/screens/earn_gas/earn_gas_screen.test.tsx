/*
 * Checks the rewarded ad service alone and then the earning page built on it. Fake ads are filled,
 * failed, earned or dismissed by hand, HTTP answers are set per test, and a fake clock drives the
 * page's one-second and three-second waits. Since the page needs both an ad and a status, most
 * page tests go through the open helper, which settles the two in a fixed order before anything is
 * pressed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { UserModel } from '../../models/user_model';
import { RewardedAdService } from '../../services/rewarded_ad_service';
import { answer, captureLog } from '../../test/http_capture';
import { fakeAds } from '../../test/fake_rewarded_ad';
import { answerEmptyInbox } from '../../test/inbox_counts';
import { renderPage } from '../../test/render';
import { navigationRef } from '../../navigation/stack';

/**
 * The page asks for the price first and for the status only once the price was read, so a test on
 * the status has to answer both.
 */
const PRICE = 'api/gas_price/gas_price.php';
const STATUS = 'api/gas/rewarded_ad_status.php';
const user = UserModel.fromJson({ id: 7, full_name: 'Ana Reyes' });

/**
 * Moving the clock by 0 ms runs what is already due and lets promise callbacks settle inside act,
 * so the state they set is rendered before the next expectation.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

beforeEach(() => {
  // The fake ads are shared by the whole file; without the reset, a load left pending by one test
  // would be counted in the next.
  fakeAds.reset();
  // Timeouts stand still until a test moves the clock, while these three stay real so that promise
  // and rendering work relying on them can go on.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

describe('RewardedAdService', () => {
  it('loads once with the user id as verification data, shows once, and loads again after', () => {
    const log = captureLog();
    const service = new RewardedAdService();
    const unavailable = jest.fn();
    // Nothing has been loaded yet, so showing reports unavailable at once.
    service.showAd({ onUnavailable: unavailable, onRewardEarned: jest.fn() });
    expect(unavailable).toHaveBeenCalledTimes(1);

    service.loadAd(7);
    // The second call finds a load under way and adds none, which is why one request is pending
    // and not two.
    service.loadAd(7);
    expect(fakeAds.pending).toHaveLength(1);
    expect(fakeAds.pending[0].ad.verification).toEqual({ customData: '7', userId: '' });
    expect(fakeAds.pending[0].ad.unitId).toBe('ca-app-pub-3940256099942544/5224354917');
    return (async () => {
      const ad = fakeAds.fill();
      // One microtask turn lets the service take in the filled ad before hasAd is read.
      await Promise.resolve();
      expect(service.hasAd).toBe(true);
      expect(log).toContain('REWARDED AD READY');
      const earned = jest.fn();
      service.showAd({ onUnavailable: unavailable, onRewardEarned: earned });
      // An ad is spent the moment it is shown, not when it is closed.
      expect(service.hasAd).toBe(false);
      ad.earn({ amount: 10, type: 'coins' });
      expect(earned).toHaveBeenCalledTimes(1);
      expect(log).toEqual(
        expect.arrayContaining(['REWARDED AD COMPLETED', 'ADMOB REWARD: 10', 'ADMOB ITEM: coins']),
      );
      ad.dismiss();
      expect(ad.disposed).toBe(true);
      // The new request comes from the dismissal itself; the test has not called loadAd again.
      expect(fakeAds.pending).toHaveLength(1);

      // A failure to show disposes and asks for another; a failed load asks for nothing.
      const next = fakeAds.fill();
      await Promise.resolve();
      service.showAd({ onUnavailable: unavailable, onRewardEarned: earned });
      next.failToShow(new Error('busy'));
      expect(log).toContain('REWARDED AD SHOW ERROR: Error: busy');
      expect(next.disposed).toBe(true);
      fakeAds.fail(new Error('No fill'));
      // The rejected load needs two microtask turns before its log line is there.
      await Promise.resolve();
      await Promise.resolve();
      expect(log).toContain('REWARDED AD LOAD ERROR: Error: No fill');
      // A failed load must not ask again by itself, or a lasting lack of ads would become an
      // endless loop of requests.
      expect(fakeAds.pending).toHaveLength(0);
      service.dispose();
    })();
  });
});

describe('EarnGasScreen', () => {
  function backend(status: unknown, amount: unknown = '5.00') {
    answer('get', PRICE, {
      json: { success: true, data: { feature: 'rewarded_ad', gas_amount: amount } },
    });
    // The status arrives 100 ms after it was asked, so a test can fill the ad first.
    return answer('post', STATUS, { delayMs: 100, json: status });
  }

  /** Opens the page with its ad filled before the status arrives. */
  async function open(fill = true) {
    await renderPage('EarnGas', { user });
    // The fill has to come within the status's 100 ms delay: when the spinner goes, the ad is
    // already held and the button can be on. With fill false the ad stays pending and null is
    // returned.
    const ad = fill ? fakeAds.fill() : null;
    await act(() => jest.advanceTimersByTimeAsync(100));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    return ad;
  }

  // The button's label changes while an ad is showing, so the pattern accepts both and the helper
  // finds it in either state.
  const watchButton = () => screen.getByRole('button', { name: /^(WATCH AD|WAIT\.\.\.)$/ });
  const isDisabled = () => watchButton().props.accessibilityState?.disabled === true;

  it('shows the reward, plays an ad and reloads the status 3 s after the reward', async () => {
    const statuses = backend({ success: true, data: { remaining: '3' } });
    const ad = (await open())!;
    expect(screen.getByText('Marketplace T-Point Rewards')).toBeTruthy();
    expect(screen.getByText('5.00 T-Points')).toBeTruthy();
    expect(statuses[0].body).toBe('user_id=7');
    expect(isDisabled()).toBe(false);
    await fireEvent.press(watchButton());
    expect(ad.shown).toBe(true);
    expect(screen.getByText('WAIT...')).toBeTruthy();
    await act(async () => ad.earn());
    await flush();
    expect(screen.getByText('Ad completed! Your T-Point reward is being verified.')).toBeTruthy();
    // The reward was earned at 0 ms and the reload is due at 3000. At 2900 there is still one
    // status request; 200 ms more makes 3100, and the second has gone out.
    await act(() => jest.advanceTimersByTimeAsync(2_900));
    expect(statuses).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(200));
    await flush();
    expect(statuses).toHaveLength(2);
  });

  it('falls back from showing after 1 s; a closed ad earns nothing, and the next one turns the button on when it arrives', async () => {
    backend({ success: true, data: { remaining: 2 } });
    const ad = (await open())!;
    expect(screen.queryByText('Loading the next ad…')).toBeNull();
    await fireEvent.press(watchButton());
    // 999 ms is one short of the fallback, so the wait still holds; the next single millisecond
    // ends it.
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(screen.getByText('WAIT...')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText('WATCH AD')).toBeTruthy();
    // No ad is held until the next one loads: the button is off and says why.
    expect(isDisabled()).toBe(true);
    expect(screen.getByText('Loading the next ad…')).toBeTruthy();
    // Closed without earning: no success message, but the service asks for the next ad, so one
    // load is pending.
    await act(async () => ad.dismiss());
    expect(screen.queryByText('Ad completed! Your T-Point reward is being verified.')).toBeNull();
    expect(fakeAds.pending).toHaveLength(1);
    expect(screen.getByText('Loading the next ad…')).toBeTruthy();
    fakeAds.fill();
    await flush();
    expect(isDisabled()).toBe(false);
    expect(screen.queryByText('Loading the next ad…')).toBeNull();
  });

  it('ends the wait after a second even when the next ad loaded before it', async () => {
    backend({ success: true, data: { remaining: 2 } });
    const ad = (await open())!;
    await fireEvent.press(watchButton());
    // The next ad is ready before the second is up, so no later change of the ad's state could end
    // the wait; the timer has to do it.
    await act(async () => ad.dismiss());
    fakeAds.fill();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('WATCH AD')).toBeTruthy();
    expect(isDisabled()).toBe(false);
  });

  it('says when no ad came, and asks for one again on a pull', async () => {
    backend({ success: true, data: { remaining: 2 } });
    await renderPage('EarnGas', { user });
    // The load fails before the status arrives, so the button stays off although two rewards are
    // left, and the line under it gives the reason.
    fakeAds.fail();
    await act(() => jest.advanceTimersByTimeAsync(100));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(isDisabled()).toBe(true);
    expect(screen.getByText('No ad available right now. Pull down to try again.')).toBeTruthy();
    expect(fakeAds.pending).toHaveLength(0);

    // The pull is made by calling the refresh control's handler directly.
    await act(() => screen.getByTestId('earn-list').props.refreshControl.props.onRefresh());
    expect(fakeAds.pending).toHaveLength(1);
    fakeAds.fill();
    await act(() => jest.advanceTimersByTimeAsync(100));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(isDisabled()).toBe(false);
    expect(screen.queryByText('No ad available right now. Pull down to try again.')).toBeNull();
    // A pull while an ad is held keeps it: no second load.
    await act(() => screen.getByTestId('earn-list').props.refreshControl.props.onRefresh());
    expect(fakeAds.pending).toHaveLength(0);
  });

  // Leaving must clear the reload timer: after 5 s, well past the 3 s wait, there is still only
  // the first status request. The ad was never dismissed, and leaving the page does not dispose of
  // it either.
  it('cancels the reload when the page is left during the 3 s wait', async () => {
    const statuses = backend({ success: true, data: { remaining: 1 } });
    const ad = (await open())!;
    await fireEvent.press(watchButton());
    await act(async () => ad.earn());
    await act(() => screen.unmount());
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(statuses).toHaveLength(1);
    expect(ad.disposed).toBe(false);
  });

  // The rows cover no rewards left, a refusal without a message, which gets the default text, and
  // a refusal whose own message is shown. After a refused first load the rewards left stay 0, so
  // the button is off there too.
  it.each([
    [{ success: true, data: { remaining: 0 } }, 'No more T-Point rewards are available right now.'],
    [{ success: false }, 'Failed to load rewarded ad status.'],
    [{ success: false, message: 'Try later.' }, 'Try later.'],
  ])('answers the status %j with %j and no ad to play', async (status, text) => {
    backend(status);
    await open();
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(isDisabled()).toBe(true);
  });

  it('says so when the reward amount cannot be read', async () => {
    answer('get', PRICE, { status: 500, json: {} });
    // The status would succeed here, which shows that the failed price alone stops the load before
    // the status is requested.
    const statuses = answer('post', STATUS, { json: { success: true } });
    await open(false);
    expect(screen.getByText('Failed to load T-Point reward amount.')).toBeTruthy();
    expect(statuses).toHaveLength(0);
  });

  // The account page stays mounted under the earning page, so its wallet is requested once on
  // opening and a second time when the reward's 3 s wait invalidates the balance.
  it('a reward, once verified, has the balance on the page below load again', async () => {
    answer('get', 'api/myprofile/myprofile.php', { json: { success: true, user: {} } });
    const wallets = answer('get', 'api/gas/get_wallet.php', {
      json: { success: true, wallet: { balance: '50.00' } },
    });
    answerEmptyInbox();
    backend({ success: true, data: { remaining: 3 } });
    await renderPage('Account', { user });
    expect(await screen.findByText('50.00')).toBeTruthy();
    await act(() => navigationRef.navigate('EarnGas', { user }));
    const ad = fakeAds.fill();
    await act(() => jest.advanceTimersByTimeAsync(100));
    await waitFor(() => expect(isDisabled()).toBe(false));
    await fireEvent.press(watchButton());
    await act(async () => ad.earn());
    await flush();
    expect(wallets).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(3_000));
    await waitFor(() => expect(wallets).toHaveLength(2));
  });
});
