// Page data from the backend: one client for the whole app, passed to each hook rather
// than through a provider, so the library loads with the first page that asks for data
// and not with the first screen.
import {
  QueryClient,
  useMutation,
  useQuery,
  type DefaultError,
  type QueryKey,
  type UseMutationOptions,
  type UseMutationResult,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';

import { whenBackOnline } from './connectivity';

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

// Back online, each page shown loads again what settled while the line was down: a reply
// that came then is most likely a failure, and one that came before it is kept as it is.
whenBackOnline((offlineAt) => {
  void queryClient.refetchQueries({
    type: 'active',
    predicate: ({ state }) =>
      state.fetchStatus === 'idle' &&
      Math.max(state.dataUpdatedAt, state.errorUpdatedAt) >= offlineAt,
  });
});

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
  return useQuery(options, queryClient);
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
