import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation/routes';
import { BottomNav } from '../widget/bottom_nav';
import { DiscoveryBody } from '../widget/discovery_screen';

/** The second root screen: the four feeds under one search entry and one row of categories. */
export function DiscoveryScreen({ user }: RootStackParamList['Discovery']) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <DiscoveryBody user={user} />
      <BottomNav currentIndex={1} user={user} loggedIn={user !== undefined} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Pinned to the card: in browsers the stack lets a page grow with its content, and the feeds
  // must scroll inside their own lists for paging to see the end.
  page: { ...StyleSheet.absoluteFill, backgroundColor: '#fff' },
});
