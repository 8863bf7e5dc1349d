/**
 * The card counts down in Manila time: this file runs far from Manila.
 * @jest-environment ./src/test/far_zone_environment.js
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';

import { layOutPictures } from '../../test/render';
import { Product } from '../../models/product_model';
import { UserModel } from '../../models/user_model';
import { MyShopProductCard, cardPlace } from './my_shop_product_card';
import { nameWith } from '../../test/names';

/**
 * Jest hoists jest.mock above the imports and lets its factory refer to outer variables only when
 * their names start with 'mock', so this prefix has to stay. The variable is read when
 * useAppNavigation runs, by which time it is set.
 */
const mockPush = jest.fn();
jest.mock('../../navigation/stack', () => ({ useAppNavigation: () => ({ push: mockPush }) }));

const user = UserModel.fromJson({ id: 7 });
/**
 * The blank condition_name is deliberate data for the test that expects no blank text on the card.
 */
const eggs = Product.fromJson({ id: 1, name: 'Eggs', price: 1500, views: 3, condition_name: '  ' });
// Noon of 1 June 2025 in Manila; the deadline is 30 s later.
const NOON = Date.parse('2025-06-01T12:00:00+08:00');

/**
 * Profiler calls onRender for each commit inside it, which lets the tests count the card's
 * redraws.
 */
function Card({ until, onRender }: { until?: string; onRender: () => void }) {
  return (
    <PaperProvider>
      <Profiler id="card" onRender={onRender}>
        <MyShopProductCard
          product={eggs}
          user={user}
          boostUntil={until}
          onBoost={() => {}}
          onNotify={() => {}}
          onDelete={() => {}}
        />
      </Profiler>
    </PaperProvider>
  );
}

beforeEach(() => {
  // Fake timers also replace Date, so advancing them moves the clock and the interval together.
  jest.useFakeTimers({ now: NOON - 30_000 });
});
afterEach(() => jest.useRealTimers());

/**
 * Uses a query that gives null when nothing matches, so the tests can assert that the badge is
 * absent.
 */
const badge = () => screen.queryByLabelText(/^Boost ends in /);

describe('MyShopProductCard countdown', () => {
  it('ticks once a second, ends at the deadline, follows a new deadline and stops when removed', async () => {
    const renders = jest.fn();
    // Spied on after beforeEach has installed the fake timers, so these wrap the fake functions
    // the card will call.
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    const view = await render(<Card until="2025-06-01 12:00:00" onRender={renders} />);
    // Other components may start intervals of their own; only those with a one-second delay are
    // the countdown's.
    const ticks = started.mock.results.filter((_r, i) => started.mock.calls[i][1] === 1000);
    expect(ticks).toHaveLength(1);
    expect(new Date().getTimezoneOffset()).toBe(420);
    expect(screen.getByText('00h 00m 30s')).toBeTruthy();
    // Taken after mounting, so that the initial commits are left out of the tick count.
    const afterMount = renders.mock.calls.length;

    // Half-second steps: only whole-second changes redraw.
    for (let i = 0; i < 10; i++) await act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('00h 00m 25s')).toBeTruthy();
    // Ten steps of 500 ms make five seconds, so 30 s falls to 25 s in five redraws.
    expect(renders.mock.calls.length - afterMount).toBe(5);

    // The remaining 25 seconds bring the clock to exactly noon, where nothing is left and the
    // badge goes.
    await act(() => jest.advanceTimersByTime(25_000));
    expect(badge()).toBeNull();

    // A boost extended by the shop's reload shows at once.
    await view.rerender(<Card until="2025-06-02 13:01:01" onRender={renders} />);
    // The clock still stands at noon on 1 June, so this deadline is 90,061 s away: one day, one
    // hour, one minute and a dropped second.
    expect(screen.getByText('1d 01h 01m')).toBeTruthy();

    // The same interval outlives both the end of the first boost and the change of deadline; only
    // unmounting clears it.
    expect(cleared).not.toHaveBeenCalledWith(ticks[0].value);
    await view.unmount();
    expect(cleared).toHaveBeenCalledWith(ticks[0].value);
  });

  // No deadline, an empty one, one without a time and one an hour past noon's start all leave
  // zero.
  it.each([[undefined], [''], ['2025-06-01'], ['2025-06-01 11:00:00']])(
    'with the deadline %j shows no badge and never redraws on its own',
    async (until) => {
      const renders = jest.fn();
      await render(<Card until={until} onRender={renders} />);
      const afterMount = renders.mock.calls.length;
      await act(() => jest.advanceTimersByTime(10_000));
      expect(badge()).toBeNull();
      expect(renders.mock.calls.length).toBe(afterMount);
    },
  );

  it('shows no blank condition and falls back from a blank municipality to the location', async () => {
    await render(<Card onRender={() => {}} />);
    // The default normalizer trims text before matching, so a blank text would go unnoticed; this
    // one leaves it untouched.
    expect(screen.queryByText('  ', { normalizer: (t) => t })).toBeNull();
    const p = Product.fromJson({ id: 2, municipality_name: '  ', location: ' Naujan ' });
    expect(cardPlace(p)).toBe('Naujan');
  });
});

describe('MyShopProductCard controls', () => {
  it('keeps the card body and its menu button apart: each works alone, neither inside the other', async () => {
    // The mock is shared by the whole file, so calls from earlier tests are cleared before
    // counting.
    mockPush.mockClear();
    const onDelete = jest.fn();
    const pictured = Product.fromJson({ id: 3, name: 'Kalamansi', price: 80, image: 'k.webp' });
    await render(
      <PaperProvider>
        <MyShopProductCard
          product={pictured}
          user={user}
          onBoost={() => {}}
          onNotify={() => {}}
          onDelete={onDelete}
        />
      </PaperProvider>,
    );
    // Walks up from each button to the root, failing if one button contains another.
    for (const button of screen.getAllByRole('button')) {
      for (let up = button.parent; up; up = up.parent) {
        expect(up.props.accessibilityRole).not.toBe('button');
      }
    }
    // The picture is named for what it shows.
    await layOutPictures(160);
    expect(screen.getByLabelText('Kalamansi')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Actions for Kalamansi' }));
    // Opening the menu must not count as a press on the card body, which would open the product.
    expect(mockPush).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Delete Product' }));
    expect(onDelete).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByRole('button', { name: nameWith('Kalamansi', '₱80.00') }));
    // The product object itself is passed on along with the user, not just its id.
    expect(mockPush).toHaveBeenCalledWith('ProductDetail', { product: pictured, user });
  });
});
