/*
 * Drives the link through NetInfo's jest mock: watchConnectivity registers a listener before each
 * test, link() hands it a made-up state, and the outcome is read from online, saveData and a
 * picture's address. That outcome is module state which outlives a test, so each case reports its
 * own link before it checks.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { PixelRatio } from 'react-native';

import { online } from '../core/connectivity';
import { boxPictureAddress } from '../widget/box_picture';
import { watchConnectivity } from './connectivity';
import { saveData } from './save_data';

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

type Link = Readonly<{
  isConnected?: boolean;
  isInternetReachable?: boolean | null;
  details: { isConnectionExpensive: boolean } | null;
}>;

function link(state: Link): void {
  // The newest registration is the one this test's beforeEach made; earlier tests' calls may still
  // be on the mock's list.
  const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)?.[0];
  if (!listener) throw new Error('nobody follows the link');
  // The case's fields are spread last, so they win over the defaults; an explicit null for
  // isInternetReachable stays null and is not turned into true.
  listener({ isConnected: true, isInternetReachable: true, ...state } as NetInfoState);
}

const cellular: Link = { details: { isConnectionExpensive: true } };
const wifi: Link = { details: { isConnectionExpensive: false } };

describe('the Android link', () => {
  beforeEach(() => watchConnectivity());

  it('never sends a reachability probe of its own, which would cost data', () => {
    const config = jest.mocked(NetInfo.configure).mock.calls.at(-1)?.[0];
    expect(config?.useNativeReachability).toBe(true);
    expect(config?.reachabilityShouldRun?.()).toBe(false);
  });

  // Columns are name, online, save data, state. With details null there is no expense flag, and
  // only a flag that is exactly true counts as metered.
  it.each<[string, boolean, boolean, Link]>([
    ['mobile data', true, true, cellular],
    ['Wi-Fi', true, false, wifi],
    ['no link', false, false, { isConnected: false, isInternetReachable: false, details: null }],
    ['a link with no way out', false, false, { ...wifi, isInternetReachable: false }],
    // Not known yet: the app's own requests will tell.
    ['a link not yet checked', true, false, { ...wifi, isInternetReachable: null }],
  ])('%s: online %p, save data %p', (_name, isOnline, saving, state) => {
    link(state);
    expect(online.value).toBe(isOnline);
    expect(saveData()).toBe(saving);
  });

  it('asks for pictures a width smaller on mobile data than on Wi-Fi', () => {
    // At density 2 the 170-wide box spans 340 device pixels: the 360 expected on Wi-Fi covers it,
    // while the 240 expected on mobile data falls short to save bytes.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    link(wifi);
    expect(boxPictureAddress('https://api.torvane.test/images/a.webp', 170)).toMatch(/\?w=360$/);
    link(cellular);
    expect(boxPictureAddress('https://api.torvane.test/images/a.webp', 170)).toMatch(/\?w=240$/);
  });
});
