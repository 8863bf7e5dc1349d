import type { RootStackParamList } from '../navigation/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function InboxScreen(_props: RootStackParamList['Inbox']) {
  return <PlaceholderPage title="Notification" />;
}
