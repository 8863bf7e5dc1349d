import type { RootStackParamList } from '../navigation/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function DiscoveryScreen(_props: RootStackParamList['Discovery']) {
  return <PlaceholderPage title="Discovery" />;
}
