// Page data from the backend: one client for the whole app, passed to each hook rather
// than through a provider, so the library loads with the first page that asks for data
// and not with the first screen.
import {
  hashKey,
  QueryClient,
  useMutation,
  useQuery,
  type DefaultError,
  type QueryFunction,
  type QueryKey,
  type UseMutationOptions,
  type UseMutationResult,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';

import { requestsOf, whenBackOnline } from './connectivity';

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // Services answer every failure themselves, with their own texts; a retry would be a
      // second request the page never asked for.
      retry: false,
      // A page created anew loads anew and shows its own loading state, not what an
      // earlier page left: nothing is kept once no page shows it.
      gcTime: 0,
      staleTime: 0,
      refetchOnWindowFocus: false,
      // Our own connectivity decides this (below); the library's would trust the browser.
      refetchOnReconnect: false,
      // The phone's idea of being online is not trusted: a request is always tried, and
      // its failure is what the page shows.
      networkMode: 'always',
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

// The queries whose last load lost a request. Services answer a lost request in their own
// way, often as a value the page shows, so the query itself may not look failed.
const lostLoads = new Set<string>();

// Back online, each page shown loads again what the outage kept from it, and nothing else:
// what is shown and chosen from what came stays as it is.
whenBackOnline((offlineAt) => {
  void queryClient.refetchQueries({
    type: 'active',
    predicate: ({ queryHash, state }) =>
      state.fetchStatus === 'idle' &&
      (lostLoads.has(queryHash) || (state.status === 'error' && state.errorUpdatedAt >= offlineAt)),
  });
});

function noticingLoss<T, K extends QueryKey>(queryFn: QueryFunction<T, K>): QueryFunction<T, K> {
  return async (context) => {
    const hash = hashKey(context.queryKey);
    const load = requestsOf(() => queryFn(context));
    try {
      return await load.value;
    } finally {
      if (load.lostAny()) lostLoads.add(hash);
      else lostLoads.delete(hash);
    }
  };
}

/** The keys of data that more than one page shows, so a change can refresh them all. */
export const serverKeys = {
  profile: (userId: number) => ['profile', userId] as const,
  wallet: (userId: number) => ['wallet', userId] as const,
  transactions: (userId: number) => ['transactions', userId] as const,
  myShop: (userId: number) => ['myShop', userId] as const,
  wishlist: (userId: number) => ['wishlist', userId] as const,
  gasPrices: () => ['gasPrices'] as const,
  product: (productId: number) => ['product', productId] as const,
  sellerShop: (sellerId: number) => ['sellerShop', sellerId] as const,
  inbox: () => ['inbox'] as const,
  categories: () => ['categories'] as const,
} as const;

export function usePageQuery<T, K extends QueryKey = QueryKey>(
  options: UseQueryOptions<T, DefaultError, T, K>,
): UseQueryResult<T> {
  const { queryFn } = options;
  return useQuery(
    typeof queryFn === 'function' ? { ...options, queryFn: noticingLoss(queryFn) } : options,
    queryClient,
  );
}

export function usePageMutation<T, V = void>(
  options: UseMutationOptions<T, DefaultError, V>,
): UseMutationResult<T, DefaultError, V> {
  return useMutation(options, queryClient);
}

/** Marks data as changed; pages that show it load it again. */
export function invalidate(...keys: QueryKey[]): Promise<void> {
  return Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey }))).then(
    () => undefined,
  );
}
