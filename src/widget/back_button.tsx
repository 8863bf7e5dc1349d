import { Icon } from './icon';
import { colors } from '../theme';
import { Pressable, StyleSheet } from 'react-native';

/** The title bar's back arrow; the icon itself is hidden from screen readers, the button named. */
export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      style={styles.button}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={8}
    >
      <Icon name="arrow-left" size={24} color={colors.text} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
