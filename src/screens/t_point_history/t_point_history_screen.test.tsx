/*
 * Checks the T-Point history page by rendering its route against faked HTTP answers on one path,
 * and checks its two text formatters directly. The page tests walk through a filled list, a
 * refusal followed by a retry, and a pull followed by a failed reload. Where the order of requests
 * matters, the answer is chosen by how many requests have been seen so far.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { answer, heldReply } from '../../test/http_capture';
import { renderPage } from '../../test/render';
import { UserModel } from '../../models/user_model';
import { _formatAmount, _formatTransactionType } from './t_point_history_screen';

const PATH = 'api/gas_price/gas_transactions.php';

describe('TPointHistoryScreen', () => {
  it('lists each kind with its title, signed amount, balance and date', async () => {
    // Each row stands for a case: a known kind with every field, an unknown kind with a blank
    // description and no time, an unreadable amount with an empty kind, and a time sent with a
    // zone.
    answer('post', PATH, {
      json: {
        success: true,
        data: [
          {
            amount: '-20.00',
            balance_after: '30.00',
            transaction_type: 'upload_product',
            description: 'Listing fee: Bike',
            created_at: '2026-03-05 14:07:00',
          },
          {
            amount: '12.5',
            balance_after: '42.50',
            transaction_type: 'gas_refund',
            description: '   ',
          },
          { amount: 'abc', balance_after: '42.50', transaction_type: '' },
          {
            amount: '50.00',
            balance_after: '50.00',
            transaction_type: 'registration_bonus',
            description: 'Registration bonus',
            created_at: '2026-03-01T01:00:00Z',
          },
        ],
      },
    });
    await renderPage('TPointHistory', { user: UserModel.fromJson({ id: 9 }) });
    expect(await screen.findByText('Product Listing')).toBeTruthy();
    // Whole amounts lose their decimals ("-20.00" reads -20), while "12.5" further down is filled
    // up to 12.50.
    expect(screen.getByText('-20 TP')).toBeTruthy();
    expect(screen.getByText('Balance 30.00')).toBeTruthy();
    expect(screen.getByText('Listing fee: Bike')).toBeTruthy();
    // Manila wall-clock times, far from Manila, whether sent with a zone or without.
    expect(screen.getByText('Mar 5, 2026 • 2:07 PM')).toBeTruthy();
    // 01:00 in UTC is 9:00 in Manila, eight hours ahead. The first row has no zone and keeps its
    // 14:07 as 2:07 PM.
    expect(screen.getByText('Mar 1, 2026 • 9:00 AM')).toBeTruthy();
    expect(screen.getByText('Gas Refund')).toBeTruthy();
    expect(screen.getByText('+12.50 TP')).toBeTruthy();
    expect(screen.getByText('T-Point Transaction')).toBeTruthy();
    // The amount 'abc' is read as 0, which takes the plus sign.
    expect(screen.getByText('+0 TP')).toBeTruthy();
    // Text matching is exact, case included, so the description "Registration bonus" is not a
    // second match.
    expect(screen.getByText('Registration Bonus')).toBeTruthy();
    // A blank description and a missing time show no line.
    expect(screen.queryByText('   ')).toBeNull();
    // Four rows but two dates: the separator is found only where a time was sent.
    expect(screen.getAllByText(/ • /)).toHaveLength(2);
    expect(screen.getByText('Your latest 20 transactions')).toBeTruthy();
  });

  it('shows placeholders, then the error with a retry that loads again', async () => {
    // The first answer is a refusal, the retry an empty history.
    const seen = answer('post', PATH, () =>
      seen.length === 1
        ? { delayMs: 100, json: { success: false, message: 'x' } }
        : { json: { success: true } },
    );
    // Switched on before rendering, so the refusal's 100 ms delay stands still while the
    // placeholders are checked. Advancing by 150 then lets it arrive.
    jest.useFakeTimers();
    await renderPage('TPointHistory', { user: UserModel.fromJson({ id: 9 }) });
    expect(screen.getAllByTestId('history-placeholder')).toHaveLength(8);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(150));
    jest.useRealTimers();
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Unable to load your T-Point history.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('No transactions yet')).toBeTruthy();
    // One request from opening the page and one from the button.
    expect(seen).toHaveLength(2);
  });

  it('a pull loads again behind the placeholders; a failed reload shows the error', async () => {
    const row = { amount: '5', balance_after: '55.00', transaction_type: 'rewarded_ad' };
    // Held back until release(), which leaves time to look at the page in the middle of the
    // reload.
    const held = heldReply({ success: true, data: [row, row] });
    const seen = answer('post', PATH, () =>
      seen.length === 1
        ? { json: { success: true, data: [row] } }
        : seen.length === 2
          ? held.reply
          : { json: { success: false } },
    );
    await renderPage('TPointHistory', { user: UserModel.fromJson({ id: 9 }) });
    expect(await screen.findAllByText('Rewarded Ad')).toHaveLength(1);
    // Calls the handler on the refresh control directly, since no real pull gesture exists here.
    const pull = () =>
      act(() => screen.getByTestId('history-list').props.refreshControl.props.onRefresh());
    await pull();
    expect(await screen.findAllByTestId('history-placeholder')).toHaveLength(8);
    expect(screen.queryByText('Rewarded Ad')).toBeNull();
    await act(async () => held.release());
    // Two equal rows against one before, so the count shows that the second reply was drawn.
    expect(await screen.findAllByText('Rewarded Ad')).toHaveLength(2);
    await pull();
    expect(await screen.findByText('Unable to load your T-Point history.')).toBeTruthy();
    expect(seen).toHaveLength(3);
  });

  // Covers both signs, whole and broken amounts, zero, and rounding to two places.
  it.each([
    [50, '+50 TP'],
    [-20, '-20 TP'],
    [12.5, '+12.50 TP'],
    [0, '+0 TP'],
    [-0.456, '-0.46 TP'],
  ])('amount %d reads %s', (amount, text) => {
    expect(_formatAmount(amount)).toBe(text);
  });

  it('makes unknown kinds readable', () => {
    expect(_formatTransactionType('refund')).toBe('Refund');
    // The doubled underscore leaves an empty word between the two, which must be dropped.
    expect(_formatTransactionType('gas__promo_credit')).toBe('Gas Promo Credit');
  });
});
