import { useCallback } from 'react';

import { errorText } from '../../core/log';
import type { Result } from '../../core/result';
import { invalidate, serverKeys, usePageMutation } from '../../core/server_state';
import type { Product } from '../../models/product_model';
import type { Promotion, PromotionKind } from '../../models/shop_model';
import type { UserModel } from '../../models/user_model';
import { GasPriceService } from '../../services/gas_price_service';
import { MyShopService } from '../../services/my_shop_service';
import { NotifyProductService } from '../../services/notify_product_service';
import type { DialogHost } from '../../widget/dialog_host';
import { useRequestIds } from '../use_request_ids';
import {
  confirmPromotion,
  showInsufficientBalance,
  showNotifyLimit,
  showPromotionSuccess,
} from './promotion_dialogs';

const FEATURE = { boost: 'boost_product', notify: 'notify_product' } as const;
const NAME = { boost: 'Boost', notify: 'Notify' } as const;
const FAILED = {
  boost: 'Unable to boost product: ',
  notify: 'Unable to notify product: ',
} as const;

type Charge = Readonly<{ kind: PromotionKind; productId: number }>;

/**
 * Boosting or notifying a listing: today's price, the seller's yes, the balance check, the
 * charge and what came of it. The shop reloads when the flow ends, however it ends; a
 * charge refreshes the wallet and its history wherever they are shown.
 */
export function usePromotion(
  user: UserModel,
  dialogs: DialogHost,
  showBar: (text: string) => void,
) {
  const requestIds = useRequestIds();
  const { mutateAsync: charge } = usePageMutation<Result<Promotion>, Charge>({
    mutationFn: ({ kind, productId }) => {
      // Tapping again after a lost reply is the same charge until one has gone through.
      const id = requestIds.idFor(`${kind} ${productId}`);
      return kind === 'boost'
        ? MyShopService.boostProduct(productId, user.id, id)
        : NotifyProductService.notifyProduct(productId, user.id, id);
    },
    onSuccess: (result, { kind, productId }) => {
      if (!result.ok) return;
      requestIds.succeeded(`${kind} ${productId}`);
      void invalidate(serverKeys.wallet(user.id), serverKeys.transactions(user.id));
    },
  });

  const run = useCallback(
    async (kind: PromotionKind, product: Product, price: number, balance: number) => {
      if (!(await confirmPromotion(dialogs, kind, product, price, balance))) return;
      if (balance < price) {
        await showInsufficientBalance(dialogs, kind, balance, price);
        return;
      }
      dialogs.setBusy(true);
      let result: Result<Promotion>;
      try {
        result = await charge({ kind, productId: product.id });
      } catch (error) {
        dialogs.setBusy(false);
        showBar(`${FAILED[kind]}${errorText(error)}`);
        return;
      }
      dialogs.setBusy(false);
      if (result.ok) await showPromotionSuccess(dialogs, kind, result.value);
      else if (kind === 'boost') showBar(result.message);
      else await showNotifyLimit(dialogs, result.message);
    },
    [charge, dialogs, showBar],
  );

  /** Starts the flow with the balance the page shows. */
  return useCallback(
    async (kind: PromotionKind, product: Product, balance: number) => {
      const price = await GasPriceService.getPrice(FEATURE[kind]);
      if (!price || price.gasAmount <= 0) {
        showBar(`Unable to load the current ${NAME[kind]} Product price. Please try again.`);
        return;
      }
      await run(kind, product, price.gasAmount, balance);
      await invalidate(serverKeys.myShop(user.id));
    },
    [run, showBar, user.id],
  );
}
