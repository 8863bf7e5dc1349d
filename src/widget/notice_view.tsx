/*
 * Draws a notice centred in the space its parent gives it, stacking an icon, an optional heading,
 * a line of text and the caller's children. The retry button is separate, so a page passes it in
 * as a child when asking again makes sense. Neither component holds state; what a press does is up
 * to the caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';

import { colors, space, typography } from '../theme';
import { Icon, type IconName } from './icon';

type Props = Readonly<{
  icon: IconName;
  /**
   * Left out or empty, it draws no heading at all.
   */
  title?: string;
  line: string;
  /**
   * Drawn last in the same column, so the column's gap spaces them too.
   */
  children?: ReactNode;
}>;

/** A page's empty, welcome or error state: a large grey icon over a heading and a line. */
export function NoticeView({ icon, title, line, children }: Props) {
  return (
    <View style={styles.notice}>
      <Icon name={icon} size={92} color={colors.disabled} />
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <Text style={styles.line}>{line}</Text>
      {children}
    </View>
  );
}

/** The green "Try Again" of an error view. */
export function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <Button
      mode="contained"
      buttonColor={colors.accent}
      style={styles.retry}
      onPress={onPress}
      accessibilityLabel="Try Again"
    >
      Try Again
    </Button>
  );
}

const styles = StyleSheet.create({
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxxl,
    gap: space.sm,
  },
  title: {
    fontSize: 19,
    fontWeight: '700',
    color: colors.text,
    marginTop: space.sm,
    textAlign: 'center',
  },
  line: { ...typography.body, color: colors.textMuted, textAlign: 'center' },
  retry: { marginTop: space.md, borderRadius: 12 },
});
