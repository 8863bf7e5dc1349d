import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';

import { colors, withAlpha } from '../theme';

export type CloseDialog<T> = (value?: T) => void;

export type DialogHost = Readonly<{
  /** Shows one dialog and resolves with what it closed with (undefined: dismissed). */
  open: <T>(render: (close: CloseDialog<T>) => ReactNode) => Promise<T | undefined>;
  /** A centred spinner over the page that a tap does not close. */
  setBusy: (busy: boolean) => void;
  /** Place once inside the page. */
  element: ReactNode;
}>;

/**
 * Dialogs that an async flow can await, one at a time, above the page. A dialog opened
 * while another is open replaces it, and the one replaced answers as dismissed, so the
 * flow that awaited it still runs to its end.
 */
export function useDialogHost(): DialogHost {
  const [content, setContent] = useState<ReactNode>(null);
  const [busy, setBusy] = useState(false);
  const serial = useRef(0);
  const dismissOpen = useRef<(() => void) | null>(null);

  const open = useCallback(<T,>(render: (close: CloseDialog<T>) => ReactNode) => {
    dismissOpen.current?.();
    const mine = ++serial.current;
    return new Promise<T | undefined>((resolve) => {
      let closed = false;
      const close: CloseDialog<T> = (value) => {
        if (closed) return;
        closed = true;
        if (serial.current === mine) {
          dismissOpen.current = null;
          setContent(null);
        }
        resolve(value);
      };
      dismissOpen.current = () => close();
      setContent(render(close));
    });
  }, []);

  const element = useMemo(
    () => (
      <>
        <Portal>{content}</Portal>
        {busy ? (
          <Modal visible transparent onRequestClose={() => {}}>
            <View style={styles.busy} accessibilityLabel="Please wait">
              <ActivityIndicator accessibilityLabel="Loading" size="large" color={colors.accent} />
            </View>
          </Modal>
        ) : null}
      </>
    ),
    [content, busy],
  );

  return useMemo(() => ({ open, setBusy, element }), [open, element]);
}

const styles = StyleSheet.create({
  busy: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.black, 0.35),
  },
});
