import type { RootStackParamList } from '../navigation/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function BoostedProductsScreen(_props: RootStackParamList['BoostedProducts']) {
  return <PlaceholderPage title="Boosted Products" />;
}
