import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';

import { colors } from '../theme';
import type { IconName } from './icon';
import { paperIcon } from './paper_icon';

type Props = Readonly<{
  label: string;
  /** While true the button is disabled and shows a spinner in place of its label. */
  busy: boolean;
  onPress: () => void;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
}>;

/** A form's send button: green, tall, and busy while its request runs. */
export function BusyButton({ label, busy, onPress, icon, style }: Props) {
  return (
    <Button
      mode="contained"
      icon={busy || !icon ? undefined : paperIcon(icon)}
      buttonColor={colors.accentText}
      style={[styles.button, style]}
      contentStyle={styles.content}
      disabled={busy}
      onPress={onPress}
      accessibilityLabel={label}
    >
      {busy ? (
        <ActivityIndicator accessibilityLabel="Loading" color={colors.white} size="small" />
      ) : (
        label
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 14 },
  content: { height: 52 },
});
