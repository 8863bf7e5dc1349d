import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ACCENT_GREEN } from '../theme';

/** A progress circle in the middle of an empty page. */
export function LoadingView() {
  return (
    <View style={styles.page}>
      <ActivityIndicator accessibilityLabel="Loading" size="large" color={ACCENT_GREEN} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
