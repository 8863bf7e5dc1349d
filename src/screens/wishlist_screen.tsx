import type { RootStackParamList } from '../navigation/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function WishlistScreen(_props: RootStackParamList['Wishlist']) {
  return <PlaceholderPage title="Wishlist" />;
}
