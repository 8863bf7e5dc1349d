import { replaceAll, useAppNavigation } from '../navigation/stack';
import { NoticePage } from '../widget/notice_page';

/** What an address that names no page of the app opens. */
export function NotFoundScreen() {
  const navigation = useAppNavigation();
  return (
    <NoticePage
      icon="map-marker-question-outline"
      title="Page not found"
      line="This address does not lead to a page of Torvane Marketplace."
      action="Go to Home"
      onAction={() => replaceAll(navigation, 'Home', {})}
    />
  );
}
