/*
 * Follows the session token through its whole life: stored at login, attached to requests, read
 * back after a restart and removed at logout. The token lives in two places, in memory for sending
 * and in the secure store for the next start, and the tests set or clear each one separately to
 * tell them apart. The favourite check serves as a sample request whose Authorization header is
 * inspected. The last tests watch the login log for leaks and cover refused logins.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SessionToken } from '../core/session_token';
import { UserModel } from '../models/user_model';
import { SecureStore } from '../platform/secure_store';
import { answer, captureLog } from '../test/http_capture';
import { answerEmptyHome } from '../test/empty_home';
import { renderPage, stackNames } from '../test/render';
import { AuthService } from './auth_service';
import { DeviceIdService } from './device_id_service';
import { FavoriteService } from './favorite_service';
import { SESSION_TOKEN_KEY, SessionService } from './session_service';

const LOGIN = 'api/login/login.php';
const CHECK = 'api/favorites/check_favorite.php';
const TOKEN = 'tOk3n_abcdefghijklmnopqrstuvwxyz-0123456789';
const USER_JSON = { id: 4, username: 'ana', full_name: 'Ana Reyes', municipality: 58 };

/** The Authorization header of each check the backend saw. */
function checks() {
  // The headers are read only when the returned function is called, so requests made after this
  // setup are included.
  const seen = answer('get', CHECK, { json: { success: true, favorited: true } });
  return () => seen.map((s) => s.headers.get('authorization'));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // AsyncStorage and the secure store are separate, so each needs its own clearing; the token in
  // memory outlives both and is reset last.
  (jest.requireMock('expo-secure-store') as { clearForTests: () => void }).clearForTests();
  SessionToken.set(null);
});

describe('session token', () => {
  it('is kept beside the saved user at login, sent on every request and restored on the next start', async () => {
    answer('post', LOGIN, { json: { success: true, user: USER_JSON, token: TOKEN } });
    const log = captureLog();
    // Prepared before the login because a successful one opens Home, which makes requests of its
    // own.
    const home = answerEmptyHome();
    await renderPage('Login');
    await fireEvent.changeText(screen.getByPlaceholderText('Phone Number'), '09171234567');
    await fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret123');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    await home.settled();

    expect(await SecureStore.get(SESSION_TOKEN_KEY)).toBe(TOKEN);
    // The stored user record keeps its form: the token is not inside it.
    const saved = JSON.parse((await AsyncStorage.getItem('logged_in_user')) ?? '{}');
    // Compares against the keys UserModel writes for the same user, so an extra field such as the
    // token would show up here.
    expect(Object.keys(saved).sort()).toEqual(
      Object.keys(UserModel.toJson(UserModel.fromJson(USER_JSON))).sort(),
    );
    expect(JSON.stringify(saved)).not.toContain(TOKEN);
    expect(log.join('\n')).not.toContain(TOKEN);
    expect(log).toContain(
      'LOGIN RESPONSE: ' + JSON.stringify({ success: true, user: USER_JSON, token: '[hidden]' }),
    );

    const sent = checks();
    // The pages shown follow the session, so its changes land inside act.
    await act(async () => {
      await FavoriteService.checkFavorite(2, 4);
      // Only the copy in memory is dropped. The getUser call below has to fetch the token from the
      // secure store, or the second check would go out without a header.
      SessionToken.set(null); // as after a restart
      expect(await SessionService.getUser()).toMatchObject({ id: 4 });
      await FavoriteService.checkFavorite(2, 4);
    });
    expect(sent()).toEqual([`Bearer ${TOKEN}`, `Bearer ${TOKEN}`]);
  });

  it('is not sent when the backend gave none, nor an empty one', async () => {
    // JSON has no undefined, so the first round's reply lacks the field, while the second carries
    // an empty text.
    for (const token of [undefined, '']) {
      answer('post', LOGIN, { json: { success: true, user: USER_JSON, token } });
      const result = await AuthService.login('09171234567', 'secret123');
      await SessionService.saveUser(result.user!);
      await SessionService.saveToken(result.token);
      expect(await SecureStore.get(SESSION_TOKEN_KEY)).toBeNull();
      const sent = checks();
      // One check runs with whatever saveToken left in memory, and the other after getUser has
      // replaced it from the store. For '' memory first holds the empty text, which must not
      // produce a header either.
      await FavoriteService.checkFavorite(2, 4);
      await SessionService.getUser();
      await FavoriteService.checkFavorite(2, 4);
      expect(sent()).toEqual([null, null]);
    }
  });

  it('goes at logout, which still carries it to the backend; the device id stays', async () => {
    const device = await DeviceIdService.getDeviceId();
    await SessionService.saveUser(UserModel.fromJson(USER_JSON));
    await SessionService.saveToken(TOKEN);
    const logout = answer('post', 'api/login/logout.php', {
      json: { success: true, message: 'Signed out.' },
    });
    // Deliberately not awaited: the session is cleared while the logout call is still under way,
    // and the request must carry the token even so.
    const ending = AuthService.logout();
    await SessionService.clearSession();
    await ending;
    expect(logout[0].headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(await SecureStore.get(SESSION_TOKEN_KEY)).toBeNull();
    expect(await SessionService.getUser()).toBeNull();
    // The id read at the start must come back unchanged, so clearing the session may not wipe all
    // stored data.
    expect(await DeviceIdService.getDeviceId()).toBe(device);
    const sent = checks();
    await FavoriteService.checkFavorite(2, 4);
    expect(sent()).toEqual([null]);
  });

  it('a keystore that cannot be read keeps the user and sends no token', async () => {
    await SessionService.saveUser(UserModel.fromJson(USER_JSON));
    await SessionService.saveToken(TOKEN);
    SessionToken.set(null);
    // Only the next read fails. getUser must treat that as having no token and still return the
    // saved user.
    jest.spyOn(SecureStore, 'get').mockRejectedValueOnce(new Error('key invalidated'));
    expect(await SessionService.getUser()).toMatchObject({ id: 4 });
    const sent = checks();
    await FavoriteService.checkFavorite(2, 4);
    expect(sent()).toEqual([null]);
  });

  // The bodies are raw text so that hiding is tested beyond tidy JSON: a space before the colon,
  // an escaped quote within the token, and a reply that ends before the closing quote.
  it.each([
    ['a plain token', `{"success":true,"token":"${TOKEN}","user":{"id":1}}`],
    ['spaced and escaped', `{"token" : "ab\\"${TOKEN}","success":true,"user":{"id":1}}`],
    ['cut short', `{"success":true,"token":"${TOKEN}`],
  ])('never reaches the log: %s', async (_name, body) => {
    answer('post', LOGIN, { text: body });
    const log = captureLog();
    await AuthService.login('09171234567', 'secret123');
    const text = log.join('\n');
    expect(text).toContain('[hidden]');
    // Looking for just the first 12 characters also catches a token that was only partly hidden.
    expect(text).not.toContain(TOKEN.slice(0, 12));
  });

  it('login shows the backend’s text when it refuses too many attempts', async () => {
    const message = 'Too many login attempts. Please try again in 60 seconds.';
    answer('post', LOGIN, { status: 429, json: { success: false, message } });
    expect(await AuthService.login('09171234567', 'pw')).toEqual({ success: false, message });
    // Without a JSON body there is no message to show, so the status code is reported instead.
    answer('post', LOGIN, { status: 429, text: 'slow down' });
    expect((await AuthService.login('09171234567', 'pw')).message).toBe('Server error: 429');
  });
});
