import { StyleSheet, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';

import { colors, space } from '../theme';
import type { IconName } from './icon';
import { NoticeView, RetryButton } from './notice_view';

type Props = Readonly<{
  icon: IconName;
  title: string;
  line: string;
  /** The one way on, a green button under the notice. */
  action: string;
  onAction: () => void;
  /** A Try Again above the way on, when asking again may help. */
  onRetry?: () => void;
}>;

/** A whole page that only says why there is nothing to show, with a way on. */
export function NoticePage({ icon, title, line, action, onAction, onRetry }: Props) {
  return (
    <View style={styles.page}>
      <NoticeView icon={icon} title={title} line={line}>
        {onRetry ? <RetryButton onPress={onRetry} /> : null}
        <Button
          mode={onRetry ? 'text' : 'contained'}
          buttonColor={onRetry ? undefined : colors.accent}
          style={styles.button}
          onPress={onAction}
          accessibilityLabel={action}
        >
          {action}
        </Button>
      </NoticeView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  button: { marginTop: space.md, borderRadius: 12 },
});
