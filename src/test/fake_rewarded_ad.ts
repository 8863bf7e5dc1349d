// A rewarded ad network that tests drive by hand: each load waits until the test
// fills or fails it, and a shown ad waits for the test to reward, close or fail it.

import type {
  AdReward,
  FullScreenCallbacks,
  LoadedRewardedAd,
  RewardedAdPlatform,
  ServerSideVerification,
} from '../platform/rewarded_ad_types';

export class FakeAd implements LoadedRewardedAd {
  callbacks: FullScreenCallbacks | null = null;
  shown = false;
  disposed = false;
  private onEarned: ((reward: AdReward) => void) | null = null;

  constructor(
    readonly unitId: string,
    readonly verification: ServerSideVerification,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }
  show(onEarned: (reward: AdReward) => void): void {
    this.shown = true;
    this.onEarned = onEarned;
  }
  dispose(): void {
    this.disposed = true;
  }

  earn(reward: AdReward = { amount: 10, type: 'coins' }): void {
    this.onEarned?.(reward);
  }
  dismiss(): void {
    this.callbacks?.onDismissed();
  }
  failToShow(error: unknown = new Error('show failed')): void {
    this.callbacks?.onFailedToShow(error);
  }
}

type PendingLoad = {
  ad: FakeAd;
  fill: () => void;
  fail: (error: unknown) => void;
};

const pending: PendingLoad[] = [];

export const fakeAds = {
  pending,
  /** Fills the oldest waiting load and answers its ad. */
  fill(): FakeAd {
    const load = pending.shift();
    if (!load) throw new Error('no ad load is waiting');
    load.fill();
    return load.ad;
  },
  fail(error: unknown = new Error('No fill')): void {
    const load = pending.shift();
    if (!load) throw new Error('no ad load is waiting');
    load.fail(error);
  },
  reset(): void {
    pending.length = 0;
  },
};

export const RewardedAds: RewardedAdPlatform = {
  async initialize() {},
  load(unitId, verification) {
    return new Promise<LoadedRewardedAd>((resolve, reject) => {
      const ad = new FakeAd(unitId, verification);
      pending.push({ ad, fill: () => resolve(ad), fail: reject });
    });
  },
};
