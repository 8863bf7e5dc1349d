/*
 * Checks what a 401 reply does to the session and the stack, using real favorites requests with
 * stubbed answers. The first case has several requests refused under one token and expects a
 * single trip to login; the second expects no trip for a guest or for a token replaced in the
 * meantime. The listener is installed anew for each test, and the reset spy on navigationRef
 * counts the trips.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';

import { SessionToken } from '../core/session_token';
import { UserModel } from '../models/user_model';
import { FavoriteService } from '../services/favorite_service';
import { SessionService } from '../services/session_service';
import { answer } from '../test/http_capture';
import { answerEmptyInbox } from '../test/inbox_counts';
import { renderPage, stackNames } from '../test/render';
import { installSignInAgain } from './sign_in_again';
import { navigationRef } from './stack';

const LIST = 'api/favorites/get_favorites.php';
const CHECK = 'api/favorites/check_favorite.php';
const REFUSED = { status: 401, json: { success: false, message: 'Please sign in again.' } };
const user = UserModel.fromJson({ id: 340, username: 'ana', full_name: 'Ana Reyes' });

let uninstall: () => void = () => {};

beforeEach(async () => {
  await AsyncStorage.clear();
  // The token is also held outside AsyncStorage, so clearing storage alone would leave a test
  // signed in.
  SessionToken.set(null);
  uninstall = installSignInAgain();
});
afterEach(() => {
  // A listener left behind would answer the next test's refusals as well, alongside the new one.
  uninstall();
  jest.restoreAllMocks();
});

async function signedIn(token: string) {
  await SessionService.saveUser(user);
  await SessionService.saveToken(token);
}

describe('a refused session', () => {
  it('clears the saved session and shows the login page once, however many requests fail', async () => {
    await signedIn('token-aaaaaaaaaaaaaaaaaaaaaaaa');
    const reset = jest.spyOn(navigationRef, 'reset');
    // This refusal takes 50 ms, so it can arrive after the checks' refusals have dropped the
    // token; the listener then finds null and returns.
    const list = answer('get', LIST, { delayMs: 50, ...REFUSED });
    const checks = answer('get', CHECK, REFUSED);
    answerEmptyInbox();
    await renderPage('Wishlist', { user });
    // The wishlist's own request and two more fail together.
    await act(() =>
      Promise.all([FavoriteService.checkFavorite(1, 340), FavoriteService.checkFavorite(2, 340)]),
    );

    expect(await screen.findByText('Please sign in again.')).toBeTruthy();
    await waitFor(() => expect(list).toHaveLength(1));
    await waitFor(() => expect(stackNames()).toEqual(['Login']));
    expect(checks).toHaveLength(2);
    // Three refusals, one reset: the first clears the token, and that is what stops the others.
    expect(reset).toHaveBeenCalledTimes(1);
    expect(screen.getByPlaceholderText('Phone Number')).toBeTruthy();
    expect(SessionToken.get()).toBeNull();
    expect(await AsyncStorage.getItem('logged_in_user')).toBeNull();
    expect(await SessionService.getUser()).toBeNull();
  });

  it('leaves a guest, and a newer session than the refused one, where they are', async () => {
    const reset = jest.spyOn(navigationRef, 'reset');
    answer('get', CHECK, REFUSED);
    await renderPage('Login');
    expect(await screen.findByPlaceholderText('Phone Number')).toBeTruthy();
    // A guest has no token, so the listener returns before it touches storage or the stack.
    await act(() => FavoriteService.checkFavorite(1, 340));

    // A refusal arriving after the user signed in again speaks of the old token.
    await act(() => signedIn('token-old-aaaaaaaaaaaaaaaaaaaa'));
    answer('get', CHECK, { delayMs: 50, ...REFUSED });
    await act(async () => {
      // Left unawaited until the new token is saved, so the 401 arrives when another token is in
      // force than when the request began.
      const late = FavoriteService.checkFavorite(1, 340);
      await SessionService.saveToken('token-new-bbbbbbbbbbbbbbbbbbbb');
      await late;
    });

    expect(reset).not.toHaveBeenCalled();
    expect(SessionToken.get()).toBe('token-new-bbbbbbbbbbbbbbbbbbbb');
    // The saved user must survive too: clearing the session for a stale refusal would sign out
    // someone who had just signed in.
    expect(await AsyncStorage.getItem('logged_in_user')).not.toBeNull();
  });
});
