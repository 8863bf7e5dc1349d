/*
 * Shows a single announcement, either handed over by the page that opened it or looked up by id in
 * the full list. One state value drives the display: undefined while loading, null when nothing
 * was found, and otherwise the announcement itself. The body is a separate component that receives
 * only a present announcement and works out its texts from it. Picture address and time come from
 * the helpers of the list page, so both pages derive them the same way.
 */
import { Icon } from '../widget/icon';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { announcementDateText } from '../core/inbox_time';
import { textOr } from '../core/json';
import { errorText, log } from '../core/log';
import { useIsShown } from '../core/use_is_shown';
import type { RootStackParamList } from '../navigation/routes';
import { replaceAll, useAppNavigation } from '../navigation/stack';
import {
  AnnouncementService,
  announcementId,
  type Announcement,
} from '../services/announcement_service';
import { ACCENT_GREEN } from '../theme';
import { InboxNotice, PALE_GREEN } from '../widget/inbox_parts';
import { NetworkPicture } from '../widget/network_picture';
import { announcementTime, _getImageUrl } from './announcement_screen';

type Props = RootStackParamList['AnnouncementDetail'];

/** One announcement in full. Opened from its address it finds the announcement by id. */
export function AnnouncementDetailScreen({ announcement, id }: Props) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const shown = useIsShown();
  // An announcement that was handed over is there from the first render, so no spinner appears.
  // The difference between undefined and null is essential: the first means still waiting, the
  // second that the search has ended without a result.
  const [loaded, setLoaded] = useState<Announcement | null | undefined>(announcement);

  useEffect(() => {
    // With the announcement at hand there is nothing to fetch, and without an id there is nothing
    // to search for.
    if (announcement !== undefined || id === undefined) return;
    // An effect may return only a cleanup function, never a promise, so the async work sits in an
    // inner function that is started and not awaited.
    void (async () => {
      try {
        const all = await AnnouncementService.getAnnouncements();
        // The id is trimmed because it may come from an address: ' 7 ' finds the announcement
        // whose id text is '7'. The comparison is between texts, and the first match wins. No
        // match gives undefined, which has to become null here or the spinner would keep turning.
        if (shown.current) setLoaded(all.find((a) => announcementId(a) === id.trim()) ?? null);
      } catch (e) {
        log(`ANNOUNCEMENT DETAIL LOAD ERROR: ${errorText(e)}`);
        // Ends the spinner after a failed request too; the page then shows the same notice as for
        // an unknown id.
        if (shown.current) setLoaded(null);
      }
    })();
  }, [announcement, id, shown]);

  // A page opened straight from its address may have nothing beneath it. Going back would then
  // lead nowhere, so the inbox takes the place of the whole stack.
  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else replaceAll(navigation, 'Inbox', {});
  };

  // The undefined case has to be told apart from null by strict comparison, and once both are
  // ruled out the compiler accepts the value as an announcement.
  return (
    <View style={styles.page}>
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <Pressable
          style={styles.back}
          onPress={back}
          accessibilityRole="button"
          accessibilityLabel="Back"
        >
          <Icon name="arrow-left" size={24} color="#212121" />
        </Pressable>
        <Text style={styles.appBarTitle} accessibilityRole="header">
          Announcement
        </Text>
      </View>
      {loaded === undefined ? (
        <View style={styles.center} accessibilityLabel="Loading announcement">
          <ActivityIndicator accessibilityLabel="Loading" size="large" color={ACCENT_GREEN} />
        </View>
      ) : loaded === null ? (
        <InboxNotice
          icon="bullhorn-outline"
          title="Announcement not found"
          line="It may have been taken down."
          tile
        />
      ) : (
        <Detail announcement={loaded} />
      )}
    </View>
  );
}

/**
 * Texts are trimmed before they are tested, so a title or message of spaces only counts as empty.
 */
function Detail({ announcement }: { announcement: Announcement }) {
  const rawTitle = textOr(announcement.title, '').trim();
  // The heading is never blank: a title of '  ' trims to nothing and becomes 'Announcement'.
  const title = rawTitle === '' ? 'Announcement' : rawTitle;
  // An empty message leaves out its text element altogether, so no gap remains between title and
  // date.
  const body = textOr(announcement.message, '').trim();
  // An empty result means there is no date to show. It hides both places that use it, the clock
  // line beside the chip and the published panel at the bottom.
  const date = announcementDateText(announcementTime(announcement));
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <NetworkPicture
        uri={_getImageUrl(announcement)}
        style={styles.picture}
        failedIcon="bullhorn-outline"
      />
      <View style={styles.row}>
        <View style={styles.chip}>
          <Icon name="bullhorn" size={14} color={ACCENT_GREEN} />
          <Text style={styles.chipText}>Announcement</Text>
        </View>
        <View style={styles.spacer} />
        {date !== '' ? (
          <>
            <Icon name="clock-outline" size={14} color="#757575" />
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
          <Icon name="calendar" size={20} color={ACCENT_GREEN} />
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
 * The page fills its parent by absolute position. The spacer takes the free width in the row and
 * so pushes the date to the right edge. The picture gets its height from the 16 to 9 ratio, so its
 * space is reserved before it has loaded.
 */
const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: '#fff' },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 56,
    paddingHorizontal: 8,
    backgroundColor: '#fff',
  },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: { fontSize: 18, fontWeight: '700', color: '#212121' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 14 },
  picture: { width: '100%', aspectRatio: 16 / 9, borderRadius: 14, backgroundColor: PALE_GREEN },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: PALE_GREEN,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipText: { color: '#0B6B36', fontWeight: '700', fontSize: 12 },
  spacer: { flex: 1 },
  dateSmall: { fontSize: 12, color: '#616161' },
  title: { fontSize: 22, fontWeight: '800', color: '#212121' },
  body: { fontSize: 15, lineHeight: 22, color: '#424242' },
  published: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: '#F5F5F5',
  },
  publishedLabel: { fontSize: 12, color: '#616161' },
  publishedDate: { fontSize: 14, fontWeight: '600', color: '#212121' },
});
