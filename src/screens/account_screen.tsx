import type { RootStackParamList } from '../navigation/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function AccountScreen(_props: RootStackParamList['Account']) {
  return <PlaceholderPage title="Account" />;
}
