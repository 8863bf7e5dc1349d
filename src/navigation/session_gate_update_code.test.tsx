/*
 * Covers a required update whose page code cannot be loaded: the start must go on to login instead
 * of hanging on the loading view.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';

import { answer } from '../test/http_capture';
import { renderPage } from '../test/render';

jest.mock('../platform/app_info', () => ({
  installedApp: async () => ({ version: '1.0.3', build: '7' }),
}));

// The update page's code arrives on demand; here its fetch fails, as on a dropped line.
jest.mock('../screens/update_screen', () => {
  // Throwing from the mock factory makes the gate's dynamic import reject, so the failure arises
  // in the preload step, after a valid version reply.
  throw new Error('Loading chunk update_screen failed');
});

beforeEach(() => AsyncStorage.clear());

it('goes on to the login page when the update page cannot be fetched, as when the check fails', async () => {
  answer('get', 'dlapk/version.json', { json: { version: '1.1.0', build: 1, force_update: true } });
  await renderPage('Gate');
  expect(await screen.findByPlaceholderText('Phone Number')).toBeTruthy();
  expect(screen.queryByText('This update is required to continue using the app.')).toBeNull();
});
