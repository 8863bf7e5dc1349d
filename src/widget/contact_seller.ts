import type { RefObject } from 'react';

import { launchUrl } from '../platform/url_launcher';

const SHOW_MS = 4000;

/** The dialler's address for a number; "+" stays readable, everything else is escaped. */
export function telAddress(phone: string): string {
  return `tel:${encodeURIComponent(phone).replace(/%2B/g, '+')}`;
}

/** Opens the dialler with the seller's number, or says why it cannot. */
export async function contactSeller(
  phone: string,
  show: (text: string, ms: number) => void,
  /** Leaves the message out once the page has gone. */
  shown?: RefObject<boolean>,
): Promise<void> {
  const number = phone.trim();
  if (number === '') {
    show('Seller phone number is not available.', SHOW_MS);
    return;
  }
  const opened = await launchUrl(telAddress(number));
  if (!opened && shown?.current !== false) show('Unable to open phone dialer.', SHOW_MS);
}
