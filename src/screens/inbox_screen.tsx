/*
 * Draws the Inbox page: a heading, two swipeable tabs and the bottom bar. The unread counts come
 * from observables on the two notification services, so a change made anywhere in the app renders
 * this page again and updates the badges. Those counts feed both the visible labels and the
 * accessible names, which are built from one route list. The scenes load their own entries; this
 * page only asks for a fresh product count when it mounts.
 */
import { Icon } from '../widget/icon';
import { useEffect, useState, type ComponentProps } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabView, type TabDescriptor } from 'react-native-tab-view';

import { useObservable } from '../core/use_observable';
import type { RootStackParamList } from '../navigation/routes';
import { NotificationService } from '../services/notification_service';
import { ProductNotificationService } from '../services/product_notification_service';
import { ACCENT_GREEN } from '../theme';
import { BottomNav } from '../widget/bottom_nav';
import { unreadBadgeText } from '../widget/notification_bell';
import { AnnouncementScreen } from './announcement_screen';
import { SuggestedProductsScreen } from './suggested_products_screen';

/**
 * Derived from the component's own props, so an icon name it doesn't accept is a type error here.
 */
type IconName = ComponentProps<typeof Icon>['name'];
/**
 * `key` ties a tab to its count, its options and its scene. A new key needs an entry in `counts`
 * and a branch in `renderScene`, which otherwise falls through to the announcements.
 */
type TabRoute = { key: 'suggested' | 'announcements'; title: string; icon: IconName };

/**
 * The order is the order of the tabs, and index 0 is the one open at first.
 */
const ROUTES: TabRoute[] = [
  { key: 'suggested', title: 'Suggested Products', icon: 'email-outline' },
  { key: 'announcements', title: 'Announcements', icon: 'bullhorn-outline' },
];
const GREY = '#757575';
/**
 * The place of this page in the bottom bar, which marks that item as the current one.
 */
const NOTIFICATION_INDEX = 2;

/** A tab's title, with an orange count badge when there is anything unread. */
export function _buildTabLabel(title: string, count: number, color: string) {
  // Falsy for a count of 0, which leaves the badge out. Large counts are shortened, so 150 reads
  // "99+".
  const badge = unreadBadgeText(count);
  return (
    <View style={styles.label}>
      <Text style={[styles.labelText, { color }]} numberOfLines={1}>
        {title}
      </Text>
      {badge ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The notification tab: "Inbox" over suggested products and announcements. */
export function InboxHeader({ user }: RootStackParamList['Inbox']) {
  // The page draws its own heading at the top, so it also has to keep clear of the status bar or
  // notch.
  const insets = useSafeAreaInsets();
  // The width goes to the tab view as its initial layout, so the scenes can be placed on the first
  // render, before anything has been measured.
  const window = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const products = useObservable(ProductNotificationService.unreadCount);
  const announcements = useObservable(NotificationService.unreadCount);

  // Runs once per mount. The result is not used here: it comes back through the observable read
  // above.
  useEffect(() => {
    void ProductNotificationService.refreshUnreadCount();
  }, []);

  const counts = { suggested: products, announcements };
  // Rebuilt on every render, because the labels close over the counts. A version made once would
  // keep showing the first numbers.
  const options: Record<string, TabDescriptor<TabRoute>> = Object.fromEntries(
    ROUTES.map((route) => {
      // The same text as in the visible badge, so a screen reader hears "Suggested Products, 99+
      // unread" where the eye sees 99+.
      const badge = unreadBadgeText(counts[route.key]);
      return [
        route.key,
        {
          accessibilityLabel: badge ? `${route.title}, ${badge} unread` : route.title,
          // The tab bar passes in the color, green for the open tab and grey for the other, so
          // icon and title change together.
          icon: ({ color }: { color: string }) => (
            <Icon name={route.icon} size={18} color={color} />
          ),
          label: ({ color }: { color: string }) =>
            _buildTabLabel(route.title, counts[route.key], color),
        },
      ];
    }),
  );

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <Text style={styles.heading} accessibilityRole="header">
        Inbox
      </Text>
      <TabView<TabRoute>
        navigationState={{ index, routes: ROUTES }}
        onIndexChange={setIndex}
        renderScene={({ route }) =>
          route.key === 'suggested' ? (
            <SuggestedProductsScreen user={user} />
          ) : (
            <AnnouncementScreen />
          )
        }
        initialLayout={{ width: window.width }}
        options={options}
        renderTabBar={(props) => (
          <View>
            <TabBar
              {...props}
              activeColor={ACCENT_GREEN}
              inactiveColor={GREY}
              indicatorStyle={styles.indicator}
              style={styles.tabBar}
            />
            <View style={styles.divider} />
          </View>
        )}
      />
      <BottomNav currentIndex={NOTIFICATION_INDEX} user={user} loggedIn={user !== undefined} />
    </View>
  );
}

/** The route's page. */
export const InboxScreen = InboxHeader;

/**
 * The tab bar's shadow is turned off twice, with `elevation` for Android and `shadowOpacity` for
 * iOS, and the hairline divider below it marks the edge instead. The badge has a minimum width and
 * no fixed one, so that "99+" can widen it.
 */
const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: '#fff' },
  heading: {
    fontSize: 24,
    fontWeight: '800',
    color: '#212121',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 6,
    backgroundColor: '#fff',
  },
  tabBar: { backgroundColor: '#fff', elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: ACCENT_GREEN, height: 3 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E0E0E0' },
  label: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  labelText: { fontSize: 13, fontWeight: '700' },
  badge: {
    minWidth: 20,
    height: 18,
    paddingHorizontal: 5,
    borderRadius: 9,
    backgroundColor: '#E65100',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: 10, fontWeight: '800' },
});
