import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../theme';

/** A progress circle in the middle of an empty page. */
export function LoadingView() {
  return (
    <View style={styles.page}>
      <ActivityIndicator accessibilityLabel="Loading" size="large" color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
});
