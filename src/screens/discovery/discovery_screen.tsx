import { useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabView, type TabDescriptor } from 'react-native-tab-view';

import { ALL_CATEGORIES_ID } from '../../models/category_model';
import type { UserModel } from '../../models/user_model';
import type { RootStackParamList } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/stack';
import { colors } from '../../theme';
import { BottomNav } from '../../widget/bottom_nav';
import { Icon, type IconName } from '../../widget/icon';
import { SearchEntry } from '../../widget/search_entry';
import { CategoryRow } from './category_row';
import { ForYouScreen, LatestScreen, MostViewedScreen, TrendingScreen } from './feeds';
import { LoginRequiredDialog, LoginRequiredForYou } from './login_required';
import { useDiscoveryData } from './use_discovery_data';

type TabKey = 'for_you' | 'trending' | 'latest' | 'popular';
type TabRoute = Readonly<{ key: TabKey; title: string; icon: IconName }>;

const ROUTES: TabRoute[] = [
  { key: 'for_you', title: 'For You', icon: 'thumb-up-outline' },
  { key: 'trending', title: 'Trending', icon: 'trending-up' },
  { key: 'latest', title: 'Latest', icon: 'new-box' },
  { key: 'popular', title: 'Popular', icon: 'fire' },
];
const TURN_BACK_MS = 200;
const FOR_YOU_INDEX = 0;
const TRENDING_INDEX = 1;

/** The second root screen: the four feeds under one search entry and one row of categories. */
export function DiscoveryScreen({ user }: RootStackParamList['Discovery']) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.frame, { paddingTop: insets.top }]}>
      <DiscoveryBody user={user} />
      <BottomNav currentIndex={1} user={user} loggedIn={user !== undefined} />
    </View>
  );
}

/** Search entry, the four feed tabs and the category chips that filter all of them. */
function DiscoveryBody({ user }: Readonly<{ user?: UserModel }>) {
  const navigation = useAppNavigation();
  const window = useWindowDimensions();
  const signedIn = user !== undefined;
  const { categories, loadingCategories } = useDiscoveryData();
  const [index, setIndex] = useState(FOR_YOU_INDEX);
  const [selectedCategoryId, setSelectedCategoryId] = useState(ALL_CATEGORIES_ID);
  const [loginDialog, setLoginDialog] = useState(false);
  // The guest's turn-back to Trending is our own 200 ms ease-out move: the pager jumps
  // at once and Trending slides in from the side of the tab the guest was on.
  const turnBack = useRef(new Animated.Value(0)).current;
  const [turningBack, setTurningBack] = useState(false);

  const openLogin = () => navigation.push('Login');

  // Guests are turned back to Trending when they tap For You from another tab.
  const _handleTabPress = (event: { route: TabRoute; preventDefault: () => void }) => {
    if (signedIn || event.route.key !== 'for_you' || index === FOR_YOU_INDEX) return;
    event.preventDefault();
    if (index !== TRENDING_INDEX) {
      turnBack.setValue((TRENDING_INDEX - index) * window.width);
      setTurningBack(true);
      Animated.timing(turnBack, {
        toValue: 0,
        duration: TURN_BACK_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: true,
      }).start(() => setTurningBack(false));
    }
    setIndex(TRENDING_INDEX);
    setLoginDialog(true);
  };

  const onIndexChange = (next: number) => {
    // Swiping is off for guests; this only guards against a pager that moves anyway.
    if (!signedIn && next === FOR_YOU_INDEX) return;
    setIndex(next);
  };

  const selectCategory = (id: number) => {
    if (id !== selectedCategoryId) setSelectedCategoryId(id);
  };

  // A swipe (signed in only) shows the neighbouring feed as it comes in, so the tab in
  // view and its neighbours are mounted; a feed further away is dropped and starts
  // afresh when it comes back. A guest cannot swipe: only the tab in view is mounted.
  const renderScene = ({ route }: { route: TabRoute }) => {
    const at = ROUTES.findIndex((r) => r.key === route.key);
    if (Math.abs(at - index) > (signedIn ? 1 : 0)) return null;
    const feed = { user, categoryId: selectedCategoryId };
    switch (route.key) {
      case 'for_you':
        return signedIn ? <ForYouScreen {...feed} /> : <LoginRequiredForYou onLogin={openLogin} />;
      case 'trending':
        return (
          <Animated.View style={[styles.scene, { transform: [{ translateX: turnBack }] }]}>
            <TrendingScreen {...feed} />
          </Animated.View>
        );
      case 'latest':
        return <LatestScreen {...feed} />;
      case 'popular':
        return <MostViewedScreen {...feed} />;
    }
  };

  const options: Record<string, TabDescriptor<TabRoute>> = Object.fromEntries(
    ROUTES.map((route) => [
      route.key,
      {
        icon: ({ color }: { color: string }) => (
          <TabIcon name={route.icon} color={color} locked={!signedIn && route.key === 'for_you'} />
        ),
      },
    ]),
  );

  return (
    <View style={styles.page}>
      <SearchEntry
        hint="Search products, brands, listings..."
        onPress={() => navigation.push('Search', { user })}
        trailing={{ name: 'arrow-right', size: 22, color: colors.accent }}
        style={styles.search}
      />
      <View style={styles.divider} />
      <TabView<TabRoute>
        navigationState={{ index, routes: ROUTES }}
        onIndexChange={onIndexChange}
        renderScene={renderScene}
        initialLayout={{ width: window.width }}
        swipeEnabled={signedIn}
        animationEnabled={!turningBack}
        options={options}
        commonOptions={{ labelStyle: styles.tabLabel }}
        renderTabBar={(props) => (
          <View>
            <TabBar
              {...props}
              onTabPress={_handleTabPress}
              activeColor={colors.accent}
              inactiveColor={colors.textSubtle}
              indicatorStyle={styles.indicator}
              style={styles.tabBar}
            />
            <View style={styles.divider} />
            <CategoryRow
              loading={loadingCategories}
              categories={categories}
              selectedId={selectedCategoryId}
              onSelect={selectCategory}
            />
            <View style={styles.divider} />
          </View>
        )}
      />
      <LoginRequiredDialog
        visible={loginDialog}
        onDismiss={() => setLoginDialog(false)}
        onLogin={openLogin}
      />
    </View>
  );
}

function TabIcon({ name, color, locked }: { name: IconName; color: string; locked: boolean }) {
  return (
    <View>
      <Icon name={name} size={22} color={color} />
      {locked ? (
        <View style={styles.lockBadge} accessibilityLabel="Needs login">
          <Icon name="lock" size={9} color={colors.textSubtle} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Pinned to the card: in browsers the stack lets a page grow with its content, and the feeds
  // must scroll inside their own lists for paging to see the end.
  frame: { ...StyleSheet.absoluteFill, backgroundColor: colors.white },
  scene: { flex: 1 },
  page: { flex: 1, backgroundColor: colors.white },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  search: {
    height: 46,
    marginHorizontal: 16,
    marginVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 23,
    backgroundColor: colors.fillMid,
    gap: 10,
  },
  tabBar: { backgroundColor: colors.white, elevation: 0, shadowOpacity: 0 },
  tabLabel: { fontSize: 12, fontWeight: '600', textTransform: 'none' },
  indicator: { backgroundColor: colors.accent, height: 3 },
  lockBadge: {
    position: 'absolute',
    top: -3,
    right: -7,
    width: 13,
    height: 13,
    borderRadius: 6.5,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
