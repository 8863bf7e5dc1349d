import { manilaStamp, parseManilaTime } from '../core/date';
import { decimalOr, parseWhole, textOr, type JsonMap } from '../core/json';

/** One listing a seller notified, as the suggested products list shows it. */
export type NotifiedProduct = Readonly<{
  /**
   * "{id}|{notify_until}": notified again with a new end time, it is a new entry. Null when
   * either half is blank: such an entry is never unread.
   */
  key: string | null;
  /** The listing to open; null unless a whole number of 1 or more. */
  productId: number | null;
  productName: string;
  sellerName: string;
  /** 0 when unreadable. */
  price: number;
  /** The picture's path or address, trimmed; '' when there is none. */
  image: string;
  /** As sent (Manila time); '' when absent. */
  lastNotifiedAt: string;
}>;

const trimmedOr = (value: unknown, fallback: string) => {
  const t = textOr(value, '').trim();
  return t === '' ? fallback : t;
};

// The end is keyed in its zone-less Manila form, however it is sent, so keys stored
// earlier hold.
function keyOf(map: JsonMap): string | null {
  const id = textOr(map.id, '').trim();
  const sent = textOr(map.notify_until, '').trim();
  const at = parseManilaTime(sent);
  const until = at ? manilaStamp(at) : sent;
  return id === '' || until === '' ? null : `${id}|${until}`;
}

export const NotifiedProduct = {
  fromJson(map: JsonMap): NotifiedProduct {
    const productId = parseWhole(textOr(map.product_id, ''));
    return Object.freeze({
      key: keyOf(map),
      productId: productId !== null && productId >= 1 ? productId : null,
      productName: trimmedOr(map.product_name, 'Product'),
      sellerName: trimmedOr(map.seller_name, 'Independent Seller'),
      price: decimalOr(map.price, 0),
      image: textOr(map.image, '').trim(),
      lastNotifiedAt: textOr(map.last_notified_at, ''),
    });
  },
};
