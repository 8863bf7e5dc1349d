/*
 * Opens the ProfilePicture page with only a seller id, so the address has to come from the shop
 * request, and checks the screen for a usable picture, the default picture and a server error.
 */
import { screen } from '@testing-library/react-native';

import { answer } from '../../test/http_capture';
import { renderPage } from '../../test/render';

const SHOP = 'api/seller/seller_shop.php';

describe('ProfilePictureScreen opened by the seller id', () => {
  it.each([
    [
      'a picture',
      { json: { success: true, seller: { id: 12, profile_picture: '/ana.webp' } } },
      null,
    ],
    [
      'the default picture',
      { json: { success: true, seller: { id: 12, profile_picture: 'DEFAULT.WEBP' } } },
      'No profile picture.',
    ],
    [
      'a failed load',
      { status: 500, json: {} },
      'The picture could not be loaded. Check your connection and try again.',
    ],
  ] as const)('with %s', async (_name, reply, notice) => {
    const seen = answer('get', SHOP, reply);
    await renderPage('ProfilePicture', { sellerId: 12 });
    // A null notice means the picture itself is expected. Text and label matches are exact and
    // case-sensitive.
    if (notice === null) expect(await screen.findByLabelText('Profile Picture')).toBeTruthy();
    else expect(await screen.findByText(notice)).toBeTruthy();
    // Comparing the whole list also shows that a single request went out.
    expect(seen.map((s) => s.url)).toEqual([`https://api.torvane.test/${SHOP}?seller_id=12`]);
  });
});
