import type { RootStackParamList } from '../navigation/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function SellProductScreen(_props: RootStackParamList['SellProduct']) {
  return <PlaceholderPage title="Sell Product" />;
}
