/*
 * Lays out the inbox page: a heading, two swipeable tabs and the bottom bar. The unread counts
 * live in the two notification services; the page observes them and passes them to the tab labels,
 * so a count changed elsewhere redraws the badges. The selected tab is local state, while each
 * tab's screen loads and marks its own entries.
 */
import { useEffect, useState, type ComponentProps } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabView, type TabDescriptor } from 'react-native-tab-view';

import { useObservable } from '../../core/use_observable';
import type { RootStackParamList } from '../../navigation/routes';
import { NotificationService } from '../../services/notification_service';
import { ProductNotificationService } from '../../services/product_notification_service';
import { colors, space, typography } from '../../theme';
import { BottomNav } from '../../widget/bottom_nav';
import { Icon } from '../../widget/icon';
import { unreadBadgeText } from '../../widget/notification_bell';
import { AnnouncementScreen } from './announcement_screen';
import { SuggestedProductsScreen } from './suggested_products_screen';

/**
 * Derived from the Icon component, so a tab naming an icon it does not accept fails to compile.
 */
type IconName = ComponentProps<typeof Icon>['name'];
/**
 * The keys do double duty: they choose the scene to draw and look up the tab's unread count, so a
 * new key needs an entry in both places.
 */
type TabRoute = { key: 'suggested' | 'announcements'; title: string; icon: IconName };

/**
 * Defined outside the component so that the tab view receives the same array on each render. The
 * order here is the order of the tabs.
 */
const ROUTES: TabRoute[] = [
  { key: 'suggested', title: 'Suggested Products', icon: 'email-outline' },
  { key: 'announcements', title: 'Announcements', icon: 'bullhorn-outline' },
];
/**
 * Position of this page in the bottom bar, which highlights the matching tab.
 */
const NOTIFICATION_INDEX = 2;

/** A tab's title, with an orange count badge when there is anything unread. */
export function _buildTabLabel(title: string, count: number, color: string) {
  // A count of 0 gives no badge text, so the badge is left out; 150 gives "99+".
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
  const insets = useSafeAreaInsets();
  // Gives the tab view a width for its first layout, before it has measured itself.
  const window = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const products = useObservable(ProductNotificationService.unreadCount);
  const announcements = useObservable(NotificationService.unreadCount);

  // Runs once per mount, without holding up the first render. The new count arrives through the
  // observable above, so the promise itself is not needed.
  useEffect(() => {
    void ProductNotificationService.refreshUnreadCount();
  }, []);

  // Keyed like the routes, so each tab finds its count by its own key.
  const counts = { suggested: products, announcements };
  const options: Record<string, TabDescriptor<TabRoute>> = Object.fromEntries(
    ROUTES.map((route) => {
      // The spoken label uses the same capped text as the drawn badge: 150 unread reads "Suggested
      // Products, 99+ unread", and 0 leaves just the title.
      const badge = unreadBadgeText(counts[route.key]);
      return [
        route.key,
        {
          accessibilityLabel: badge ? `${route.title}, ${badge} unread` : route.title,
          // The tab bar supplies the colour, accent for the selected tab and subtle for the other,
          // so icon and title change together.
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
              activeColor={colors.accent}
              inactiveColor={colors.textSubtle}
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
 * The tab bar's own shadow is switched off on both platforms, elevation for Android and
 * shadowOpacity for iOS; the hairline divider beneath it marks the edge instead.
 */
const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: colors.surface },
  heading: {
    fontSize: 24,
    fontWeight: '800',
    color: colors.text,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    paddingBottom: 6,
    backgroundColor: colors.surface,
  },
  tabBar: { backgroundColor: colors.surface, elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: colors.accent, height: 3 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  label: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  labelText: { ...typography.small, fontWeight: '700' },
  badge: {
    minWidth: 20,
    height: 18,
    paddingHorizontal: 5,
    borderRadius: 9,
    backgroundColor: colors.warning,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 10, fontWeight: '800' },
});
