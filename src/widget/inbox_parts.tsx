import { Icon } from './icon';
import type { ComponentProps, ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, radii, space } from '../theme';

type IconName = ComponentProps<typeof Icon>['name'];

/**
 * React keys that stay with their rows when rows arrive above them: the row's own key,
 * with a count for repeats (and rows without one).
 */
export function rowKeys<T>(rows: readonly T[], keyOf: (row: T) => string): string[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const key = keyOf(row);
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return `${key}#${n}`;
  });
}

/** "1 suggested product", "2 suggested products": the banner's count and what it counts. */
export function countText(count: number, what: string): string {
  return `${count} ${what}${count === 1 ? '' : 's'}`;
}

/** An icon on a pale green rounded square: empty views and missing pictures. */
export function IconTile({ icon, size = 56 }: { icon: IconName; size?: number }) {
  return (
    <View style={[styles.tile, { width: size, height: size, borderRadius: size / 4 }]}>
      <Icon name={icon} size={size * 0.5} color={colors.accent} />
    </View>
  );
}

/** The centred state of an inbox list: loading aside, an icon, a heading and a line. */
export function InboxNotice({
  icon,
  title,
  line,
  tile,
}: {
  icon: IconName;
  title: string;
  line: string;
  tile: boolean;
}) {
  return (
    <View style={styles.notice}>
      {tile ? (
        <IconTile icon={icon} size={88} />
      ) : (
        <Icon name={icon} size={72} color={colors.disabled} />
      )}
      <Text style={styles.noticeTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.noticeLine}>{line}</Text>
    </View>
  );
}

/** A dot and a line of text above a list. */
export function ListBanner({ text, color }: { text: string; color: string }) {
  return (
    <View style={styles.banner}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={styles.bannerText}>{text}</Text>
    </View>
  );
}

type Notice = Readonly<{ icon: IconName; title: string; line: string }>;

type InboxListProps = Readonly<{
  /** What the list holds, for the loading label ("announcements"). */
  what: string;
  testID: string;
  loading: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  /** Loading failed and nothing is listed. */
  failed: boolean;
  failedTitle: string;
  /** Nothing is listed. */
  empty: boolean;
  emptyNotice: Notice;
  /** The banner and the rows. */
  children: ReactNode;
}>;

/** An inbox list: a spinner while it first loads, pulled down to refresh, a notice when
 * loading failed or nothing is listed. */
export function InboxList({
  what,
  testID,
  loading,
  refreshing,
  onRefresh,
  failed,
  failedTitle,
  empty,
  emptyNotice,
  children,
}: InboxListProps) {
  if (loading) {
    return (
      <View style={styles.center} accessibilityLabel={`Loading ${what}`}>
        <ActivityIndicator accessibilityLabel="Loading" size="large" color={colors.accent} />
      </View>
    );
  }
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.accent]} />
      }
      alwaysBounceVertical
      testID={testID}
    >
      {failed ? (
        <InboxNotice
          icon="cloud-off-outline"
          title={failedTitle}
          line="Pull down to try again."
          tile={false}
        />
      ) : empty ? (
        <InboxNotice {...emptyNotice} tile />
      ) : (
        children
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageWarm },
  content: { flexGrow: 1, paddingBottom: space.lg },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    flexDirection: 'row',
    gap: space.md,
    marginHorizontal: space.md,
    marginTop: 10,
    padding: space.md,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
  },
  tile: { backgroundColor: colors.accentSoft, alignItems: 'center', justifyContent: 'center' },
  notice: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxxl,
    gap: 10,
    minHeight: 360,
  },
  noticeTitle: { fontSize: 17, fontWeight: '700', color: colors.text, textAlign: 'center' },
  noticeLine: { fontSize: 14, color: colors.textMuted, textAlign: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: 10,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  bannerText: { fontSize: 13, fontWeight: '600', color: colors.textBody },
});

type CardProps = Readonly<{
  unread: boolean;
  /** The list's own look of an unread row. */
  unreadStyle: StyleProp<ViewStyle>;
  /** What a screen reader adds for an unread row. */
  unreadHint: string;
  onOpen: () => void;
  children: ReactNode;
}>;

/** One inbox row: a card that opens what it shows. */
export function InboxCard({ unread, unreadStyle, unreadHint, onOpen, children }: CardProps) {
  return (
    <Pressable
      style={[styles.card, unread && unreadStyle]}
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityHint={unread ? unreadHint : undefined}
    >
      {children}
    </Pressable>
  );
}
