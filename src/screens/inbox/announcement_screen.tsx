/*
 * Lists the announcements as cards, with a banner above them counting the unread ones. The data
 * hook supplies the rows, the unread test, the list's view state and the open action; this code
 * turns them into cards and gives open the navigation step to run. One unread test feeds both the
 * banner and the cards, so the count and the highlighted rows agree within a render.
 */
import { StyleSheet, Text, View } from 'react-native';

import { inboxTimeText } from '../../core/inbox_time';
import type { Announcement } from '../../models/announcement_model';
import { useAppNavigation } from '../../navigation/stack';
import { colors, radii, space, typography } from '../../theme';
import { Icon } from '../../widget/icon';
import { countText, InboxCard, InboxList, ListBanner, rowKeys } from '../../widget/inbox_parts';
import { AnnouncementPicture } from './announcement_picture';
import { useAnnouncementsData } from './use_announcements_data';

/**
 * The card holds no state: whether it is unread and what opening does are decided by the list.
 */
type CardProps = Readonly<{ announcement: Announcement; unread: boolean; onOpen: () => void }>;

/**
 * Unread shows in several ways at once: the card's border, a bolder title, a stronger body and a
 * badge. An expression such as unread && styles.bold yields false for a read card, which React
 * Native skips in a style array.
 */
function AnnouncementCard({ announcement, unread, onOpen }: CardProps) {
  // The current time is taken at each render, so the text does not move on by itself while the
  // card stays undrawn. If it comes back empty, the footer says "Recently".
  const time = inboxTimeText(announcement.time, new Date());
  return (
    <InboxCard
      unread={unread}
      unreadStyle={styles.unreadCard}
      unreadHint="Unread announcement"
      onOpen={onOpen}
    >
      <AnnouncementPicture announcement={announcement} style={styles.picture} />
      <View style={styles.cardText}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, unread && styles.bold]} numberOfLines={2}>
            {announcement.title}
          </Text>
          {unread ? (
            <View style={styles.unreadBadge}>
              <Text style={styles.unreadBadgeText}>UNREAD</Text>
            </View>
          ) : null}
        </View>
        {announcement.message !== '' ? (
          <Text style={[styles.body, unread && styles.bodyUnread]} numberOfLines={2}>
            {announcement.message}
          </Text>
        ) : null}
        <View style={styles.footer}>
          <Icon name="clock-outline" size={14} color={colors.icon} />
          <Text style={styles.time}>{time || 'Recently'}</Text>
          <View style={styles.spacer} />
          <Text style={styles.view}>View announcement</Text>
          <Icon name="chevron-right" size={16} color={colors.accent} />
        </View>
      </View>
    </InboxCard>
  );
}

/** The "Announcements" tab of the inbox. */
export function AnnouncementScreen() {
  const navigation = useAppNavigation();
  // Kept whole as well as unpacked below, because view and open are also used from it.
  const data = useAnnouncementsData();
  const { announcements, isUnread } = data;

  // Counted anew on each render instead of being stored, so it cannot drift from the rows. At 0
  // the banner is left out.
  const unreadCount = announcements.filter(isUnread).length;
  // Built from the whole list in one go and matched by position: keys[i] belongs to
  // announcements[i], so both must come from the same array in the same order.
  const keys = rowKeys(announcements, (a) => a.id);
  // The view state is spread before failedTitle and emptyNotice, so these two win if it ever holds
  // the same names. A card does not navigate directly: it hands data.open the announcement and a
  // callback that pushes the detail page. Passing the announcement itself along gives that page
  // its content without a lookup by id.
  return (
    <InboxList
      what="announcements"
      testID="announcement-list"
      {...data.view}
      failedTitle="Unable to load announcements"
      emptyNotice={{
        icon: 'bullhorn-outline',
        title: 'No announcements yet',
        line: 'Check back later for updates.',
      }}
    >
      {unreadCount > 0 ? (
        <ListBanner
          text={countText(unreadCount, 'unread announcement')}
          color={colors.warningMid}
        />
      ) : null}
      {announcements.map((a, i) => (
        <AnnouncementCard
          key={keys[i]}
          announcement={a}
          unread={isUnread(a)}
          onOpen={() =>
            data.open(a, () => navigation.push('AnnouncementDetail', { announcement: a }))
          }
        />
      ))}
    </InboxList>
  );
}

/**
 * bodyUnread and bold come after the base style in their arrays, so their weight and colour
 * replace it. The title's flex: 1 keeps long text from pushing the badge off the row, and the
 * footer's spacer sends the link text to the right.
 */
const styles = StyleSheet.create({
  unreadCard: { borderColor: colors.warningMid, borderWidth: 1.5 },
  picture: { width: 64, height: 64, borderRadius: radii.md, backgroundColor: colors.accentSoft },
  cardText: { flex: 1, gap: space.xs },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  title: { flex: 1, fontSize: 15, fontWeight: '500', color: colors.text },
  bold: { fontWeight: '800' },
  unreadBadge: {
    backgroundColor: colors.warningMid,
    borderRadius: radii.sm,
    paddingHorizontal: 6,
    paddingVertical: space.xxs,
  },
  unreadBadgeText: { color: colors.white, fontSize: 10, fontWeight: '800' },
  body: { ...typography.small, color: colors.textMuted },
  bodyUnread: { fontWeight: '600', color: colors.textBody },
  footer: { flexDirection: 'row', alignItems: 'center', gap: space.xs, marginTop: space.xs },
  time: { ...typography.caption, color: colors.textSubtle },
  spacer: { flex: 1 },
  view: { ...typography.caption, fontWeight: '700', color: colors.accent },
});
