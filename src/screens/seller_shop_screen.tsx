import type { RootStackParamList } from '../navigation/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function SellerShopScreen(_props: RootStackParamList['SellerShop']) {
  return <PlaceholderPage title="Seller Shop" />;
}
