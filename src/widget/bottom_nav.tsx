/*
 * Draws the bottom tab bar and decides where a tap on a tab leads. The NAV_ITEMS table holds the
 * label, route, icon drawer and account rule of each tab, and BottomNav maps over it to build the
 * buttons. A tap passes the tab's position to one handler, which compares it with currentIndex,
 * looks up the row again and hands a route to replaceAll. Positions in the table therefore carry
 * meaning, both for the caller's currentIndex and for NOTIFICATION_INDEX.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { UserModel } from '../models/user_model';
import type { RouteName } from '../navigation/routes';
import { replaceAll, useAppNavigation } from '../navigation/stack';
import { NotificationService } from '../services/notification_service';
import { colors, withAlpha } from '../theme';
import { Icon, type IconName } from './icon';
import { NotificationBell } from './notification_bell';

type Item = Readonly<{
  label: string;
  route: RouteName;
  /**
   * Called on each render of the bar with the tab's state and colour, so a row can draw a plain
   * icon or a whole component such as the bell.
   */
  icon: (current: boolean, color: string) => ReactNode;
  needsAccount: boolean;
}>;

/**
 * Runs once per row when the module loads and remembers the two names; the function it returns
 * picks between them at render time.
 */
function icon(normal: IconName, filled: IconName) {
  return function ItemIcon(current: boolean, color: string) {
    return <Icon name={current ? filled : normal} size={24} color={color} />;
  };
}

export const NAV_ITEMS: readonly Item[] = [
  { label: 'Home', route: 'Home', icon: icon('home-outline', 'home'), needsAccount: false },
  {
    label: 'Discovery',
    route: 'Discovery',
    icon: icon('compass-outline', 'compass'),
    needsAccount: false,
  },
  {
    label: 'Notification',
    route: 'Inbox',
    icon: (current, color) => <NotificationBell current={current} color={color} />,
    needsAccount: true,
  },
  {
    label: 'Wishlist',
    route: 'Wishlist',
    icon: icon('heart-outline', 'heart'),
    needsAccount: true,
  },
  {
    label: 'Account',
    route: 'Account',
    icon: icon('account-outline', 'account'),
    needsAccount: true,
  },
];

/**
 * Must equal the position of the Inbox row in NAV_ITEMS, counted from 0. Moving rows without
 * changing this would clear notifications on the wrong tab.
 */
const NOTIFICATION_INDEX = 2;

type Props = Readonly<{ currentIndex: number; user?: UserModel; loggedIn?: boolean }>;

/** The five root screens; every choice replaces the whole stack. */
export function BottomNav({ currentIndex, user, loggedIn = false }: Props) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // Either sign is enough: with loggedIn true and no user, account tabs open and the route
  // receives an undefined user.
  const signedIn = loggedIn || user !== undefined;

  const _handleNavigation = async (index: number) => {
    // Leaves before any side effect, so tapping the open tab keeps its stack as it is.
    if (index === currentIndex) return;
    // Not awaited, so navigation does not wait for the clearing. It comes before the account check
    // and so also runs for a signed-out tap.
    if (index === NOTIFICATION_INDEX) void NotificationService.clearAndroidNotifications();
    const item = NAV_ITEMS[index];
    if (!signedIn && item?.needsAccount) {
      replaceAll(navigation, 'Login');
      return;
    }
    // A position outside the table gives no item, which skips the login branch above and lands on
    // Home.
    const route = item?.route ?? 'Home';
    // The cast only settles the parameter type for the compiler; the real route string is passed
    // on unchanged.
    replaceAll(navigation, route as 'Home', { user });
  };

  return (
    <View style={[styles.bar, { paddingBottom: 6 + insets.bottom }]} accessibilityRole="tablist">
      {NAV_ITEMS.map((item, index) => {
        const current = index === currentIndex;
        // The grey of the other items is dark enough for small text on white (5.1:1).
        const color = current ? colors.accent : colors.textMutedSoft;
        return (
          <Pressable
            key={item.label}
            style={styles.item}
            onPress={() => void _handleNavigation(index)}
            accessibilityRole="tab"
            accessibilityState={{ selected: current }}
          >
            {item.icon(current, color)}
            <Text style={[styles.label, { color }, current && styles.currentLabel]}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 8,
    boxShadow: `0 -2px 10px ${withAlpha(colors.black, 0.08)}`,
  },
  item: { flex: 1, alignItems: 'center', gap: 2 },
  label: { fontSize: 11, fontWeight: '500' },
  currentLabel: { fontSize: 12, fontWeight: '700' },
});
