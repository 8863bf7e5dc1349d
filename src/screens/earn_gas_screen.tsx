import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { RootStackParamList } from '../navigation/routes';
import { useAppNavigation } from '../navigation/stack';
import { paperIcon } from '../widget/paper_icon';

/** Stands in until its own page is built: its name and a way back. */
export function EarnGasScreen(_props: RootStackParamList['EarnGas']) {
  const navigation = useAppNavigation();
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Action
          icon={paperIcon('arrow-left')}
          onPress={() => navigation.goBack()}
          accessibilityLabel="Back"
        />
        <Appbar.Content title="Earn T-Points" />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="titleMedium">Earn T-Points</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
