/** What the app needs of a rewarded video ad network, on every platform. */

export type AdReward = Readonly<{ amount: number; type: string }>;

/** Passed to the ad network, which hands it to the backend's verification callback. */
export type ServerSideVerification = Readonly<{ customData: string; userId: string }>;

export type FullScreenCallbacks = Readonly<{
  onDismissed: () => void;
  onFailedToShow: (error: unknown) => void;
}>;

export interface LoadedRewardedAd {
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  /** Plays the ad full screen; `onEarned` runs when the user has earned the reward. */
  show(onEarned: (reward: AdReward) => void): void;
  dispose(): void;
}

export interface RewardedAdPlatform {
  initialize(): Promise<void>;
  /** Resolves with a loaded ad for the unit, or rejects when none could be loaded. */
  load(unitId: string, verification: ServerSideVerification): Promise<LoadedRewardedAd>;
}
