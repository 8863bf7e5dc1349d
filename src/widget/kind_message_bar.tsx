/*
 * Keeps at most one coloured message in React state and hands the caller a function to set it and
 * the Snackbar element that draws it. Each message gets a fresh key, so a new one mounts a new bar
 * whose timer starts from zero. Timing out or pressing the close icon sets the state back to null.
 */
import { Icon } from './icon';
import { useCallback, useState, type ComponentProps, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Snackbar from 'react-native-paper/lib/module/components/Snackbar';

import { colors, typography } from '../theme';
import { paperIcon } from './paper_icon';

export type MessageKind = 'success' | 'warning' | 'error';

const LOOK: Record<
  MessageKind,
  { color: string; icon: ComponentProps<typeof Icon>['name']; text: string }
> = {
  success: { color: colors.accentText, icon: 'check-circle', text: colors.white },
  warning: { color: colors.amber, icon: 'alert', text: colors.text },
  error: { color: colors.danger, icon: 'alert-circle', text: colors.white },
};

type Shown = Readonly<{ text: string; kind: MessageKind; ms: number; key: number }>;

export type KindMessageBar = Readonly<{
  /** Shows a floating bar at the bottom, replacing one already shown. */
  show: (text: string, kind: MessageKind, ms: number) => void;
  /**
   * The caller must render this element, since show only changes state.
   */
  bar: ReactElement;
}>;

/**
 * Shared by all users of the hook; it starts at 1 because key 0 belongs to the idle bar.
 */
let nextKey = 1;

/** Coloured message bars with a sign for their kind and a close symbol. */
export function useKindMessageBar(): KindMessageBar {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback((text: string, kind: MessageKind, ms: number) => {
    setShown({ text, kind, ms, key: nextKey++ });
  }, []);
  // With nothing shown the error look is a mere filler, as the bar is then not visible.
  const look = LOOK[shown?.kind ?? 'error'];
  const bar = (
    <Snackbar
      key={shown?.key ?? 0}
      visible={shown !== null}
      duration={shown?.ms ?? 3000}
      onDismiss={() => setShown(null)}
      onIconPress={() => setShown(null)}
      icon={paperIcon('close')}
      iconAccessibilityLabel="Close"
      style={{ backgroundColor: look.color }}
      theme={{ colors: { inverseOnSurface: look.text, onSurfaceVariant: look.text } }}
    >
      <View style={styles.row}>
        <Icon name={look.icon} size={20} color={look.text} />
        <Text style={[styles.text, { color: look.text }]}>{shown?.text ?? ''}</Text>
      </View>
    </Snackbar>
  );
  return { show, bar };
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { flexShrink: 1, ...typography.body },
});
