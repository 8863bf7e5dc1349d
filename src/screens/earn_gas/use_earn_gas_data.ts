import { useEffect, useRef } from 'react';

import { queryClient, usePageQuery } from '../../core/server_state';
import { GasPriceService } from '../../services/gas_price_service';
import { GasWalletService } from '../../services/gas_wallet_service';

/** The reward per ad and the ads left; a load that could not read one keeps the last. */
type EarnGasData = Readonly<{ reward: number; remaining: number; message: string | null }>;

const rewardsKey = (userId: number) => ['rewardedAds', userId] as const;

async function loadRewards(userId: number): Promise<EarnGasData> {
  const last = queryClient.getQueryData<EarnGasData>(rewardsKey(userId));
  const reward = last?.reward ?? 0;
  const remaining = last?.remaining ?? 0;
  const price = await GasPriceService.getPrice('rewarded_ad');
  if (!price) return { reward, remaining, message: 'Failed to load T-Point reward amount.' };
  const status = await GasWalletService.getRewardedAdStatus(userId);
  if (!status.ok) return { reward: price.gasAmount, remaining, message: status.message };
  return {
    reward: price.gasAmount,
    remaining: status.value.remaining ?? remaining,
    message: null,
  };
}

/**
 * The rewards page's figures. Each load, the first and each reload, shows the page's
 * spinner; a load that failed tells `onMessage` why.
 */
export function useEarnGasData(userId: number, onMessage: (text: string) => void) {
  const query = usePageQuery({
    queryKey: rewardsKey(userId),
    queryFn: () => loadRewards(userId),
  });
  const { data, dataUpdatedAt, refetch } = query;

  const tell = useRef(onMessage);
  tell.current = onMessage;
  useEffect(() => {
    if (data?.message) tell.current(data.message);
  }, [data, dataUpdatedAt]);

  return {
    reward: data?.reward ?? 0,
    remaining: data?.remaining ?? 0,
    loading: query.isFetching,
    reload: () => void refetch(),
  };
}
