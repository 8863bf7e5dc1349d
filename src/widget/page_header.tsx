import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Appbar from 'react-native-paper/lib/module/components/Appbar';

import { colors } from '../theme';
import { BackButton } from './back_button';

type Props = Readonly<{
  title: string;
  /** The back arrow's action; a page without one shows no arrow. */
  onBack?: () => void;
  /** Buttons at the right end. */
  actions?: ReactNode;
  /** The title in the middle of the bar, as on the rewards and shop pages. */
  centred?: boolean;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
}>;

/** The one title bar of the stack pages: back arrow, title, actions. */
export function PageHeader({ title, onBack, actions, centred, style, titleStyle }: Props) {
  return (
    <Appbar.Header style={[styles.bar, style]} elevated={false}>
      {onBack ? <BackButton onPress={onBack} /> : null}
      <Appbar.Content
        title={title}
        titleStyle={[styles.title, titleStyle]}
        style={centred ? styles.centre : undefined}
      />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.surface },
  title: { fontWeight: '700', color: colors.text },
  centre: { alignItems: 'center' },
});
