import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '../navigation/routes';

export function HomeScreen({ user }: RootStackParamList['Home']) {
  return (
    <View style={styles.page}>
      <Text variant="headlineSmall">TORVANE MARKETPLACE</Text>
      {user ? <Text>{user.fullName}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
