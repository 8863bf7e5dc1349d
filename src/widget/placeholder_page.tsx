import { StyleSheet, View } from 'react-native';
import Appbar from 'react-native-paper/lib/module/components/Appbar';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import { useAppNavigation } from '../navigation/stack';
import { colors } from '../theme';

/** A page that is not built yet: its name and nothing else. */
export function PlaceholderPage({ title }: { title: string }) {
  const navigation = useAppNavigation();
  return (
    <View style={styles.page}>
      <Appbar.Header>
        {navigation.canGoBack() ? (
          <Appbar.Action
            icon="arrow-left"
            accessibilityLabel="Back"
            onPress={() => navigation.goBack()}
          />
        ) : null}
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="titleMedium">{title}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
