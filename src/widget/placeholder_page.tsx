/*
 * Fills the place of a route with the shared page header and the title again in the middle of the
 * body.
 */
import { StyleSheet, View } from 'react-native';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import { useAppNavigation } from '../navigation/stack';
import { colors } from '../theme';
import { PageHeader } from './page_header';

/** A page that is not built yet: its name and nothing else. */
export function PlaceholderPage({ title }: { title: string }) {
  const navigation = useAppNavigation();
  // The header gets a back action only when the navigator has somewhere to go back to; otherwise
  // it draws no arrow.
  return (
    <View style={styles.page}>
      <PageHeader
        title={title}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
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
