import { rewardedAdUnitId } from '../config';
import { errorText, log } from '../core/log';
import { RewardedAds } from '../platform/rewarded_ad';
import type { LoadedRewardedAd } from '../platform/rewarded_ad_types';

export type ShowCallbacks = Readonly<{
  onUnavailable: () => void;
  onRewardEarned: () => void;
}>;

/** One rewarded ad at a time for one page: load, show, and reload after each. */
export class RewardedAdService {
  private ad: LoadedRewardedAd | null = null;
  private loading = false;
  private disposed = false;

  get hasAd(): boolean {
    return this.ad !== null;
  }

  loadAd(userId: number): void {
    if (this.loading || this.ad !== null || this.disposed) return;
    this.loading = true;
    RewardedAds.load(rewardedAdUnitId(), { customData: String(userId), userId: '' }).then(
      (ad) => {
        this.loading = false;
        if (this.disposed) {
          ad.dispose();
          return;
        }
        this.ad = ad;
        ad.setFullScreenCallbacks({
          onDismissed: () => {
            ad.dispose();
            if (this.ad === ad) this.ad = null;
            this.loadAd(userId);
          },
          onFailedToShow: (error) => {
            log(`REWARDED AD SHOW ERROR: ${errorText(error)}`);
            ad.dispose();
            if (this.ad === ad) this.ad = null;
            this.loadAd(userId);
          },
        });
        log('REWARDED AD READY');
      },
      (error: unknown) => {
        this.loading = false;
        this.ad = null;
        log(`REWARDED AD LOAD ERROR: ${errorText(error)}`);
      },
    );
  }

  showAd({ onUnavailable, onRewardEarned }: ShowCallbacks): void {
    const ad = this.ad;
    if (ad === null) {
      onUnavailable();
      return;
    }
    this.ad = null;
    ad.show((reward) => {
      log('REWARDED AD COMPLETED', `ADMOB REWARD: ${reward.amount}`, `ADMOB ITEM: ${reward.type}`);
      onRewardEarned();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.ad?.dispose();
    this.ad = null;
  }
}
