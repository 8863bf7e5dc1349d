/*
 * Loads the suggested products from the inbox endpoint and counts those whose keys are not in a
 * list of read keys kept in Preferences. A successful load publishes its list in fetched before
 * returning it, so a count refresh updates that list as well. The count itself reaches unreadCount
 * only through refreshUnreadCount. markAsRead changes the stored keys alone, so the published
 * count stays as it was until refreshUnreadCount runs again. Loading throws on failure, while
 * counting falls back to 0.
 */
import { ACCEPT_JSON, request } from '../core/http';
import { isJsonObject, textOr } from '../core/json';
import { errorText, log } from '../core/log';
import { Observable } from '../core/observable';
import { decodeObject } from '../core/reply';
import { NotifiedProduct } from '../models/notified_product_model';
import { Preferences } from '../platform/preferences';

export const READ_PRODUCT_NOTIFICATIONS_KEY = 'torvane_read_product_notifications';

async function fetchNotified(): Promise<NotifiedProduct[]> {
  const res = await request('api/inbox/product_notification.php', { headers: ACCEPT_JSON });
  if (res.status !== 200) {
    throw new Error(`Failed to load notified products. Status code: ${res.status}`);
  }
  const data = decodeObject(res.body);
  if (data.success !== true) {
    throw new Error(textOr(data.message, 'Unable to load notified products.'));
  }
  // A successful reply without a products array counts as an empty list, and array elements that
  // are not objects are dropped before the mapping.
  return Array.isArray(data.products)
    ? data.products.filter(isJsonObject).map(NotifiedProduct.fromJson)
    : [];
}

export const ProductNotificationService = {
  /** Suggested products not yet opened, shown on the bell and the tab. */
  unreadCount: new Observable<number>(0),

  /** The list each successful fetch brought, whoever asked (the unread count too). */
  fetched: new Observable<readonly NotifiedProduct[] | null>(null),

  /** Every failure throws with one prefix. */
  async getNotifiedProducts(): Promise<NotifiedProduct[]> {
    try {
      const list = await fetchNotified();
      ProductNotificationService.fetched.value = list;
      return list;
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      throw new Error(`Unable to load notified products: ${text}`);
    }
  },

  async getReadNotificationKeys(): Promise<Set<string>> {
    return new Set(await Preferences.getStringList(READ_PRODUCT_NOTIFICATIONS_KEY));
  },

  /** Entries with a key not yet read; 0 on any failure. */
  async getUnreadCount(): Promise<number> {
    try {
      // The two reads run at the same time, and a rejection of either one leads to the catch, so
      // unreadable stored keys also give 0.
      const [entries, read] = await Promise.all([
        ProductNotificationService.getNotifiedProducts(),
        ProductNotificationService.getReadNotificationKeys(),
      ]);
      // Entries with the keys a, b and null against the read set {a} give 1: a is read and the
      // null key is not counted.
      return entries.filter((e) => e.key !== null && !read.has(e.key)).length;
    } catch (error) {
      log(`SUGGESTED PRODUCTS UNREAD COUNT ERROR: ${errorText(error)}`);
      return 0;
    }
  },

  async refreshUnreadCount(): Promise<void> {
    ProductNotificationService.unreadCount.value =
      await ProductNotificationService.getUnreadCount();
  },

  /** Appends the entry's key once; keys are never removed. */
  async markAsRead(entry: NotifiedProduct): Promise<void> {
    const key = entry.key;
    // Without a key there is nothing to remember, and getUnreadCount leaves such an entry out too.
    if (key === null) return;
    const keys = await Preferences.getStringList(READ_PRODUCT_NOTIFICATIONS_KEY);
    if (keys.includes(key)) return;
    await Preferences.setStringList(READ_PRODUCT_NOTIFICATIONS_KEY, [...keys, key]);
  },
};
