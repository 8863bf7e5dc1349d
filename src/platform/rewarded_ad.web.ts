// The web build has no native ad network: the reference backend's development network
// plays the part. Its player loads with the first ad, not with the first screen.

import { request } from '../core/http';
import { log } from '../core/log';
import type { RewardedAdPlatform } from './rewarded_ad_types';

export const RewardedAds: RewardedAdPlatform = {
  async initialize() {
    log('ADS: development ad network of the backend (web build)');
  },

  async load(unitId, verification) {
    // The development network publishes its key only while it is on.
    const res = await request('api/dev_ads/verifier_keys.json', { timeoutMs: 15_000 });
    if (res.status !== 200) throw new Error('No fill: the development ad network is off.');
    const { WebRewardedAd } = await import('./web_ad_player');
    return new WebRewardedAd(unitId, verification);
  },
};
