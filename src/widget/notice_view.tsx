/*
 * Lays out a centred full-page message and supplies a matching retry button. The two are
 * independent: a page passes the button, or anything else, as children of the notice, and it is
 * drawn under the line.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';

import { ACCENT_GREEN } from '../theme';
import { Icon, type IconName } from './icon';

type Props = Readonly<{
  icon: IconName;
  /**
   * Left out or empty, no heading is rendered, so its margin and the gap around it disappear too.
   */
  title?: string;
  line: string;
  children?: ReactNode;
}>;

/** A page's empty, welcome or error state: a large grey icon over a heading and a line. */
export function NoticeView({ icon, title, line, children }: Props) {
  return (
    <View style={styles.notice}>
      <Icon name={icon} size={92} color="#BDBDBD" />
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
      buttonColor={ACCENT_GREEN}
      style={styles.retry}
      onPress={onPress}
      accessibilityLabel="Try Again"
    >
      Try Again
    </Button>
  );
}

/**
 * The notice centres itself by flex: 1, so its parent needs a height of its own to fill.
 */
const styles = StyleSheet.create({
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  title: { fontSize: 19, fontWeight: '700', color: '#212121', marginTop: 8, textAlign: 'center' },
  line: { fontSize: 14, color: '#616161', textAlign: 'center' },
  retry: { marginTop: 12, borderRadius: 12 },
});
