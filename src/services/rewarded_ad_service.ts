import { rewardedAdUnitId } from '../platform/build_config';
import { errorText, log } from '../core/log';
import { Observable } from '../core/observable';
import { RewardedAds } from '../platform/rewarded_ad';
import type { LoadedRewardedAd } from '../platform/rewarded_ad_types';

export type ShowCallbacks = Readonly<{
  onUnavailable: () => void;
  onRewardEarned: () => void;
}>;

/**
 * Where the page's ad stands: asked for, held and ready to show, refused by the network,
 * or none held (not yet asked for, or handed over to be shown).
 */
export type AdState = 'loading' | 'ready' | 'failed' | 'none';

/** One rewarded ad at a time for one page: load, show, and reload after each. */
export class RewardedAdService {
  private ad: LoadedRewardedAd | null = null;
  private loading = false;
  private disposed = false;
  /** Tells the page when an ad arrives or fails, so its button and line follow at once. */
  readonly state = new Observable<AdState>('none');

  get hasAd(): boolean {
    return this.ad !== null;
  }

  private held(ad: LoadedRewardedAd | null): void {
    this.ad = ad;
    if (!this.loading) this.state.value = ad === null ? 'none' : 'ready';
  }

  loadAd(userId: number): void {
    if (this.loading || this.ad !== null || this.disposed) return;
    this.loading = true;
    this.state.value = 'loading';
    RewardedAds.load(rewardedAdUnitId(), { customData: String(userId), userId: '' }).then(
      (ad) => {
        this.loading = false;
        if (this.disposed) {
          ad.dispose();
          return;
        }
        this.held(ad);
        ad.setFullScreenCallbacks({
          onDismissed: () => {
            ad.dispose();
            if (this.ad === ad) this.held(null);
            this.loadAd(userId);
          },
          onFailedToShow: (error) => {
            log(`REWARDED AD SHOW ERROR: ${errorText(error)}`);
            ad.dispose();
            if (this.ad === ad) this.held(null);
            this.loadAd(userId);
          },
        });
        log('REWARDED AD READY');
      },
      (error: unknown) => {
        this.loading = false;
        this.ad = null;
        if (!this.disposed) this.state.value = 'failed';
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
    this.held(null);
    ad.show((reward) => {
      log('REWARDED AD COMPLETED', `ADMOB REWARD: ${reward.amount}`, `ADMOB ITEM: ${reward.type}`);
      onRewardEarned();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.ad?.dispose();
    this.held(null);
  }
}
