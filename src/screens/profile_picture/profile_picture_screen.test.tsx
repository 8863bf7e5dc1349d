import { screen } from '@testing-library/react-native';

import { answer } from '../../test/http_capture';
import { renderPage } from '../../test/render';

const SHOP = 'api/seller/seller_shop.php';

describe('ProfilePictureScreen opened by the seller id', () => {
  it.each([
    [
      'a picture',
      { json: { success: true, seller: { id: 12, profile_picture: '/ana.webp' } } },
      true,
    ],
    [
      'the default picture',
      { json: { success: true, seller: { id: 12, profile_picture: 'DEFAULT.WEBP' } } },
      false,
    ],
    ['a failed load', { status: 500, json: {} }, false],
  ] as const)('with %s', async (_name, reply, picture) => {
    const seen = answer('get', SHOP, reply);
    await renderPage('ProfilePicture', { sellerId: 12 });
    if (picture) expect(await screen.findByLabelText('Profile Picture')).toBeTruthy();
    else expect(await screen.findByText('No profile picture.')).toBeTruthy();
    expect(seen.map((s) => s.url)).toEqual([`https://api.torvane.test/${SHOP}?seller_id=12`]);
  });
});
