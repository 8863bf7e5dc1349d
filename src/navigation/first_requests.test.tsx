/*
 * Checks that the web start sends a page's requests before the page exists, and that the page then
 * takes those replies rather than asking again. Each positive case begins from an address, then
 * renders the matching page and counts the requests once more: an unchanged count shows the early
 * reply was used. Holding the read of the saved session lets the tests prove what waits for it.
 * Storage, token and signed-in user are shared by the whole file, so they are reset before each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';

import { SessionToken } from '../core/session_token';
import { SecureStore } from '../platform/secure_store';
import { LOGGED_IN_USER_KEY, SESSION_TOKEN_KEY, SessionService } from '../services/session_service';
import { answerEmptyHome } from '../test/empty_home';
import { answer, heldReply } from '../test/http_capture';
import { BASE } from '../test/msw_server';
import { nameWith } from '../test/names';
import { renderPage } from '../test/render';
import { beginFirstRequests } from './first_page.web';

// The web start's head starts: on the phone each take asks anew.
jest.mock('./first_requests', () => jest.requireActual('./first_requests.web'));
// The same version and build as the held reply below, so the gate goes on to the login page.
jest.mock('../platform/app_info', () => ({
  installedApp: async () => ({ version: '1.0.3', build: '7' }),
}));

const VERSION = 'dlapk/version.json';
const TOKEN = 'tOk3n_abcdefghijklmnopqrstuvwxyz-0123456789';
const USER = JSON.stringify({ id: 9, full_name: 'Ana Reyes', municipality: 58 });

/**
 * Lets pending promises and React updates run. Used before checks that nothing was sent, which
 * would pass trivially if made at once.
 */
const turns = async (n = 5) => {
  for (let i = 0; i < n; i++) await act(() => new Promise<void>((r) => setImmediate(r)));
};

// The storage library's own mock: its reader is a jest.fn that a test can wrap.
const getItem = jest.mocked(AsyncStorage.getItem);
/**
 * Taken while the file loads, before a test wraps the reader; the wrapper calls it and afterEach
 * puts it back.
 */
const read = getItem.getMockImplementation()!;
const sessionReads = () => getItem.mock.calls.filter(([key]) => key === LOGGED_IN_USER_KEY).length;

/** Holds the saved session's read until the test lets it go. */
function holdSessionRead(): () => void {
  let release: () => void = () => {};
  // The executor runs at once, so release already holds the real resolver when it is returned.
  const until = new Promise<void>((r) => (release = r));
  getItem.mockImplementation(async (key: string, ...rest) => {
    // Only the saved user's key waits; other reads go straight through.
    if (key === LOGGED_IN_USER_KEY) await until;
    return read(key, ...rest);
  });
  return release;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  (jest.requireMock('expo-secure-store') as { clearForTests: () => void }).clearForTests();
  // The token and user are also held in memory, where clearing storage doesn't reach, and would
  // carry a sign-in into the guest case.
  SessionToken.set(null);
  SessionService.signedInUser.value = undefined;
});
afterEach(() => {
  // mockClear forgets the calls but keeps the implementation, so the held reader has to be
  // replaced separately.
  getItem.mockImplementation(read);
  getItem.mockClear();
});

describe('requests begun as the start script runs', () => {
  it('sends the update check before the gate exists; the gate shows loading until it, then the session read, end', async () => {
    const held = heldReply({ version: '1.0.3', build: 7 });
    const versions = answer('get', VERSION, held.reply);
    const releaseSession = holdSessionRead();

    beginFirstRequests('/');
    await waitFor(() => expect(versions.length).toBe(1));
    await renderPage('Gate');
    await turns();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The session is read only once the update check has ended.
    expect(sessionReads()).toBe(0);

    held.release();
    await waitFor(() => expect(sessionReads()).toBe(1));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    releaseSession();
    expect(await screen.findByPlaceholderText('Phone Number')).toBeTruthy();
    // The gate took the check under way rather than asking again.
    expect(versions.length).toBe(1);
  });

  it.each([
    ['a signed-in user: the lists with their token, no bonus', true],
    ['a guest: the lists and the bonus, with no token', false],
  ])(
    'opens /home for %s, only once the session is read, and the page takes them',
    async (_name, signedIn) => {
      if (signedIn) {
        await AsyncStorage.setItem(LOGGED_IN_USER_KEY, USER);
        await SecureStore.set(SESSION_TOKEN_KEY, TOKEN);
      }
      const home = answerEmptyHome();
      const releaseSession = holdSessionRead();

      beginFirstRequests('/home');
      await turns();
      // The address alone isn't enough to send Home's requests: the token and the choice about the
      // bonus both depend on the session.
      expect(home.categories.length + home.boosted.length + home.bonus.length).toBe(0);

      releaseSession();
      const counts = () => [home.categories.length, home.boosted.length, home.bonus.length];
      await waitFor(() => expect(counts()).toEqual([1, 1, signedIn ? 0 : 1]));
      // One request from each list, so two headers are compared; the bonus has no place here, as a
      // signed-in user sends none.
      const sent = [...home.categories, ...home.boosted].map((s) => s.headers.get('authorization'));
      expect(sent).toEqual(signedIn ? [`Bearer ${TOKEN}`, `Bearer ${TOKEN}`] : [null, null]);

      await renderPage('Home');
      expect(
        await screen.findByRole('tab', { name: nameWith('Home'), selected: true }),
      ).toBeTruthy();
      await home.settled();
      // Counted again after the page has settled: a second request for a list would make its 1 a
      // 2.
      expect(counts()).toEqual([1, 1, signedIn ? 0 : 1]);
    },
  );

  it('opens a shop by its address once the session is read, and the page takes it', async () => {
    const shop = answer('get', 'api/seller/seller_shop.php', {
      json: {
        success: true,
        seller: { id: 3, full_name: 'Ana R. Reyes', seller_bio: 'Beach gear' },
      },
    });
    const releaseSession = holdSessionRead();
    beginFirstRequests('/seller/3');
    await turns();
    expect(shop.length).toBe(0);
    releaseSession();
    await waitFor(() =>
      expect(shop.map((s) => s.url)).toEqual([`${BASE}api/seller/seller_shop.php?seller_id=3`]),
    );

    // The page gets the id as the number 3, the same value the address gave the early request.
    await renderPage('SellerShop', { sellerId: 3 });
    expect(await screen.findByText('Beach gear')).toBeTruthy();
    expect(shop.length).toBe(1);
  });

  it('opens a search by its address with its words, once the session is read, and the page takes it', async () => {
    await AsyncStorage.setItem(LOGGED_IN_USER_KEY, USER);
    await SecureStore.set(SESSION_TOKEN_KEY, TOKEN);
    const found = answer('get', 'api/products/search.php', {
      json: { success: true, products: [{ id: 7, name: 'Tagaytay ñ phone', price: '900' }] },
    });
    answer('get', 'api/categories/get_categories.php', { json: { success: true, categories: [] } });
    answer('get', 'api/municipalities/list.php', { json: { success: true, municipalities: [] } });
    const releaseSession = holdSessionRead();
    // Decoded, the words are " phone case "; readWords trims them, so the query below carries
    // phone%20case with no outer spaces.
    beginFirstRequests('/search?q=%20phone%20case%20');
    await turns();
    expect(found.length).toBe(0);
    releaseSession();
    await waitFor(() => expect(found.length).toBe(1));
    expect(new URL(found[0].url).search).toBe(
      '?q=phone%20case&category=0&municipality=0&limit=20&offset=0',
    );
    expect(found[0].headers.get('authorization')).toBe(`Bearer ${TOKEN}`);

    // Given untrimmed on purpose: the page must arrive at the same words to take the early reply,
    // and the count stays 1 only if it does.
    await renderPage('Search', { q: ' phone case ' });
    expect(await screen.findByText('Tagaytay ñ phone')).toBeTruthy();
    expect(found.length).toBe(1);
  });

  // A product has no early request, seller 0 fails the id > 0 test, and missing or blank words
  // both read as ''. Each returns before the session is asked for, hence the check that storage is
  // untouched.
  it.each(['/product/142', '/seller/0', '/seller/3/picture', '/search', '/search?q=%20%20'])(
    'begins nothing for %s, whose page loads its own',
    async (path) => {
      getItem.mockClear();
      beginFirstRequests(path);
      await turns();
      // Any request would fail the test as unplanned.
      expect(getItem).not.toHaveBeenCalled();
    },
  );
});
