/*
 * Supplies the suggested products tab: a list that pairs entries with the set of keys already
 * read, and the sequence run when an entry is opened. Loading, pulling and following lists fetched
 * elsewhere are left to useInboxList. Both that hook and the read marking write to the one cache
 * entry under LIST, so a change from either side redraws the page. Opening runs in order: mark
 * read, fetch the product, then report a product or a message.
 */
import { errorText, log } from '../../core/log';
import { queryClient, serverKeys, usePageMutation } from '../../core/server_state';
import type { NotifiedProduct } from '../../models/notified_product_model';
import type { Product } from '../../models/product_model';
import { ProductDetailService } from '../../services/product_detail_service';
import { ProductNotificationService as service } from '../../services/product_notification_service';
import { useInboxList } from './use_inbox_list';

type Suggested = Readonly<{ entries: readonly NotifiedProduct[]; readKeys: ReadonlySet<string> }>;

/**
 * Extending serverKeys.inbox() means a React Query filter on that prefix matches this list too.
 */
const LIST = [...serverKeys.inbox(), 'suggested'] as const;

/**
 * Stands in until keys have loaded; with it, each entry that has a key counts as unread.
 */
const NONE_READ: ReadonlySet<string> = new Set();

/** What opening an entry ends in, for the page to show. */
export type Opened = Readonly<{ product: Product }> | Readonly<{ message: string }>;

/** The suggested products tab's data: the entries with their read keys, and opening one. */
export function useSuggestedProductsData() {
  const list = useInboxList({
    key: LIST,
    logAs: 'SUGGESTED PRODUCTS',
    load: async (): Promise<Suggested> => {
      // If either request rejects, the whole load fails, so entries are not shown with missing
      // read keys.
      const [entries, readKeys] = await Promise.all([
        service.getNotifiedProducts(),
        service.getReadNotificationKeys(),
      ]);
      return { entries, readKeys };
    },
    fetched: service.fetched,
    // A list fetched elsewhere carries entries only, so the read keys already on show are kept.
    arrived: (entries: readonly NotifiedProduct[], shown: Suggested | undefined) => ({
      entries: [...entries],
      readKeys: shown?.readKeys ?? NONE_READ,
    }),
    rows: (shown) => shown?.entries.length ?? 0,
  });

  const readKeys = list.data?.readKeys ?? NONE_READ;
  // An entry without a key cannot be recorded as read, so it is not shown as unread either.
  const isUnread = (entry: NotifiedProduct) => entry.key !== null && !readKeys.has(entry.key);

  const markRead = usePageMutation({
    mutationFn: async (entry: NotifiedProduct) => {
      const key = entry.key;
      if (key === null || readKeys.has(key)) return;
      // The card shows it read at once.
      queryClient.setQueryData<Suggested>(LIST, (old) =>
        old ? { ...old, readKeys: new Set(old.readKeys).add(key) } : old,
      );
      try {
        // The count is refreshed only after the mark has been sent, so that it can reflect this
        // entry.
        await service.markAsRead(entry);
        await service.refreshUnreadCount();
      } catch (error) {
        // Swallowing the error lets the mutation succeed, so open still goes on to fetch the
        // product.
        log(`SUGGESTED PRODUCT MARK READ ERROR: ${errorText(error)}`);
      }
    },
  });

  const detail = usePageMutation({
    mutationFn: (productId: number) => ProductDetailService.fetchProductDetail(productId),
  });

  /** Marks the entry read and loads its listing; `then` hears how it ended, if the page is still there. */
  const open = (entry: NotifiedProduct, then: (opened: Opened) => void) => {
    const productId = entry.productId;
    // Returns before markRead, so an entry without a product keeps its unread state.
    if (productId === null) {
      then({ message: 'Unable to open this product.' });
      return;
    }
    markRead.mutate(entry, {
      onSuccess: () =>
        detail.mutate(productId, {
          onSuccess: (found) =>
            then(
              found
                ? { product: found.product }
                : { message: 'This product is no longer available.' },
            ),
          onError: (error) => {
            log(`SUGGESTED PRODUCT OPEN ERROR: ${errorText(error)}`);
            then({ message: 'Unable to load product details.' });
          },
        }),
    });
  };

  return {
    entries: list.data?.entries ?? [],
    view: list.view,
    isUnread,
    /** The listing of a tapped entry is loading. */
    opening: detail.isPending,
    open,
  };
}
