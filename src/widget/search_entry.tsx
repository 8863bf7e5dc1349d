import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme';
import { Icon, type IconName } from './icon';

type Props = Readonly<{
  hint: string;
  onPress: () => void;
  /** The icon at the right end, its size and colour as the page draws it. */
  trailing: Readonly<{ name: IconName; size: number; color: string }>;
  /** The page's own frame: height, margins, fill or border, gap. */
  style: StyleProp<ViewStyle>;
}>;

/** A field-shaped button that opens the search page; the hint is its name. */
export function SearchEntry({ hint, onPress, trailing, style }: Props) {
  return (
    <Pressable
      style={[styles.entry, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={hint}
    >
      <Icon name="magnify" size={22} color={colors.textSubtle} />
      <Text style={styles.hint} numberOfLines={1}>
        {hint}
      </Text>
      <Icon name={trailing.name} size={trailing.size} color={trailing.color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'center' },
  hint: { flex: 1, fontSize: 14, color: colors.icon },
});
