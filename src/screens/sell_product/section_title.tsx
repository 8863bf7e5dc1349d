/*
 * Renders a card's heading: a bold title marked as a header for screen readers, with a muted line
 * of explanation beneath it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme';

export function SectionTitle({ title, line }: { title: string; line: string }) {
  return (
    <View style={styles.head}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.line}>{line}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  head: { gap: 2 },
  title: { fontSize: 16, fontWeight: '700', color: colors.text },
  line: { fontSize: 13, color: colors.textMuted },
});
