import { StyleSheet, Text, View } from 'react-native';

import { Icon } from './icon';
import { colors, withAlpha } from '../theme';

type Props = Readonly<{ name: string; description: string }>;

/** The listing's condition with its explanation; nothing when there is no condition. */
export function ConditionBlock({ name, description }: Props) {
  if (name === '') return null;
  return (
    <View style={styles.block}>
      <View style={styles.heading}>
        <Icon name="check-decagram" size={20} color={colors.accent} />
        <Text style={styles.title}>Condition</Text>
      </View>
      <View style={styles.box}>
        <Text style={styles.name}>{name}</Text>
        {description !== '' ? <Text style={styles.description}>{description}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { fontSize: 17, fontWeight: '700', color: colors.text },
  box: {
    width: '100%',
    padding: 12,
    gap: 4,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withAlpha(colors.orange, 0.35),
    backgroundColor: withAlpha(colors.orange, 0.08),
  },
  name: { fontSize: 15, fontWeight: '700', color: colors.accent },
  description: { fontSize: 13, color: colors.textSubtle },
});
