import { useCallback, useState, type ReactElement } from 'react';
import Snackbar from 'react-native-paper/lib/module/components/Snackbar';

type Shown = Readonly<{ text: string; ms: number; key: number }>;

export type MessageBar = Readonly<{
  /** Shows a short message at the bottom, replacing one already shown. */
  show: (text: string, ms: number) => void;
  /** Place inside the page, above any bottom bar. */
  bar: ReactElement;
}>;

let nextKey = 1;

export function useMessageBar(): MessageBar {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback((text: string, ms: number) => {
    setShown({ text, ms, key: nextKey++ });
  }, []);
  const bar = (
    // A new key restarts the bar's own timer for each message.
    <Snackbar
      key={shown?.key ?? 0}
      visible={shown !== null}
      duration={shown?.ms ?? 4000}
      onDismiss={() => setShown(null)}
    >
      {shown?.text ?? ''}
    </Snackbar>
  );
  return { show, bar };
}
