// Configuration values. The base address is set at build time through
// EXPO_PUBLIC_API_BASE_URL; the web build defaults to the origin that served it.

import Constants from 'expo-constants';

import { defaultBaseAddress } from './default_base';

export function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

let cached: string | null = null;

export function baseAddress(): string {
  if (cached === null) {
    const configured = process.env.EXPO_PUBLIC_API_BASE_URL?.trim();
    cached = withTrailingSlash(configured || defaultBaseAddress());
  }
  return cached;
}

/**
 * Where the backend's pictures come from when a deployment serves them from elsewhere
 * (its PICTURES_BASE_URL), set at build time through EXPO_PUBLIC_PICTURES_BASE_URL; null when not.
 */
export function picturesBaseAddress(): string | null {
  const configured = process.env.EXPO_PUBLIC_PICTURES_BASE_URL?.trim();
  return configured ? withTrailingSlash(configured) : null;
}

type Extra = Readonly<{
  firebase?: Readonly<Record<string, string>>;
  admob?: Readonly<{ androidAppId?: string; rewardedAdUnitId?: string }>;
}>;

/** Push-messaging options and ad ids, filled into the app config from the build environment. */
export const extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra;

// The ad network's published test unit, until a build names its own.
const TEST_REWARDED_AD_UNIT_ID = 'ca-app-pub-3940256099942544/5224354917';

/** The rewarded ad unit of this build. */
export function rewardedAdUnitId(): string {
  return extra.admob?.rewardedAdUnitId?.trim() || TEST_REWARDED_AD_UNIT_ID;
}
