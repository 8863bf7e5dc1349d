/*
 * Builds the title, text and in-app path for sharing a product or a shop, and hands such a payload
 * to the platform's share call. The caller supplies the function that shows messages, so nothing
 * here depends on a particular page.
 */
import type { RefObject } from 'react';

import { errorText, log } from '../core/log';
import { formatPeso } from '../core/money';
import type { Product } from '../models/product_model';
import type { UserModel } from '../models/user_model';
import { addressOf } from '../navigation/linking';
import { PageSharing, type SharePayload } from '../platform/share';

const SHOW_MS = 4000;

export function productSharePayload(product: Product): SharePayload {
  const text = `${product.name} – ${formatPeso(product.price)} on Torvane Marketplace`;
  return {
    path: addressOf('ProductDetail', { productId: product.id }),
    title: product.name,
    text,
  };
}

export function shopSharePayload(seller: UserModel): SharePayload {
  // The last fallback has to read well inside a phrase: two blank names give "A seller's shop".
  const name = seller.fullName.trim() || seller.username.trim() || 'A seller';
  return {
    path: addressOf('SellerShop', { sellerId: seller.id }),
    title: `${name}'s shop`,
    text: `${name}'s shop on Torvane Marketplace`,
  };
}

/** Shares a page's address; where it was copied instead, the page says so. */
export async function sharePage(
  payload: SharePayload,
  show: (text: string, ms: number) => void,
  /** Leaves the message out once the page has gone. */
  shown?: RefObject<boolean>,
): Promise<void> {
  try {
    const outcome = await PageSharing.share(payload);
    // Only a copy needs a message; other outcomes pass silently. Comparing with false means a
    // caller that gives no ref still gets the message.
    if (outcome === 'copied' && shown?.current !== false)
      show('Link copied to clipboard.', SHOW_MS);
  } catch (error) {
    // The failure is logged even when the page has gone, and it isn't rethrown.
    log(`SHARE ERROR: ${errorText(error)}`);
    if (shown?.current !== false) show('Unable to share this page right now.', SHOW_MS);
  }
}
