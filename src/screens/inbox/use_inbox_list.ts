import type { QueryKey } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import { errorText, log } from '../../core/log';
import type { Observable } from '../../core/observable';
import { queryClient, usePageQuery } from '../../core/server_state';
import { useObservableChange } from '../../core/use_observable';

type Options<T, A> = Readonly<{
  key: QueryKey;
  /** The log line's subject ("ANNOUNCEMENT"): "{logAs} LOAD ERROR: …" or "… REFRESH …". */
  logAs: string;
  load: () => Promise<T>;
  enabled?: boolean;
  /** The lists a fetch anywhere in the app brought (a push message, the bell's count). */
  fetched: Observable<A | null>;
  /** What the page shows once such a list arrives. */
  arrived: (list: A, shown: T | undefined) => T;
  /** How many rows the data makes. */
  rows: (data: T | undefined) => number;
  /** What a pull waits for after a successful load, besides the load itself. */
  afterPull?: () => Promise<void>;
}>;

/**
 * One inbox tab's data: loaded when the page opens (with its own spinner), pulled down to
 * load again (keeping what is shown if that fails), and following what fetches elsewhere
 * bring, so a list that is open shows what arrived.
 */
export function useInboxList<T, A>({
  key,
  logAs,
  load,
  enabled,
  fetched,
  arrived,
  afterPull,
  rows,
}: Options<T, A>) {
  const [refreshing, setRefreshing] = useState(false);
  const pulling = useRef(false);

  const query = usePageQuery<T>({
    queryKey: key,
    queryFn: async () => {
      try {
        return await load();
      } catch (error) {
        log(`${logAs} ${pulling.current ? 'REFRESH' : 'LOAD'} ERROR: ${errorText(error)}`);
        throw error;
      }
    },
    enabled,
  });

  // The page's own first load answers for itself.
  useObservableChange(fetched, (list) => {
    if (list === null || query.isPending) return;
    queryClient.setQueryData<T>(key, (shown) => arrived(list, shown));
  });

  const refresh = async () => {
    setRefreshing(true);
    pulling.current = true;
    try {
      const pulled = await query.refetch();
      if (pulled.status === 'success') await afterPull?.();
    } finally {
      pulling.current = false;
      setRefreshing(false);
    }
  };

  const empty = rows(query.data) === 0;
  return {
    data: query.data,
    /** What the list view shows: spinner, pull, error or empty notice. */
    view: {
      loading: query.isPending,
      refreshing,
      onRefresh: refresh,
      failed: query.isError && empty,
      empty,
    },
  };
}
