import { serverKeys, usePageQuery } from '../../core/server_state';
import type { GasTransactionModel } from '../../models/gas_transaction_model';
import { GasTransactionService } from '../../services/gas_transaction_service';

/** What the history page shows: its placeholders on every load, then the list or the error. */
export type HistoryData = Readonly<{
  loading: boolean;
  failed: boolean;
  transactions: readonly GasTransactionModel[];
  reload: () => void;
}>;

export function useTPointHistoryData(userId: number): HistoryData {
  const query = usePageQuery({
    queryKey: serverKeys.transactions(userId),
    queryFn: () => GasTransactionService.getTransactions(userId),
  });
  const { refetch } = query;
  return {
    loading: query.isFetching,
    failed: query.isError,
    transactions: query.data ?? [],
    reload: () => void refetch(),
  };
}
