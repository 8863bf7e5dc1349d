/*
 * Renders the account page over mocked HTTP answers and checks what the user sees, which requests
 * went out and where navigation ends. The shared path is openAccount, which registers the answers,
 * renders the page and hands back the lists of captured requests. The cases cover fresh and
 * unusable profile and balance replies, the avatar choice, the wallet dialog's two ways out,
 * logout, and the reload on return from another page. Answers have to be in place before the
 * action that triggers their request, so each test registers them ahead of the render or press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SessionToken } from '../../core/session_token';
import { UserModel } from '../../models/user_model';
import { navigationRef } from '../../navigation/stack';
import { Preferences } from '../../platform/preferences';
import { LOGGED_IN_USER_KEY, SessionService } from '../../services/session_service';
import { http, HttpResponse } from 'msw';

import { answer, heldReply, type Reply } from '../../test/http_capture';
import { BASE, server } from '../../test/msw_server';
import { currentParams, renderPage, stackNames } from '../../test/render';
import { answerEmptyInbox } from '../../test/inbox_counts';
import { nameWith } from '../../test/names';

const PROFILE = 'api/myprofile/myprofile.php';
const WALLET = 'api/gas/get_wallet.php';

/**
 * The sign-in values the page falls back on. The fallback tests look for exactly this name and
 * phone, and the default picture makes the avatar show the initial A until a profile reply brings
 * another.
 */
const user = UserModel.fromJson({
  id: 12,
  username: 'ana_12',
  full_name: 'Ana Reyes',
  phone: '09171234567',
  profile_picture: 'default.webp',
});

/**
 * Each list grows as requests arrive, so a test can read the address and headers of the first call
 * at index 0 after rendering.
 */
function replies(profile: object, wallet: object) {
  return {
    profile: answer('get', PROFILE, { json: profile }),
    wallet: answer('get', WALLET, { json: wallet }),
  };
}

/**
 * Opens the page signed in as the user above. Tests that leave out the wallet get a balance of
 * 50.00, which they can then wait for as the sign that the wallet load has ended.
 */
async function openAccount(
  profile: object,
  wallet: object = { success: true, wallet: { balance: '50.00' } },
) {
  // Registered before the render, because the page starts both loads as soon as it mounts.
  const seen = replies(profile, wallet);
  answerEmptyInbox();
  await renderPage('Account', { user });
  return seen;
}

describe('AccountScreen', () => {
  it('shows the fresh profile and the grouped balance', async () => {
    const seen = await openAccount(
      {
        success: true,
        user: {
          full_name: 'Ana R. Reyes',
          phone: '09990001111',
          municipality_name: 'Calapan City',
        },
      },
      { success: true, wallet: { balance: '1234567.5' } },
    );
    // The town comes only from the profile reply, so waiting for it proves the reply was applied
    // before the name and phone are read without waiting.
    expect(await screen.findByText('Calapan City')).toBeTruthy();
    expect(screen.getByText('Ana R. Reyes')).toBeTruthy();
    expect(screen.getByText('09990001111')).toBeTruthy();
    expect(await screen.findByText('1,234,567.50')).toBeTruthy();
    // The reply names no picture, so the avatar falls to the first letter of the fresh name, Ana
    // R. Reyes.
    expect(screen.getByText('A')).toBeTruthy();
    expect(seen.profile[0].url).toBe(`https://api.torvane.test/${PROFILE}?user_id=12`);
    expect(seen.profile[0].headers.get('accept')).toBe('application/json');
    expect(seen.wallet[0].url).toBe(`https://api.torvane.test/${WALLET}?user_id=12`);
    expect(screen.getByText('Torvane App v1.0.0')).toBeTruthy();
  });

  // Three ways for a reply to bring nothing usable: fields absent, a refusal, and explicit nulls.
  // The balances go with them: "lots" is no number, the refused wallet brings none, and null is
  // empty, and each has to end as 0.00.
  it.each([
    [
      'a reply without name or municipality',
      { success: true, user: {} },
      { success: true, wallet: { balance: 'lots' } },
    ],
    ['a failed profile and wallet', { success: false }, { success: false, message: 'x' }],
    [
      'a reply of nulls',
      {
        success: true,
        user: {
          full_name: null,
          username: null,
          phone: null,
          municipality_name: null,
          profile_picture: null,
        },
      },
      { success: true, wallet: { balance: null } },
    ],
  ])('keeps the login values for %s', async (_name, profile, wallet) => {
    await openAccount(profile, wallet);
    // This text replaces the loading line only once the profile query has settled, so the checks
    // after it see the final state.
    expect(await screen.findByText('Location Not Set')).toBeTruthy();
    expect(screen.getByText('Ana Reyes')).toBeTruthy();
    expect(screen.getByText('09171234567')).toBeTruthy();
    expect(await screen.findByText('0.00')).toBeTruthy();
    // Guards against a null field being turned into text and printed.
    expect(screen.queryByText(/null/)).toBeNull();
  });

  // The first address does not start with http, and the second does but contains default.webp, so
  // both give the initial. Only the third passes both conditions of showsAvatarImage.
  it.each([
    ['a bare file name', 'me.webp', false],
    ['a full default address', 'https://x.test/images/users/profile/default.webp', false],
    ['a full address', 'https://x.test/images/users/profile/me.webp', true],
  ])('avatar from %s: picture shown %s', async (_name, picture, pictured) => {
    await openAccount({
      success: true,
      user: { profile_picture: picture, municipality_name: 'Baco' },
    });
    // Without this wait the initial of the sign-in's default picture would still be on screen, and
    // the first two cases would pass before the reply counted.
    await screen.findByText('Baco');
    expect(screen.queryByLabelText('Profile picture') !== null).toBe(pictured);
    // Picture and initial exclude each other: exactly one of them is present in each case.
    expect(screen.queryByText('A') !== null).toBe(!pictured);
  });

  it('opens the wallet dialog, whose history link leaves no dialog behind', async () => {
    await openAccount({ success: true, user: {} });
    // Waits for the loaded balance so that the dialog opens with 50.00 rather than the 0 used
    // while loading.
    await screen.findByText('50.00');
    await fireEvent.press(screen.getByRole('button', { name: nameWith('T-Point Wallet') }));
    // The dialog's balance carries a trailing space.
    expect(await screen.findByText('50.00 ', { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByText('What can you use T-Points for?')).toBeTruthy();
    answer('post', 'api/gas_price/gas_transactions.php', { json: { success: true, data: [] } });
    await fireEvent.press(screen.getByText('View T-Point History →'));
    expect(await screen.findByText('No transactions yet')).toBeTruthy();
    // The history page lies on top of the account page, which stays mounted beneath it.
    expect(stackNames()).toEqual(['Account', 'TPointHistory']);
    expect(currentParams()).toEqual({ user: expect.objectContaining({ id: 12 }) });
    expect(screen.queryByText('What can you use T-Points for?')).toBeNull();
  });

  it('the earn banner opens the earning page for the user', async () => {
    await openAccount({ success: true, user: {} });
    // Both answers belong to the earning page and are registered before the banner is pressed; the
    // 5.00 here is the figure looked for there.
    answer('get', 'api/gas_price/gas_price.php', {
      json: { success: true, data: { gas_amount: '5.00' } },
    });
    answer('post', 'api/gas/rewarded_ad_status.php', {
      json: { success: true, data: { remaining: 2 } },
    });
    await screen.findByText('50.00');
    await fireEvent.press(screen.getByRole('button', { name: nameWith('T-Point Wallet') }));
    await fireEvent.press(await screen.findByText('EARN T-POINTS'));
    expect(await screen.findByText('5.00 T-Points')).toBeTruthy();
    expect(stackNames()).toEqual(['Account', 'EarnGas']);
    expect(screen.queryByText('Complete rewarded ads to earn T-Points')).toBeNull();
  });

  it('logs out to the home screen without a user, with the session gone', async () => {
    // Stores a real session first, so that finding it empty at the end shows that logout cleared
    // it.
    await SessionService.saveUser(user);
    await SessionService.saveToken('tok-123');
    const logout = answer('post', 'api/login/logout.php', { json: { success: true } });
    // The home screen's own loads, answered as an empty backend would.
    server.use(http.get(`${BASE}*`, () => HttpResponse.json({ success: false })));
    // Opened after the catch-all is registered, since msw tries the newest handler first and a
    // later catch-all would take the profile and wallet loads. The logout answer is unaffected
    // because the catch-all matches only GET.
    await openAccount({ success: true, user: {} });
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(screen.getByText('Are you sure you want to logout from your account?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() =>
      expect(screen.queryByText('Are you sure you want to logout from your account?')).toBeNull(),
    );

    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // With the dialog open, the page's button, the dialog's title and its confirm button all read
    // Logout. The confirm button comes last in the tree, hence the last match.
    const logoutButtons = screen.getAllByText('Logout');
    await fireEvent.press(logoutButtons[logoutButtons.length - 1]);
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({});
    expect(await Preferences.getString(LOGGED_IN_USER_KEY)).toBeNull();
    expect(SessionToken.get()).toBeNull();
    // The backend was told with the token the app held.
    await waitFor(() => expect(logout).toHaveLength(1));
    // The header still carries the token although the session is already cleared, which holds only
    // while the backend call starts before the clearing.
    expect(logout[0].headers.get('authorization')).toBe('Bearer tok-123');
    // Back from home does not return to the account page.
    expect(navigationRef.canGoBack()).toBe(false);
  });

  describe('back in view after another page', () => {
    /** Account loaded once, then the history page opened from its wallet dialog. */
    async function leaveAndComeBack(second: { profile: Reply; wallet: Reply }) {
      // The first recorded request gets the original reply and each later one the second reply.
      // The callback may name the list it is assigned to because it runs only when a request
      // arrives.
      const profile = answer('get', PROFILE, (s) =>
        profile.indexOf(s) === 0
          ? { json: { success: true, user: { municipality_name: 'Calapan City' } } }
          : second.profile,
      );
      const wallet = answer('get', WALLET, (s) =>
        wallet.indexOf(s) === 0
          ? { json: { success: true, wallet: { balance: '50.00' } } }
          : second.wallet,
      );
      answer('post', 'api/gas_price/gas_transactions.php', { json: { success: true, data: [] } });
      answerEmptyInbox();
      await renderPage('Account', { user });
      await screen.findByText('50.00');
      await screen.findByText('Calapan City');
      // One load of each on the first showing, none repeated.
      expect([profile.length, wallet.length]).toEqual([1, 1]);
      await fireEvent.press(screen.getByRole('button', { name: nameWith('T-Point Wallet') }));
      await fireEvent.press(await screen.findByText('View T-Point History →'));
      await screen.findByText('No transactions yet');
      await act(() => navigationRef.goBack());
      // Coming back into view asks for each reading exactly once more.
      await waitFor(() => expect([profile.length, wallet.length]).toEqual([2, 2]));
      // The history page has gone from the stack's view, its closing over.
      await waitFor(() => expect(screen.queryByText('No transactions yet')).toBeNull());
      return { profile, wallet };
    }

    it('shows the fresh balance and profile, the old ones meanwhile, with no spinner', async () => {
      // Holds the second wallet reply open, so the time between return and fresh balance can be
      // inspected.
      const held = heldReply({ success: true, wallet: { balance: '1234.5' } });
      await leaveAndComeBack({
        profile: { json: { success: true, user: { municipality_name: 'Baco' } } },
        wallet: held.reply,
      });
      expect(await screen.findByText('Baco')).toBeTruthy();
      // The profile has been renewed while the wallet still waits, and the old balance stays in
      // place of a spinner.
      expect(screen.getByText('50.00')).toBeTruthy();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      // A dialog opened before the fresh balance came shows it when it comes.
      await fireEvent.press(screen.getByRole('button', { name: nameWith('T-Point Wallet') }));
      // The identity normalizer stops the trimming of the trailing space, which is what tells the
      // dialog's figure from the page's own 50.00.
      expect(await screen.findByText('50.00 ', { normalizer: (t) => t })).toBeTruthy();
      await act(async () => held.release());
      expect(await screen.findByText('1,234.50 ', { normalizer: (t) => t })).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      await waitFor(() => expect(screen.queryByText('What can you use T-Points for?')).toBeNull());
      expect(screen.getByText('1,234.50')).toBeTruthy();
    });

    // A refusal is an answered request with success false; the null case becomes a network error.
    // Both must leave the first load's values standing.
    it.each([
      ['failures', { success: false, message: 'x' }, { success: false, message: 'x' }],
      ['no connection', null, null],
    ])('keeps what is shown on %s', async (_name, profile, wallet) => {
      await leaveAndComeBack({
        profile: profile ? { json: profile } : { error: true },
        wallet: wallet ? { json: wallet } : { error: true },
      });
      // Both replies came and went; nothing was blanked.
      await act(() => new Promise((r) => setImmediate(r)));
      expect(screen.getByText('50.00')).toBeTruthy();
      expect(screen.getByText('Calapan City')).toBeTruthy();
      expect(screen.queryByText('Location Not Set')).toBeNull();
    });
  });
});
