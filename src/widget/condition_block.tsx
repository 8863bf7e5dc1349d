/*
 * Shows a condition's name in an orange-tinted box under a fixed heading, with the explanation
 * beneath it when there is one.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from './icon';
import { colors, radii, space, typography, withAlpha } from '../theme';

/**
 * Both strings are required, so a caller without a value passes an empty string, which is what the
 * checks below test for.
 */
type Props = Readonly<{ name: string; description: string }>;

/** The listing's condition with its explanation; nothing when there is no condition. */
export function ConditionBlock({ name, description }: Props) {
  // Only the name decides whether the block appears: an empty name hides it even if a description
  // is given, while a name without a description still shows heading and box.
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
  block: { gap: space.sm },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { fontSize: 17, fontWeight: '700', color: colors.text },
  box: {
    width: '100%',
    padding: space.md,
    gap: space.xs,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: withAlpha(colors.orange, 0.35),
    backgroundColor: withAlpha(colors.orange, 0.08),
  },
  // Dark enough on the orange tint, as small text must be.
  name: { ...typography.label, color: colors.accentText },
  description: { ...typography.small, color: colors.textMuted },
});
