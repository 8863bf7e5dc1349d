/*
 * Renders the home page through the real navigation against a faked backend and checks what guests
 * and signed-in users see, ask for and can open. The slider is tested by moving a fake clock and
 * by calling its touch handlers by hand, then reading the track's offset. Further groups cover
 * reloading after a lost connection and the category helpers. Most tests call backend() before
 * rendering, as the page sends its requests as soon as it opens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { http, HttpResponse } from 'msw';

import { reportLink } from '../../core/connectivity';
import { UserModel } from '../../models/user_model';
import { navigationRef } from '../../navigation/stack';
import { answer, type Reply, type Seen } from '../../test/http_capture';
import { BASE, server } from '../../test/msw_server';
import { currentParams, renderPage, stackNames } from '../../test/render';
import { categoryLook, pickHomeCategories } from './home_categories';
import { PAGE_FRACTION } from '../../widget/promo_slider';
import { nameWith } from '../../test/names';

const CATEGORIES = 'api/categories/get_categories.php';
const BONUS = 'api/gas_price/reg_home.php';
const BOOSTED = 'api/products/boosted_product.php';

const USER = UserModel.fromJson({ id: 9, full_name: 'Ana Reyes', municipality: 58 });
/**
 * Width of one slider page, a fraction of the window; the offsets below are counted in it.
 */
const PAGE_WIDTH = Dimensions.get('window').width * PAGE_FRACTION;

/**
 * Twelve names, more than the eight the page shows. The last has no look of its own and so gets
 * the default.
 */
const NAMES = [
  'Electronics & Gadgets',
  'Furniture',
  'Appliances',
  'Vehicles',
  'Services',
  'Real Estate',
  'Others',
  'Pets & Pet Supplies',
  'Home & Living',
  'Tools & Hardware',
  'Food & Beverages',
  'Toys Galore',
];
const categories = (n: number) => NAMES.slice(0, n).map((name, i) => ({ id: i + 1, name }));

type Backend = { categories: Seen[]; bonus: Seen[]; boosted: Seen[] };

/**
 * Sets up the backend and returns the requests seen for each address. msw tries the handlers added
 * last first, so the catch-all has to come before the three answers; added after them it would
 * take their requests. By default no bonus is active and there are three categories.
 */
function backend(
  bonus: Parameters<typeof answer>[2] = { json: { success: true, active: false } },
  count = 3,
): Backend {
  // Pages opened from home may ask for their own data; that is not under test here.
  server.use(http.all(`${BASE}*`, () => HttpResponse.json({ success: false })));
  return {
    categories: answer('get', CATEGORIES, {
      json: { success: true, categories: categories(count) },
    }),
    bonus: answer('get', BONUS, bonus),
    boosted: answer('get', BOOSTED, { json: { success: true, data: [] } }),
  };
}

/**
 * Reads how far the track is shifted: 0 on the first page, minus PAGE_WIDTH on the second.
 */
const sliderOffset = () => {
  const style = StyleSheet.flatten(screen.getByTestId('promo-track').props.style);
  return (style.transform as { translateX: number }[])[0].translateX;
};

/**
 * Drags a finger sideways across the slider over `ms`, as React Native's responder system
 * reports it: the touch, the move that takes it, the grant, the moves, the release.
 */
async function dragSlider(dx: number, ms = 1000, steps = 4) {
  const slider = screen.getByTestId('promo-slider');
  const t0 = 1000;
  const track = {
    touchActive: true,
    startPageX: 200,
    startPageY: 100,
    startTimeStamp: t0,
    currentPageX: 200,
    currentPageY: 100,
    currentTimeStamp: t0,
    previousPageX: 200,
    previousPageY: 100,
    previousTimeStamp: t0,
  };
  // The bank holds the track object itself, not a copy, so a change to track shows in each event
  // built later.
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: t0,
    touchBank: [track],
  };
  const moveTo = (x: number, t: number) => {
    // The new values are read before any is assigned, so previousPageX gets the position from
    // before this move.
    Object.assign(track, {
      previousPageX: track.currentPageX,
      previousTimeStamp: track.currentTimeStamp,
      currentPageX: x,
      currentTimeStamp: t,
    });
    touchHistory.mostRecentTimeStamp = t;
  };
  // Built anew for each call, because the list of touches depends on whether the finger is still
  // down.
  const event = () => ({
    touchHistory,
    nativeEvent: { touches: touchHistory.numberActiveTouches ? [{}] : [], changedTouches: [{}] },
  });
  await act(async () => {
    slider.props.onStartShouldSetResponderCapture(event());
    // The first move goes 11 points in the direction of the drag; the slider must claim the touch
    // after that much.
    moveTo(200 + Math.sign(dx) * 11, t0 + 10);
    // The capture pass reads the move; the bubbling pass decides.
    slider.props.onMoveShouldSetResponderCapture(event());
    expect(slider.props.onMoveShouldSetResponder(event())).toBe(true);
    slider.props.onResponderGrant(event());
    for (let i = 1; i <= steps; i++) {
      // With dx = -120, ms = 1000 and four steps the finger passes 170, 140, 110 and 80, at 250 ms
      // apart. These times exist only in the events; the fake clock does not move during a drag.
      moveTo(200 + (dx * i) / steps, t0 + 10 + (ms * i) / steps);
      slider.props.onResponderMove(event());
    }
    // The finger must be up before the release is reported, so that this event carries no touches.
    track.touchActive = false;
    touchHistory.numberActiveTouches = 0;
    slider.props.onResponderRelease(event());
  });
}

/**
 * Moves the fake clock inside act, so the state changes set off by timers are rendered before the
 * test reads the screen.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('HomeScreen for a guest', () => {
  // The three functions named here stay real, so promises and the faked replies can go on while
  // the clock stands still.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }),
  );
  afterEach(() => jest.useRealTimers());

  it('offers the bonus and turns to the sell card every 6 s, asking for each thing once', async () => {
    const seen = backend({ json: { success: true, active: true, gas_amount: '50' } });
    await renderPage('Home', {});
    expect(await screen.findByText('Register & Get a Bonus!')).toBeTruthy();
    expect(
      screen.getByText('Create your account and receive (50.00) T-Points bonus.'),
    ).toBeTruthy();
    expect(screen.getByText('Sell with us')).toBeTruthy();

    expect(sliderOffset()).toBe(0);
    // The turn is due at 6000 ms, so nothing may move at 5999. One more millisecond starts it and
    // 1200 ms let it finish, which makes 7200; another 7200 reach 14,400, past the second turn at
    // 12,000 and before the third at 18,000.
    await advance(5999);
    expect(sliderOffset()).toBe(0);
    await advance(1 + 1200);
    expect(sliderOffset()).toBeCloseTo(-PAGE_WIDTH);
    await advance(6000 + 1200);
    expect(sliderOffset()).toBeCloseTo(0);

    // Counted after two turns, so a request repeated by the slider would show here.
    expect(seen.bonus).toHaveLength(1);
    expect(seen.bonus[0].headers.get('accept')).toBe('application/json');
    expect(seen.categories).toHaveLength(1);
    expect(seen.boosted.map((s) => s.url)).toEqual([`${BASE}${BOOSTED}?limit=8&offset=0`]);
  });

  // Each reply must lead to the plain card. The bonus needs both success and active to be exactly
  // true: the text 'true' is not enough, and a refusal wins over an active flag.
  it.each([
    ['an inactive bonus', { json: { success: true, active: false, gas_amount: '50' } }],
    ['"active" as text', { json: { success: true, active: 'true', gas_amount: '50' } }],
    ['a refusal', { json: { success: false, active: true, gas_amount: '50' } }],
    ['a server error', { status: 500, json: {} }],
    ['a lost connection', { error: true as const }],
  ])('invites to join without a bonus after %s', async (_name, reply) => {
    backend(reply);
    await renderPage('Home', {});
    expect(await screen.findByText('Join TORVANE')).toBeTruthy();
    expect(
      screen.getByText('Create an account and discover local products and sellers.'),
    ).toBeTruthy();
    expect(screen.queryByText('Register & Get a Bonus!')).toBeNull();
  });

  // An unreadable amount does not take the bonus away; it is shown as zero.
  it('keeps the bonus card active with 0.00 when the amount is not a number', async () => {
    backend({ json: { success: true, active: true, gas_amount: 'fifty' } });
    await renderPage('Home', {});
    expect(
      await screen.findByText('Create your account and receive (0.00) T-Points bonus.'),
    ).toBeTruthy();
    expect(screen.getByText('Register & Get a Bonus!')).toBeTruthy();
  });

  it('follows a swipe by hand and turns back from there on the next tick', async () => {
    backend();
    await renderPage('Home', {});
    await screen.findByText('Join TORVANE');
    // The drag takes no clock time, so 3000 + 500 + 2500 reaches the tick at 6000 and 1200 more
    // finish its slide.
    await advance(3000);
    await dragSlider(-PAGE_WIDTH * 0.6);
    await advance(500);
    expect(sliderOffset()).toBeCloseTo(-PAGE_WIDTH);
    // The tick at 6 s sees the sell card and slides back to the first one.
    await advance(2500 + 1200);
    expect(sliderOffset()).toBeCloseTo(0);
  });

  // The numbers are the drag in pages, its time in ms and the page it must end on. Slowly,
  // distance decides: 0.6 of a page turns and 0.3 falls back. In 60 ms even 0.15 turns, but a
  // flick to the right on the first page has nowhere to go.
  it.each([
    ['a slow drag past half a page', -0.6, 1000, 1],
    ['a slow drag short of half a page', -0.3, 1000, 0],
    ['a quick short flick', -0.15, 60, 1],
    ['a quick flick back on the first page', 0.15, 60, 0],
  ])('settles after %s', async (_name, pages, ms, settled) => {
    backend();
    await renderPage('Home', {});
    await screen.findByText('Join TORVANE');
    await dragSlider(PAGE_WIDTH * pages, ms);
    // Enough for settling and far from the 6 s tick, which would move the track by itself.
    await advance(400);
    expect(sliderOffset()).toBeCloseTo(-PAGE_WIDTH * settled);
  });

  it('does not take the end of a swipe as a tap on the card', async () => {
    backend();
    await renderPage('Home', {});
    const button = await screen.findByRole('button', { name: nameWith('Register Now') });
    // The press directly after the swipe must open nothing; 500 ms later the same button has to
    // work again.
    await dragSlider(-40);
    await fireEvent.press(button);
    expect(stackNames()).toEqual(['Home']);
    await advance(500);

    await fireEvent.press(button);
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'Register']));
  });

  it('opens registration from both cards and search without a user', async () => {
    backend();
    await renderPage('Home', {});
    await fireEvent.press(await screen.findByRole('button', { name: nameWith('Register Now') }));
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'Register']));
    await act(async () => navigationBack());

    await fireEvent.press(screen.getByRole('button', { name: nameWith('Start Selling') }));
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'Register']));
    await act(async () => navigationBack());

    await fireEvent.press(
      screen.getByRole('button', { name: 'Search products name, category, Etc...' }),
    );
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'Search']));
    // A guest's search is opened with the user key present but undefined.
    expect(currentParams()).toEqual({ user: undefined });
  });

  it('stops the slide timer when the screen is gone', async () => {
    backend();
    await renderPage('Home', {});
    await screen.findByText('Join TORVANE');
    // Makes sure that timers do run on the home page; without this the zero at the end would prove
    // nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    await fireEvent.press(screen.getByRole('tab', { name: nameWith('Account') }));
    // Past the login page's prefetch wait; a periodic slide timer would still be there.
    await advance(5000);
    expect(stackNames()).toEqual(['Login']);
    expect(jest.getTimerCount()).toBe(0);
  });
});

/**
 * Callers wrap this in act, so the page beneath is rendered before the next press.
 */
function navigationBack() {
  navigationRef.goBack();
}

describe('HomeScreen for a signed-in user', () => {
  it('shows only the sell card, asks for no bonus and runs no timer', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    // This group has no afterEach of its own, so the finally gives the next test real timers even
    // when an expectation fails.
    try {
      const seen = backend({ json: { success: true, active: true, gas_amount: '50' } });
      await renderPage('Home', { user: USER });
      expect(await screen.findByText('Sell with us')).toBeTruthy();
      // Long enough for two ticks, at 6 and 12 s, had a slide timer been started.
      await advance(13_000);
      expect(screen.queryByText('Register & Get a Bonus!')).toBeNull();
      expect(screen.queryByText('Join TORVANE')).toBeNull();
      expect(seen.bonus).toHaveLength(0);
      expect(jest.getTimerCount()).toBe(0);
      expect(sliderOffset()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('opens the sell page and search with the user', async () => {
    backend();
    await renderPage('Home', { user: USER });
    await fireEvent.press(await screen.findByRole('button', { name: nameWith('Start Selling') }));
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'SellProduct']));
    expect(currentParams()).toEqual({ user: USER });
    await act(async () => navigationBack());

    // The card as a whole opens the sell page too, not only its button.
    await fireEvent.press(screen.getByRole('button', { name: /^Sell with us/ }));
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'SellProduct']));
    await act(async () => navigationBack());

    await fireEvent.press(
      screen.getByRole('button', { name: 'Search products name, category, Etc...' }),
    );
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'Search']));
    expect(currentParams()).toEqual({ user: USER });
  });
});

describe('HomeScreen when the line comes back', () => {
  // Starts with a lost line, where each of the three requests fails once, then reports the line as
  // back and expects one more request for each. A second loss and return must add none, as by then
  // all have their data.
  it('loads by itself what the lost line kept from it, and only that', async () => {
    let lost = true;
    // Returns a function, so lost is read at each request and one handler fails first and answers
    // later.
    const offline = (reply: Reply) => () => (lost ? { error: true as const } : reply);
    const seen = backend();
    // Added after backend(), so it is tried before the answers set there; while the line is lost
    // it fails everything else the page asks for. Returning undefined passes the request on to the
    // next handler. The three answers are set again below to stand in front of it and to count
    // from zero.
    server.use(http.all(`${BASE}*`, () => (lost ? HttpResponse.error() : undefined)));
    seen.categories = answer(
      'get',
      CATEGORIES,
      offline({ json: { success: true, categories: categories(2) } }),
    );
    seen.bonus = answer(
      'get',
      BONUS,
      offline({ json: { success: true, active: true, gas_amount: '50' } }),
    );
    seen.boosted = answer(
      'get',
      BOOSTED,
      offline({ json: { success: true, data: [{ id: 1, user_id: 4, name: 'Kalesa', price: 9 }] } }),
    );
    await renderPage('Home', {});
    expect(await screen.findByText('No categories available.')).toBeTruthy();
    expect(await screen.findByText('Give your product a boost!')).toBeTruthy();
    expect(screen.getByText('Join TORVANE')).toBeTruthy();

    lost = false;
    // Reports the connection directly, without a press or a new render, so the reload has to come
    // from the page itself.
    await act(async () => reportLink(true));
    expect(await screen.findByText(NAMES[0])).toBeTruthy();
    expect(await screen.findByText('Register & Get a Bonus!')).toBeTruthy();
    expect(await screen.findByRole('button', { name: nameWith('Kalesa') })).toBeTruthy();
    // Two each: the failed request and the one after the return.
    expect([seen.categories, seen.bonus, seen.boosted].map((s) => s.length)).toEqual([2, 2, 2]);

    // Everything came: a later return asks for nothing again.
    await act(async () => reportLink(false));
    await act(async () => reportLink(true));
    expect([seen.categories, seen.bonus, seen.boosted].map((s) => s.length)).toEqual([2, 2, 2]);
  });
});

describe('Home categories', () => {
  it.each([
    [12, 8],
    [3, 3],
  ])('shows %i categories from the backend as %i', async (count, shown) => {
    // Undefined keeps the default bonus reply, so only the number of categories changes.
    backend(undefined, count);
    await renderPage('Home', { user: USER });
    await waitFor(() => expect(screen.queryByLabelText('Loading categories')).toBeNull());
    // The choice is random, so the test counts the names on screen and does not expect certain
    // ones.
    const names = NAMES.filter((n) => screen.queryByText(n) !== null);
    expect(names).toHaveLength(shown);
  });

  it('says so when none came', async () => {
    backend();
    // Set after backend(), so this failing answer is used in place of the good one.
    answer('get', CATEGORIES, { status: 500, json: {} });
    await renderPage('Home', { user: USER });
    expect(await screen.findByText('No categories available.')).toBeTruthy();
  });

  it('shuffles before taking eight', () => {
    const all = categories(12);
    // Math.random stand-in that always picks the first remaining slot: a rotation, not the given order.
    const picked = pickHomeCategories(all, () => 0);
    // With a random of 0 the twelve ids become 2 to 12 followed by 1, and the first eight are 2 to
    // 9: eight different ids, not the first eight of the list.
    expect(picked).toHaveLength(8);
    expect(new Set(picked.map((c) => c.id)).size).toBe(8);
    expect(picked.map((c) => c.id)).not.toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // The list passed in must keep its order, since the shuffle works on a copy.
    expect(all.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  // The last three get the default look: a name not in the table, a known name in the wrong case,
  // and the name of a member that plain objects inherit. "Others" shares the default's icon, so
  // the background tells them apart.
  it.each([
    ['Furniture', 'sofa', '#E8F5E9'],
    ['Automotive & Motorcycles', 'motorbike', '#FFEBEE'],
    ['Others', 'shape', '#F5F5F5'],
    ['Toys Galore', 'shape', '#F1F8F4'],
    ['furniture', 'shape', '#F1F8F4'],
    ['constructor', 'shape', '#F1F8F4'],
  ])('draws %s with %s on %s', (name, icon, background) => {
    expect(categoryLook(name)).toEqual({ icon, background });
  });
});
