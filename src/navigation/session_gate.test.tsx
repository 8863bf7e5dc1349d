/*
 * Runs the start page with a stubbed version reply and AsyncStorage as the place of the saved
 * session, and checks which page comes out. The installed app is pinned, so a reply alone decides
 * whether an update is offered, forced or absent. Replies and stored users have to be in place
 * before the page is rendered, because both checks start on mount. The later cases press the
 * buttons of the update page and watch Linking.openURL to tell a refused download address from an
 * opened one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { reportLink } from '../core/connectivity';
import { answer, captureLog } from '../test/http_capture';
import { answerEmptyHome } from '../test/empty_home';
import { renderPage, stackNames } from '../test/render';
import { nameWith } from '../test/names';

jest.mock('../platform/app_info', () => ({
  installedApp: async () => ({ version: '1.0.3', build: '7' }),
}));

const VERSION = 'dlapk/version.json';
const USER = JSON.stringify({ id: 9, full_name: 'Ana Reyes', municipality: 58 });

// A user left in storage by one test would send the next one to the home page instead of the login
// page.
beforeEach(() => AsyncStorage.clear());
// Undoes the openURL spies. Spying again on a method still spied returns the same mock, so calls
// from an earlier test would count in the checks that nothing was opened.
afterEach(() => jest.restoreAllMocks());

describe('SessionGate', () => {
  // A failed version request must not block the start: the gate ends the update check, reads the
  // empty storage and falls through to login.
  it('goes to the login screen when there is no network and no session', async () => {
    answer('get', VERSION, { error: true });
    await renderPage('Gate');
    expect(await screen.findByPlaceholderText('Phone Number')).toBeTruthy();
  });

  // After the name, the columns are the reply's force_update and whether the update page takes
  // over from the login page.
  it.each([
    ['shows a required update found', true, true],
    ['keeps the login page and what is typed over an optional update found', false, false],
  ])('asks for the update again once the line is back, and %s', async (_name, forced, shown) => {
    // Read anew at each request, so one registered answer fails for the first check and succeeds
    // for the second.
    let lost = true;
    answer('get', VERSION, () =>
      lost ? { error: true } : { json: { version: '1.1.0', build: 1, force_update: forced } },
    );
    const log = captureLog();
    await renderPage('Gate');
    // The typed digits live in the login page's own state, so finding them later proves the page
    // was neither replaced nor mounted afresh.
    await fireEvent.changeText(await screen.findByPlaceholderText('Phone Number'), '0917');
    lost = false;
    await act(async () => reportLink(true));
    // The gate logs this line before it decides whether to show the update, so it marks the second
    // reply as received in both cases.
    await waitFor(() => expect(log).toContain('HAS NEW VERSION: true'));
    const required = 'This update is required to continue using the app.';
    if (shown) expect(await screen.findByText(required)).toBeTruthy();
    else {
      // Given the turns a required one takes to show, the page stays as it was.
      for (let turn = 0; turn < 5; turn++) {
        // Each turn lets settled promises and the renders they cause run. Without the wait, the
        // absence of the update page would be checked before it had a chance to appear.
        await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
      }
      expect(screen.getByDisplayValue('0917')).toBeTruthy();
      expect(screen.queryByText(required)).toBeNull();
    }
  });

  it('goes home with a saved session, and drops a corrupt one', async () => {
    answer('get', VERSION, { json: { version: '1.0.3', build: 7 } });
    await AsyncStorage.setItem('logged_in_user', USER);
    const home = answerEmptyHome();
    const first = await renderPage('Gate');
    expect(await screen.findByRole('tab', { name: nameWith('Home'), selected: true })).toBeTruthy();
    await home.settled();
    await first.unmount();

    // Cut-off JSON cannot be parsed. It must lead to login and also leave storage, or each later
    // start would meet the same broken entry.
    await AsyncStorage.setItem('logged_in_user', '{"id":');
    await renderPage('Gate');
    expect(await screen.findByPlaceholderText('Phone Number')).toBeTruthy();
    expect(await AsyncStorage.getItem('logged_in_user')).toBeNull();
  });

  // The session check does not wait for the user's choice, so LATER only has to clear the update
  // for the home page to be drawn.
  it('offers an optional update; later leads straight home since the session was read meanwhile', async () => {
    answer('get', VERSION, {
      json: {
        version: '1.0.3',
        build: 8,
        title: 'Fresh build',
        download_url: 'https://example.com/app.apk',
      },
    });
    await AsyncStorage.setItem('logged_in_user', USER);
    await renderPage('Gate');
    expect(await screen.findByText('Fresh build')).toBeTruthy();
    // Same version name, newer build: the new version carries a "+".
    expect(screen.getByText('1.0.3+')).toBeTruthy();
    expect(screen.queryByText('This update is required to continue using the app.')).toBeNull();
    const home = answerEmptyHome();
    await fireEvent.press(screen.getByRole('button', { name: 'LATER' }));
    expect(await screen.findByRole('tab', { name: nameWith('Home'), selected: true })).toBeTruthy();
    await home.settled();
    // Home is rendered by the gate itself and not navigated to, so the stack still holds the
    // single Gate route.
    expect(stackNames()).toEqual(['Gate']);
  });

  it('forces a required update: no LATER, and a failed download link says so', async () => {
    // This reply carries no download address, which is what makes the button end in the error
    // message without openURL being called.
    answer('get', VERSION, { json: { version: '1.1.0', build: 1, force_update: true } });
    const open = jest.spyOn(Linking, 'openURL');
    await renderPage('Gate');
    expect(
      await screen.findByText('This update is required to continue using the app.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'LATER' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'UPDATE NOW' }));
    expect(await screen.findByText('Unable to open the download link.')).toBeTruthy();
    expect(open).not.toHaveBeenCalled();
  });

  // Refusal happens before openURL. The last row differs from the accepted market address only by
  // the missing slashes after the colon.
  it.each([
    ['javascript:alert(1)', 'Invalid download URL.'],
    ['not an address', 'Invalid download URL.'],
    ['intent://details#Intent;scheme=market;end', 'Invalid download URL.'],
    ['file:///sdcard/Download/app.apk', 'Invalid download URL.'],
    ['market:details?id=com.torvane.marketplace', 'Invalid download URL.'],
  ])('refuses the download address %j', async (url, message) => {
    // No build is given here; version 2.0.0 against 1.0.3 is enough for the update to be offered.
    answer('get', VERSION, { json: { version: '2.0.0', download_url: url } });
    const open = jest.spyOn(Linking, 'openURL');
    await renderPage('Gate');
    await fireEvent.press(await screen.findByRole('button', { name: 'UPDATE NOW' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['https://example.com/app.apk', false],
    ['http://127.0.0.1:8080/download/app.apk', false],
    ['market://details?id=com.torvane.marketplace', true],
  ])(
    'opens the download address %j outside the app (forced: %s) and stays on the update screen',
    async (url, forced) => {
      answer('get', VERSION, {
        json: { version: '2.0.0', download_url: url, force_update: forced },
      });
      // The mocked success keeps the test from opening anything and lets the page go on as if the
      // system had taken the address.
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await renderPage('Gate');
      await fireEvent.press(await screen.findByRole('button', { name: 'UPDATE NOW' }));
      await waitFor(() => expect(open).toHaveBeenCalledWith(url));
      // Opening the address does not dismiss the update, even an optional one; the page stays
      // until LATER is pressed.
      expect(screen.getByRole('button', { name: 'UPDATE NOW' })).toBeTruthy();
      expect(screen.queryByText('Invalid download URL.')).toBeNull();
    },
  );
});
