/*
 * Checks the payloads for products and shops and the way sharePage reports the outcome, with
 * Share.share mocked so that no system sheet opens. A share that goes through and one that is
 * dismissed both stay silent. A rejected one calls show with a message, but only while the page is
 * still shown.
 */
import { Share } from 'react-native';

import { Product } from '../models/product_model';
import { UserModel } from '../models/user_model';
import { productSharePayload, sharePage, shopSharePayload } from './share_page';

/**
 * One price tests both the grouping and the padding of decimals: 1234567.5 has to come out as
 * ₱1,234,567.50. The id 12 returns at the end of the address.
 */
const product = Product.fromJson({ id: 12, name: 'Rattan chair', price: 1234567.5 });
const seller = UserModel.fromJson({ id: 45, full_name: 'Ana Reyes' });
/**
 * An object with a current field, like a React ref, so the flag can be read at the time of the
 * failure.
 */
const shown = { current: true };

describe('sharing a page', () => {
  it.each([
    [
      productSharePayload(product),
      'Rattan chair',
      'Rattan chair – ₱1,234,567.50 on Torvane Marketplace\ntorvane://product/12',
    ],
    [
      shopSharePayload(seller),
      "Ana Reyes's shop",
      "Ana Reyes's shop on Torvane Marketplace\ntorvane://seller/45",
    ],
  ])('hands the sheet the text and the address (%#)', async (payload, title, message) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const show = jest.fn();
    await sharePage(payload, show, shown);
    expect(share).toHaveBeenCalledWith({ title, message }, { dialogTitle: title });
    expect(show).not.toHaveBeenCalled();
  });

  it('says nothing when the sheet is left, and says so when sharing fails', async () => {
    const show = jest.fn();
    jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: Share.dismissedAction });
    await sharePage(productSharePayload(product), show, shown);
    expect(show).not.toHaveBeenCalled();

    jest.spyOn(Share, 'share').mockRejectedValueOnce(new Error('no activity'));
    await sharePage(productSharePayload(product), show, shown);
    expect(show).toHaveBeenCalledWith('Unable to share this page right now.', 4000);

    // Forgets the call recorded by the failure above; without this the last expectation would fail
    // on it.
    show.mockClear();
    jest.spyOn(Share, 'share').mockRejectedValueOnce(new Error('no activity'));
    // The same rejection with current set to false: the page is gone, so no message may appear.
    await sharePage(productSharePayload(product), show, { current: false });
    expect(show).not.toHaveBeenCalled();
  });
});
