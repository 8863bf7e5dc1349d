/*
 * Shows a single announcement under a page header. The data hook takes the announcement, the id or
 * both from the route and returns one value, shown, which selects among four views: loading,
 * failed with a retry button, not found, or the announcement itself. Detail is drawn only in the
 * last case, so it can rely on having a real announcement and needs to handle just blank titles,
 * bodies and dates.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { announcementDateText } from '../../core/inbox_time';
import type { Announcement } from '../../models/announcement_model';
import type { RootStackParamList } from '../../navigation/routes';
import { replaceAll, useAppNavigation } from '../../navigation/stack';
import { colors, radii, space, typography } from '../../theme';
import { Icon } from '../../widget/icon';
import { InboxNotice } from '../../widget/inbox_parts';
import { NoticeView, RetryButton } from '../../widget/notice_view';
import { PageHeader } from '../../widget/page_header';
import { AnnouncementPicture } from './announcement_picture';
import { useAnnouncementDetailData } from './use_announcement_detail_data';

/**
 * Taken from the route table, so a change to this route's parameters shows up here as a type
 * error.
 */
type Props = RootStackParamList['AnnouncementDetail'];

/** One announcement in full. Opened from its address it finds the announcement by id. */
export function AnnouncementDetailScreen({ announcement, id }: Props) {
  const navigation = useAppNavigation();
  // One value carries four states: undefined while loading, 'failed' after an error, null when
  // there is no such announcement, and otherwise the announcement. Keep null and undefined apart,
  // as they lead to different views.
  const { shown, retry } = useAnnouncementDetailData(announcement, id);

  // A page opened straight from its address may have nothing beneath it to go back to. In that
  // case the stack is replaced with the inbox, so the back button still leads somewhere.
  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else replaceAll(navigation, 'Inbox', {});
  };

  // The header is outside the choice of views, so going back works while loading and after a
  // failure too. The tests run from undefined to 'failed' to null, and what remains for the last
  // branch is narrowed to an Announcement, which is why Detail needs no cast.
  return (
    <View style={styles.page}>
      <PageHeader
        title="Announcement"
        onBack={back}
        style={styles.appBar}
        titleStyle={styles.appBarTitle}
      />
      {shown === undefined ? (
        <View style={styles.center} accessibilityLabel="Loading announcement">
          <ActivityIndicator accessibilityLabel="Loading" size="large" color={colors.accent} />
        </View>
      ) : shown === 'failed' ? (
        <NoticeView
          icon="cloud-off-outline"
          title="Unable to load announcement"
          line="Check your connection and try again."
        >
          <RetryButton onPress={retry} />
        </NoticeView>
      ) : shown === null ? (
        <InboxNotice
          icon="bullhorn-outline"
          title="Announcement not found"
          line="It may have been taken down."
          tile
        />
      ) : (
        <Detail announcement={shown} />
      )}
    </View>
  );
}

/**
 * Draws the loaded announcement. Optional parts are left out whole when their text is empty, so no
 * lone icon or label remains.
 */
function Detail({ announcement }: { announcement: Announcement }) {
  // Spaces alone count as no title: "  " becomes "Announcement", while " Sale " is shown as
  // "Sale". The body below is not trimmed.
  const title = announcement.title.trim() === '' ? 'Announcement' : announcement.title.trim();
  const body = announcement.message;
  // Worked out once and used twice, in the small row at the top and in the Published box, so both
  // appear or vanish together.
  const date = announcementDateText(announcement.time);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <AnnouncementPicture announcement={announcement} style={styles.picture} />
      <View style={styles.row}>
        <View style={styles.chip}>
          <Icon name="bullhorn" size={14} color={colors.accent} />
          <Text style={styles.chipText}>Announcement</Text>
        </View>
        <View style={styles.spacer} />
        {date !== '' ? (
          <>
            <Icon name="clock-outline" size={14} color={colors.textSubtle} />
            <Text style={styles.dateSmall}>{date}</Text>
          </>
        ) : null}
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {body !== '' ? <Text style={styles.body}>{body}</Text> : null}
      {date !== '' ? (
        <View style={styles.published}>
          <Icon name="calendar" size={20} color={colors.accent} />
          <View>
            <Text style={styles.publishedLabel}>Published</Text>
            <Text style={styles.publishedDate}>{date}</Text>
          </View>
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * Where a typography style is spread, it comes first so that the keys after it win, as with the
 * bold weight in chipText. The picture has no height of its own: it follows from the width at 16
 * to 9, so 320 wide gives 180 high. The empty spacer takes the row's free width and pushes the
 * date to the right.
 */
const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: colors.surface },
  // The page's own bar: lower than the stack pages' and with a smaller title.
  appBar: { height: 56, paddingHorizontal: space.sm, gap: space.xs },
  appBarTitle: typography.title,
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: space.lg, gap: 14 },
  picture: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderRadius: radii.lg,
    backgroundColor: colors.accentSoft,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    backgroundColor: colors.accentSoft,
    borderRadius: radii.lg,
    paddingHorizontal: 10,
    paddingVertical: space.xs,
  },
  chipText: { ...typography.caption, color: colors.accentTextDeep, fontWeight: '700' },
  spacer: { flex: 1 },
  dateSmall: { ...typography.caption, color: colors.textMuted },
  title: { ...typography.headline, color: colors.text },
  body: { fontSize: 15, lineHeight: 22, color: colors.textBody },
  published: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: 14,
    borderRadius: 12,
    backgroundColor: colors.fill,
  },
  publishedLabel: { ...typography.caption, color: colors.textMuted },
  publishedDate: { ...typography.bodyStrong, color: colors.text },
});
