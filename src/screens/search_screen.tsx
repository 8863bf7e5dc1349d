import type { RootStackParamList } from '../navigation/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function SearchScreen(_props: RootStackParamList['Search']) {
  return <PlaceholderPage title="Search" />;
}
