import { Icon } from './icon';
import type { ComponentProps, ReactNode } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ACCENT_GREEN } from '../theme';

type IconName = ComponentProps<typeof Icon>['name'];

export const PALE_GREEN = '#E8F5E9';
export const ORANGE = '#F57C00';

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

/** An icon on a pale green rounded square: empty views and missing pictures. */
export function IconTile({ icon, size = 56 }: { icon: IconName; size?: number }) {
  return (
    <View style={[styles.tile, { width: size, height: size, borderRadius: size / 4 }]}>
      <Icon name={icon} size={size * 0.5} color={ACCENT_GREEN} />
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
      {tile ? <IconTile icon={icon} size={88} /> : <Icon name={icon} size={72} color="#BDBDBD" />}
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
        <ActivityIndicator accessibilityLabel="Loading" size="large" color={ACCENT_GREEN} />
      </View>
    );
  }
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[ACCENT_GREEN]} />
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
  page: { flex: 1, backgroundColor: '#F7F8F7' },
  content: { flexGrow: 1, paddingBottom: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    flexDirection: 'row',
    gap: 12,
    marginHorizontal: 12,
    marginTop: 10,
    padding: 12,
    borderRadius: 14,
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: '#E0E0E0',
  },
  tile: { backgroundColor: PALE_GREEN, alignItems: 'center', justifyContent: 'center' },
  notice: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 10,
    minHeight: 360,
  },
  noticeTitle: { fontSize: 17, fontWeight: '700', color: '#212121', textAlign: 'center' },
  noticeLine: { fontSize: 14, color: '#616161', textAlign: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  bannerText: { fontSize: 13, fontWeight: '600', color: '#424242' },
});

/** The frame of one inbox row; a list adds its own unread look. */
export const INBOX_CARD = styles.card;
