/*
 * Fits the native rewarded ad to the app's own ad interface. Loading turns the first loaded or
 * error event into a settled promise, and only a loaded ad is wrapped for the caller. Callbacks
 * must be set before showing, because a failed show is reported through their error listener
 * alone.
 */
import MobileAds, {
  AdEventType,
  RewardedAd,
  RewardedAdEventType,
} from 'react-native-google-mobile-ads';

import type { LoadedRewardedAd, RewardedAdPlatform } from './rewarded_ad_types';

function wrap(ad: RewardedAd): LoadedRewardedAd {
  return {
    setFullScreenCallbacks({ onDismissed, onFailedToShow }) {
      ad.addAdEventListener(AdEventType.CLOSED, () => onDismissed());
      // Once loaded, an error event can only come from showing.
      ad.addAdEventListener(AdEventType.ERROR, (error) => onFailedToShow(error));
    },
    show(onEarned) {
      ad.addAdEventListener(RewardedAdEventType.EARNED_REWARD, (reward) =>
        onEarned({ amount: reward.amount, type: reward.type }),
      );
      void ad.show().catch(() => {
        // The error event above reports it.
      });
    },
    dispose() {
      ad.removeAllListeners();
      ad.destroy();
    },
  };
}

export const RewardedAds: RewardedAdPlatform = {
  async initialize() {
    await MobileAds().initialize();
  },

  load(unitId, verification) {
    // The native library takes the verification options with the ad request itself.
    const ad = RewardedAd.createForAdRequest(unitId, {
      serverSideVerificationOptions: {
        customData: verification.customData,
        userId: verification.userId,
      },
    });
    return new Promise((resolve, reject) => {
      const offLoaded = ad.addAdEventListener(RewardedAdEventType.LOADED, () => {
        // Both loading listeners go before the ad is handed over, so a later error reaches only
        // the full-screen callbacks.
        offLoaded();
        offError();
        resolve(wrap(ad));
      });
      const offError = ad.addAdEventListener(AdEventType.ERROR, (error) => {
        offLoaded();
        offError();
        // The caller never receives a failed ad and could not dispose of it, so it is destroyed
        // here.
        ad.destroy();
        reject(error);
      });
      ad.load();
    });
  },
};
