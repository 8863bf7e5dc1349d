import type { RootStackParamList } from '../navigation/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function ProductDetailScreen(_props: RootStackParamList['ProductDetail']) {
  return <PlaceholderPage title="Product Detail" />;
}
