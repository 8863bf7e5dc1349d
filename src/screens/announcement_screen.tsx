/*
 * Lists announcements with their unread state, kept on the device as a stored list of ids. On
 * mount the screen reads those ids, then loads the list; pulling down reloads it, and a fetch made
 * elsewhere replaces it through an observable. Opening a card marks it read in state, in storage
 * and with the notification service before the detail page is pushed. Because these steps wait on
 * storage or the network, state changes and navigation that follow a wait first check that the
 * screen is still shown.
 */
import { Icon } from '../widget/icon';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { inboxTimeText } from '../core/inbox_time';
import { textOr } from '../core/json';
import { errorText, log } from '../core/log';
import { useIsShown } from '../core/use_is_shown';
import { useObservableChange } from '../core/use_observable';
import { useAppNavigation } from '../navigation/stack';
import { Preferences } from '../platform/preferences';
import {
  AnnouncementService,
  announcementId,
  type Announcement,
} from '../services/announcement_service';
import { pictureAddress } from '../services/picture_address';
import { NotificationService, READ_ANNOUNCEMENTS_KEY } from '../services/notification_service';
import { ACCENT_GREEN } from '../theme';
import {
  INBOX_CARD,
  InboxList,
  ListBanner,
  ORANGE,
  PALE_GREEN,
  rowKeys,
} from '../widget/inbox_parts';
import { NetworkPicture } from '../widget/network_picture';

export const FALLBACK_ANNOUNCEMENT_PICTURE = 'images/announcement/1785163828_7071.webp';

/** The picture of an announcement, or the fallback one when it has none. */
export function _getImageUrl(a: Announcement): string {
  // Trimmed, so an image made only of spaces counts as none and gets the fallback.
  const image = textOr(a.image, '').trim();
  return pictureAddress(image === '' ? FALLBACK_ANNOUNCEMENT_PICTURE : image, 'announcement') ?? '';
}

/** Published time, else created time, as text ('' when neither). */
export function announcementTime(a: Announcement): string | undefined {
  const published = a.published_at;
  // Only null or a missing field falls through to the created time. An empty published time is
  // kept as it is, which a plain truthiness test would not do.
  const value = published === null || published === undefined ? a.created_at : published;
  // With neither time set the result is undefined, and the card then shows "Recently" if no time
  // text comes of it.
  return value === null || value === undefined ? undefined : textOr(value, '');
}

/**
 * A count of 1 gives "1 unread announcement" and 3 gives "3 unread announcements". The screen
 * draws the banner only for counts above 0.
 */
export function unreadBannerText(count: number): string {
  return `${count} unread announcement${count === 1 ? '' : 's'}`;
}

type CardProps = Readonly<{ announcement: Announcement; unread: boolean; onOpen: () => void }>;

/**
 * Draws one announcement and leaves the read state to its parent. A missing title becomes
 * "Announcement", while an empty or blank message drops its line altogether.
 */
function AnnouncementCard({ announcement, unread, onOpen }: CardProps) {
  const title = textOr(announcement.title, 'Announcement');
  const body = textOr(announcement.message, '').trim();
  // The current time is taken at each render, so the text is as fresh as the last render; no timer
  // renews it.
  const time = inboxTimeText(announcementTime(announcement), new Date());
  return (
    <Pressable
      style={[INBOX_CARD, unread && styles.unreadCard]}
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityHint={unread ? 'Unread announcement' : undefined}
    >
      <NetworkPicture
        uri={_getImageUrl(announcement)}
        style={styles.picture}
        failedIcon="bullhorn-outline"
      />
      <View style={styles.cardText}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, unread && styles.bold]} numberOfLines={2}>
            {title}
          </Text>
          {unread ? (
            <View style={styles.unreadBadge}>
              <Text style={styles.unreadBadgeText}>UNREAD</Text>
            </View>
          ) : null}
        </View>
        {body !== '' ? (
          <Text style={[styles.body, unread && styles.bodyUnread]} numberOfLines={2}>
            {body}
          </Text>
        ) : null}
        <View style={styles.footer}>
          <Icon name="clock-outline" size={14} color="#9E9E9E" />
          <Text style={styles.time}>{time || 'Recently'}</Text>
          <View style={styles.spacer} />
          <Text style={styles.view}>View announcement</Text>
          <Icon name="chevron-right" size={16} color={ACCENT_GREEN} />
        </View>
      </View>
    </Pressable>
  );
}

/** The "Announcements" tab of the inbox. */
export function AnnouncementScreen() {
  const navigation = useAppNavigation();
  const shown = useIsShown();
  const [announcements, setAnnouncements] = useState<Announcement[]>([]);
  const [readIds, setReadIds] = useState<ReadonlySet<string>>(new Set());
  // Starts true so that the first render, before the effect has run, counts as loading and not as
  // an empty inbox.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  // The first load, which turns on the loading state; _refresh does the same fetch under its own
  // flag. It depends only on the shown ref, so its identity holds and the effect below does not
  // run again at each render.
  const _loadAnnouncements = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const list = await AnnouncementService.getAnnouncements();
      if (!shown.current) return;
      setAnnouncements(list);
      setLoading(false);
      // Runs after the list is in place and the loading state is off, so a slow count does not
      // hold back the cards.
      await NotificationService.refreshAnnouncementUnreadCount();
    } catch (e) {
      log(`ANNOUNCEMENT LOAD ERROR: ${errorText(e)}`);
      if (!shown.current) return;
      setLoading(false);
      setError('Unable to load announcements.');
    }
  }, [shown]);

  useEffect(() => {
    const _initialize = async () => {
      try {
        const raw = await Preferences.getString(READ_ANNOUNCEMENTS_KEY);
        // Null means that nothing was ever stored, and the empty set then stands.
        if (raw !== null && shown.current) {
          setReadIds(new Set(await Preferences.getStringList(READ_ANNOUNCEMENTS_KEY)));
        }
      } catch (e) {
        log(`LOAD READ ANNOUNCEMENTS ERROR: ${errorText(e)}`);
      }
      // Comes after the read ids so that cards already read do not first appear as unread. It also
      // runs when reading the ids failed; the announcements then show as unread.
      await _loadAnnouncements();
    };
    void _initialize();
  }, [_loadAnnouncements, shown]);

  const _refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      const list = await AnnouncementService.getAnnouncements();
      if (!shown.current) return;
      setAnnouncements(list);
      // An earlier error is cleared only on success. A failed refresh keeps the present cards,
      // since the list counts as failed only when there is an error and no rows.
      setError(null);
      await NotificationService.refreshAnnouncementUnreadCount();
    } catch (e) {
      log(`ANNOUNCEMENT REFRESH ERROR: ${errorText(e)}`);
      if (shown.current) setError('Unable to refresh announcements.');
    } finally {
      // The finally block also runs after the early return above, hence its own check.
      if (shown.current) setRefreshing(false);
    }
  }, [shown]);

  // A push message or the bell's count refresh fetched the list: show what arrived,
  // keeping the place in the list and what was read.
  useObservableChange(AnnouncementService.fetched, (list) => {
    // Null stands for no fetched list and leaves the cards alone.
    if (list === null) return;
    setAnnouncements([...list]);
    setError(null);
  });

  const _isUnread = (a: Announcement) => {
    const id = announcementId(a);
    // An announcement without an id cannot be remembered as read, so it is never counted as
    // unread; otherwise its badge could not be cleared.
    return id !== '' && !readIds.has(id);
  };

  const _markAsRead = async (a: Announcement) => {
    const id = announcementId(a);
    if (id === '') return;
    if (!readIds.has(id)) {
      // A new set rather than a change to the old one, because React compares by reference and
      // would skip the render.
      const next = new Set(readIds).add(id);
      // Set before saving, so the badge goes at once. If the save fails, the card still stays read
      // for as long as this screen lives.
      setReadIds(next);
      try {
        await Preferences.setStringList(READ_ANNOUNCEMENTS_KEY, [...next]);
      } catch (e) {
        log(`SAVE READ ANNOUNCEMENTS ERROR: ${errorText(e)}`);
      }
    }
    // Also called for an announcement that was already read; only the local update is skipped
    // then.
    await NotificationService.markAnnouncementAsRead(id);
  };

  const open = async (a: Announcement) => {
    await _markAsRead(a);
    // The screen may have been left while the marking was awaited, and a push would then open a
    // page over another one.
    if (shown.current) navigation.push('AnnouncementDetail', { announcement: a });
  };

  // With ids "1", "2" and "" and only "1" read, the count is 1: the first is read and the last has
  // no id.
  const _unreadCount = announcements.filter(_isUnread).length;
  // Runs parallel to the announcements, so the same index picks a card and its key.
  const keys = rowKeys(announcements, announcementId);
  return (
    <InboxList
      what="announcements"
      testID="announcement-list"
      loading={loading}
      refreshing={refreshing}
      onRefresh={_refresh}
      failed={error !== null && announcements.length === 0}
      failedTitle="Unable to load announcements"
      empty={announcements.length === 0}
      emptyNotice={{
        icon: 'bullhorn-outline',
        title: 'No announcements yet',
        line: 'Check back later for updates.',
      }}
    >
      {_unreadCount > 0 ? (
        <ListBanner text={unreadBannerText(_unreadCount)} color={ORANGE} />
      ) : null}
      {announcements.map((a, i) => (
        <AnnouncementCard
          key={keys[i]}
          announcement={a}
          unread={_isUnread(a)}
          onOpen={() => void open(a)}
        />
      ))}
    </InboxList>
  );
}

/**
 * The unread styles come after the base ones in each style array and so override them, as with the
 * orange border over INBOX_CARD. The empty spacer takes the free width of the footer and pushes
 * the link text to the right.
 */
const styles = StyleSheet.create({
  unreadCard: { borderColor: ORANGE, borderWidth: 1.5 },
  picture: { width: 64, height: 64, borderRadius: 10, backgroundColor: PALE_GREEN },
  cardText: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  title: { flex: 1, fontSize: 15, fontWeight: '500', color: '#212121' },
  bold: { fontWeight: '800' },
  unreadBadge: {
    backgroundColor: ORANGE,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  unreadBadgeText: { color: '#fff', fontSize: 10, fontWeight: '800' },
  body: { fontSize: 13, color: '#616161' },
  bodyUnread: { fontWeight: '600', color: '#424242' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  time: { fontSize: 12, color: '#757575' },
  spacer: { flex: 1 },
  view: { fontSize: 12, fontWeight: '700', color: ACCENT_GREEN },
});
