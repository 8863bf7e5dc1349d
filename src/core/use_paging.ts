import { useEffect, useRef, useState } from 'react';

/** What sets one paged list apart from another; the paging itself is shared. */
export type PagingRules = Readonly<{
  /** A page this long may have another after it; a shorter one ends paging. */
  pageSize: number;
  /**
   * Where the next further page starts. byReceived: after the items received so far.
   * byPageSize: one page size on from the last page asked for, taken only once that
   * page has arrived, so a failed page is asked for again rather than skipped.
   */
  advance: 'byReceived' | 'byPageSize';
  /** While a reload runs (and when it fails), the old items and the loading-more row stay. */
  keepItemsOnReload: boolean;
  /** A failed first page ends paging; otherwise the next scroll may still ask for more. */
  firstFailureEndsPaging: boolean;
  /** Whether the list starts out loading its first page (false: it waits to be asked). */
  loadingAtStart: boolean;
}>;

export type PagingState<T> = Readonly<{
  items: readonly T[];
  /** The first page is loading. */
  loading: boolean;
  /** A further page is loading. */
  loadingMore: boolean;
  /** A further page may exist. */
  hasMore: boolean;
}>;

export type PagingStage = 'first' | 'more';

type Options<T> = Readonly<{
  /** One page from the given offset; the latest function given is the one called. */
  fetchPage: (offset: number) => Promise<readonly T[]>;
  /** Told of every failed page (after the state has been set), while the list is mounted. */
  onFailure?: (stage: PagingStage, error: unknown) => void;
}>;

/**
 * The paging state of a list: its items, the first-page and further-page flags, whether
 * more may come, and the offset of the next page. A reload starts a new generation, and
 * replies of an older one never mix into the new list; unmounting ends the last one, so a
 * reply that lands after the list has gone changes nothing.
 */
export function usePaging<T>(rules: PagingRules, options: Options<T>) {
  const start: PagingState<T> = {
    items: [],
    loading: rules.loadingAtStart,
    loadingMore: false,
    hasMore: true,
  };
  const [view, setView] = useState<PagingState<T>>(start);
  const [refreshing, setRefreshing] = useState(false);
  const state = useRef<PagingState<T>>(start);
  const latest = useRef(options);
  latest.current = options;
  const offset = useRef(0);
  const generation = useRef(0);
  // The further page that owns the loading-more flag.
  const moreTicket = useRef(0);

  useEffect(
    () => () => {
      generation.current += 1;
      moreTicket.current += 1;
    },
    [],
  );

  const apply = (patch: Partial<PagingState<T>>) => {
    state.current = { ...state.current, ...patch };
    setView(state.current);
  };

  const failed = (stage: PagingStage, error: unknown) => latest.current.onFailure?.(stage, error);

  /** Loads the first page again from offset 0. */
  const reload = async (keepItems = rules.keepItemsOnReload): Promise<void> => {
    const gen = ++generation.current;
    if (keepItems) {
      apply({ loading: true, hasMore: true });
    } else {
      moreTicket.current += 1;
      apply({ items: [], loading: true, loadingMore: false, hasMore: true });
    }
    let page: readonly T[];
    try {
      page = await latest.current.fetchPage(0);
    } catch (error) {
      if (gen !== generation.current) return;
      apply(rules.firstFailureEndsPaging ? { loading: false, hasMore: false } : { loading: false });
      failed('first', error);
      return;
    }
    if (gen !== generation.current) return;
    // Set only now, so items kept through a failed reload keep their own offset.
    offset.current = rules.advance === 'byReceived' ? page.length : rules.pageSize;
    apply({ items: page, loading: false, hasMore: page.length >= rules.pageSize });
  };

  /** Whether a further page may be asked for now. */
  const canLoadMore = () => {
    const s = state.current;
    return !s.loading && !s.loadingMore && s.hasMore && s.items.length > 0;
  };

  /** Loads the next page, unless one is loading, the first is, or there is no more. */
  const loadMore = async (): Promise<void> => {
    if (!canLoadMore()) return;
    const gen = generation.current;
    const ticket = ++moreTicket.current;
    const requested = offset.current;
    apply({ loadingMore: true });
    const owned = () => ticket === moreTicket.current;
    let page: readonly T[];
    try {
      page = await latest.current.fetchPage(requested);
    } catch (error) {
      // The offset is untouched, so the next try asks for the same page again.
      if (owned()) apply({ loadingMore: false });
      if (gen === generation.current) failed('more', error);
      return;
    }
    if (!owned() && gen !== generation.current) return;
    const patch: { -readonly [K in keyof PagingState<T>]?: PagingState<T>[K] } = {};
    if (gen === generation.current) {
      patch.hasMore = page.length >= rules.pageSize;
      if (page.length > 0) {
        patch.items = [...state.current.items, ...page];
        offset.current =
          rules.advance === 'byReceived' ? requested + page.length : requested + rules.pageSize;
      }
    }
    if (owned()) patch.loadingMore = false;
    apply(patch);
  };

  /** A pull to refresh: the list and its indicator stay until the reload has ended. */
  const refresh = async (): Promise<void> => {
    setRefreshing(true);
    await reload(true);
    setRefreshing(false);
  };

  return { view, refreshing, reload, loadMore, canLoadMore, refresh };
}

/** Whether a scroll position is within `distance` of the end of its content. */
export function nearEnd(
  position: Readonly<{ offsetY: number; contentHeight: number; viewportHeight: number }>,
  distance: number,
): boolean {
  const maxExtent = Math.max(0, position.contentHeight - position.viewportHeight);
  return position.offsetY >= maxExtent - distance;
}
