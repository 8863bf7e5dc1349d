/*
 * Tells the visitor that an address leads nowhere and offers a single way on, a button to Home.
 * The button calls replaceAll with empty Home parameters instead of going back, since a page
 * opened straight from an address may have nothing behind it to return to.
 */
import { StyleSheet, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';

import { replaceAll, useAppNavigation } from '../navigation/stack';
import { ACCENT_GREEN } from '../theme';
import { NoticeView } from '../widget/notice_view';

/** What an address that names no page of the app opens. */
export function NotFoundScreen() {
  const navigation = useAppNavigation();
  return (
    <View style={styles.page}>
      <NoticeView
        icon="map-marker-question-outline"
        title="Page not found"
        line="This address does not lead to a page of Torvane Marketplace."
      >
        <Button
          mode="contained"
          buttonColor={ACCENT_GREEN}
          style={styles.home}
          onPress={() => replaceAll(navigation, 'Home', {})}
          accessibilityLabel="Go to Home"
        >
          Go to Home
        </Button>
      </NoticeView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  home: { marginTop: 12, borderRadius: 12 },
});
