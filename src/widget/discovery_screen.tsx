/*
 * Shows a search button, four feeds in a pager and a row of category chips. DiscoveryBody owns the
 * state: the tab index, the chosen category and the loaded category list. The user and the
 * category id go down to whichever feeds are mounted, so one choice of chip filters them all.
 * Whether a user was given decides much of the rest: without one, swiping is off, For You shows a
 * login prompt, and a tap on its tab from elsewhere leads to Trending with a login dialog.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Chip from 'react-native-paper/lib/module/components/Chip/Chip';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import { TabBar, TabView, type TabDescriptor } from 'react-native-tab-view';

import { errorText, log } from '../core/log';
import { useIsShown } from '../core/use_is_shown';
import { ALL_CATEGORIES_ID, CategoryModel } from '../models/category_model';
import type { UserModel } from '../models/user_model';
import { useAppNavigation } from '../navigation/stack';
import { ForYouScreen } from '../screens/for_you_screen';
import { LatestScreen } from '../screens/latest_screen';
import { MostViewedScreen } from '../screens/most_viewed_screen';
import { TrendingScreen } from '../screens/trending_screen';
import { CategoryService } from '../services/category_service';
import { ACCENT_GREEN } from '../theme';
import { Icon, type IconName } from './icon';

/**
 * The switch in renderScene has one case for each key, so a new key needs a case there as well as
 * an entry in ROUTES.
 */
type TabKey = 'for_you' | 'trending' | 'latest' | 'popular';
type TabRoute = Readonly<{ key: TabKey; title: string; icon: IconName }>;

/**
 * The order matters: FOR_YOU_INDEX and TRENDING_INDEX are positions in this list, and renderScene
 * measures the distance between tabs by it. Move an entry and those constants must move too.
 */
const ROUTES: TabRoute[] = [
  { key: 'for_you', title: 'For You', icon: 'thumb-up-outline' },
  { key: 'trending', title: 'Trending', icon: 'trending-up' },
  { key: 'latest', title: 'Latest', icon: 'new-box' },
  { key: 'popular', title: 'Popular', icon: 'fire' },
];
const TURN_BACK_MS = 200;
const FOR_YOU_INDEX = 0;
const TRENDING_INDEX = 1;

/**
 * Put in front of the loaded categories. Its id is also the initial selection, so the first chip
 * is the one marked when the row appears.
 */
const ALL: CategoryModel = { id: ALL_CATEGORIES_ID, name: 'All' };

const GREY = '#757575';
const LIGHT_GREEN = '#E8F5E9';

/**
 * No user means a guest.
 */
type Props = Readonly<{ user?: UserModel }>;

/** Search entry, the four feed tabs and the category chips that filter all of them. */
export function DiscoveryBody({ user }: Props) {
  const navigation = useAppNavigation();
  // Read after each wait, so that an answer arriving late does not set state once it has turned
  // false.
  const shown = useIsShown();
  const window = useWindowDimensions();
  const signedIn = user !== undefined;
  // Guests start on For You as well and see the login prompt there; the turn-back acts only on a
  // tab press.
  const [index, setIndex] = useState(FOR_YOU_INDEX);
  const [selectedCategoryId, setSelectedCategoryId] = useState(ALL_CATEGORIES_ID);
  // Stays empty until loading ends, during which the row shows a spinner instead of chips.
  const [categories, setCategories] = useState<readonly CategoryModel[]>([]);
  const [loadingCategories, setLoadingCategories] = useState(true);
  // Set to true only by the turn-back of a guest.
  const [loginDialog, setLoginDialog] = useState(false);
  // The guest's turn-back to Trending is our own 200 ms ease-out move: the pager jumps
  // at once and Trending slides in from the side of the tab the guest was on.
  const turnBack = useRef(new Animated.Value(0)).current;
  // While true, the pager's own animation is off, so that its move does not add to the slide of
  // Trending.
  const [turningBack, setTurningBack] = useState(false);

  // Loads the categories once for the page, not for each tab, and runs again only if the ref
  // object itself changes.
  useEffect(() => {
    const _loadCategories = async () => {
      try {
        const loaded = await CategoryService.fetchCategories();
        if (!shown.current) return;
        setCategories([ALL, ...loaded]);
      } catch (error) {
        log(`CATEGORY LOAD ERROR: ${errorText(error)}`);
        if (!shown.current) return;
        // After a failure the row still offers All, which is the selection already in force, so
        // the feeds work without the list.
        setCategories([ALL]);
      }
      // Reached after success and failure alike, and after the list is set, so the row never
      // leaves its spinner with nothing to show.
      setLoadingCategories(false);
    };
    void _loadCategories();
  }, [shown]);

  // Shared by the dialog and by the prompt in place of For You.
  const openLogin = () => navigation.push('Login');

  // Guests are turned back to Trending when they tap For You from another tab.
  const _handleTabPress = (event: { route: TabRoute; preventDefault: () => void }) => {
    // These presses keep the tab bar's default behaviour: any press of a signed-in user, any tab
    // other than For You, and a guest's press on For You while already there.
    if (signedIn || event.route.key !== 'for_you' || index === FOR_YOU_INDEX) return;
    // Stops the tab bar from going to For You by itself; the index is set below instead.
    event.preventDefault();
    // From Trending there is nothing to slide, so only the dialog opens.
    if (index !== TRENDING_INDEX) {
      // The start is one screen width for each tab between. On a screen 400 wide, coming from
      // Latest gives (1 - 2) * 400 = -400 and from Popular -800; the animation then runs to 0.
      turnBack.setValue((TRENDING_INDEX - index) * window.width);
      // Set in the same press as the index below, so both reach the pager in one render and it
      // jumps without animating.
      setTurningBack(true);
      Animated.timing(turnBack, {
        toValue: 0,
        duration: TURN_BACK_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: true,
      }).start(() => {
        // Gives the pager its animation back once the slide has ended.
        if (shown.current) setTurningBack(false);
      });
    }
    setIndex(TRENDING_INDEX);
    setLoginDialog(true);
  };

  const onIndexChange = (next: number) => {
    // Swiping is off for guests; this only guards against a pager that moves anyway.
    if (!signedIn && next === FOR_YOU_INDEX) return;
    // The pager is controlled: it reports the tab it wants, and the tab changes only because the
    // index is stored here.
    setIndex(next);
  };

  // A new id reaches the mounted feeds as categoryId on the next render, and the tab stays as it
  // is. Tapping the chosen chip again does not clear it; the way back is the All chip.
  const selectCategory = (id: number) => {
    if (id !== selectedCategoryId) setSelectedCategoryId(id);
  };

  // A swipe (signed in only) shows the neighbouring feed as it comes in, so the tab in
  // view and its neighbours are mounted; a feed further away is dropped and starts
  // afresh when it comes back. A guest cannot swipe: only the tab in view is mounted.
  const renderScene = ({ route }: { route: TabRoute }) => {
    const at = ROUTES.findIndex((r) => r.key === route.key);
    // With Latest in view (2), a signed-in user has Trending (1), Latest and Popular (3) mounted,
    // while For You is 2 away and gives null. A guest has Latest alone.
    if (Math.abs(at - index) > (signedIn ? 1 : 0)) return null;
    // The same props for every feed, so that they cannot differ in user or category.
    const feed = { user, categoryId: selectedCategoryId };
    switch (route.key) {
      case 'for_you':
        return signedIn ? <ForYouScreen {...feed} /> : <LoginRequiredForYou onLogin={openLogin} />;
      case 'trending':
        // Trending is the only target of the turn-back, so it alone carries the offset. The value
        // rests at 0 and then moves nothing.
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

  // Keyed by route key, as the tab view looks them up. Built on each render, so the lock on For
  // You goes away as soon as there is a user.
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

  // The category row is drawn with the tab bar and not inside the scenes, so a single row stands
  // above all four feeds and stays still while they slide.
  return (
    <View style={styles.page}>
      <SearchEntry onPress={() => navigation.push('Search', { user })} />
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
              activeColor={ACCENT_GREEN}
              inactiveColor={GREY}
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
      <Portal>
        <Dialog visible={loginDialog} onDismiss={() => setLoginDialog(false)} style={styles.dialog}>
          <View style={styles.dialogTitle}>
            <Icon name="lock" size={24} color={ACCENT_GREEN} />
            <Text style={styles.dialogTitleText}>Login Required</Text>
          </View>
          <Dialog.Content>
            <Text style={styles.dialogText}>
              For You is personalized for your account. Please login to see recommendations based on
              your location and activity.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              textColor={GREY}
              onPress={() => setLoginDialog(false)}
              accessibilityLabel="Not now"
            >
              Not now
            </Button>
            <Button
              mode="contained"
              buttonColor={ACCENT_GREEN}
              onPress={() => {
                // The dialog's state belongs to this page and pushing Login does not clear it, so
                // without this it would still be open on return.
                setLoginDialog(false);
                openLogin();
              }}
              accessibilityLabel="Login"
            >
              Login
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * Looks like a text field but is a button: typing happens on the Search page it opens.
 */
function SearchEntry({ onPress }: { onPress: () => void }) {
  const hint = 'Search products, brands, listings...';
  return (
    <Pressable
      style={styles.search}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={hint}
    >
      <Icon name="magnify" size={22} color={GREY} />
      <Text style={styles.searchHint} numberOfLines={1}>
        {hint}
      </Text>
      <Icon name="arrow-right" size={22} color={ACCENT_GREEN} />
    </Pressable>
  );
}

/**
 * The badge is placed absolutely over the icon's corner, so locking a tab does not shift or widen
 * its icon.
 */
function TabIcon({ name, color, locked }: { name: IconName; color: string; locked: boolean }) {
  return (
    <View>
      <Icon name={name} size={22} color={color} />
      {locked ? (
        <View style={styles.lockBadge} accessibilityLabel="Needs login">
          <Icon name="lock" size={9} color={GREY} />
        </View>
      ) : null}
    </View>
  );
}

type CategoryRowProps = Readonly<{
  loading: boolean;
  categories: readonly CategoryModel[];
  selectedId: number;
  onSelect: (id: number) => void;
}>;

/**
 * Draws what it is given and keeps no state: a tap goes up through onSelect, and the mark moves
 * when selectedId comes back changed.
 */
function CategoryRow({ loading, categories, selectedId, onSelect }: CategoryRowProps) {
  if (loading) {
    return (
      <View style={styles.categoryStrip}>
        <ActivityIndicator
          accessibilityLabel="Loading categories"
          size="small"
          color={ACCENT_GREEN}
        />
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
    >
      {categories.map((c) => {
        // Compared by id, so at most one chip is marked as long as ids are unique. Colour and
        // weight show the choice, since the tick is turned off.
        const selected = c.id === selectedId;
        return (
          <Chip
            key={c.id}
            selected={selected}
            showSelectedCheck={false}
            onPress={() => onSelect(c.id)}
            style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
            textStyle={selected ? styles.chipTextSelected : styles.chipText}
            accessibilityLabel={c.name}
          >
            {c.name}
          </Chip>
        );
      })}
    </ScrollView>
  );
}

/** What a guest sees in place of For You. */
function LoginRequiredForYou({ onLogin }: { onLogin: () => void }) {
  // The content grows to the full height, which centres the prompt on a tall screen, and it can
  // still scroll on a short one.
  return (
    <ScrollView contentContainerStyle={styles.prompt}>
      <View style={styles.promptCircle}>
        <Icon name="lock" size={44} color={ACCENT_GREEN} />
      </View>
      <Text style={styles.promptTitle}>Your Personalized Feed</Text>
      <Text style={styles.promptText}>
        Login to discover products and listings recommended specifically for you.
      </Text>
      <Button
        mode="contained"
        icon="login"
        buttonColor={ACCENT_GREEN}
        onPress={onLogin}
        accessibilityLabel="Login to Continue"
        style={styles.promptButton}
      >
        Login to Continue
      </Button>
    </ScrollView>
  );
}

/**
 * Round shapes use a radius of half their height: 23 for the 46 high search field, 6.5 for the 13
 * wide badge, 48 for the 96 wide circle. Change a size and its radius must follow.
 */
const styles = StyleSheet.create({
  scene: { flex: 1 },
  page: { flex: 1, backgroundColor: '#fff' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E0E0E0' },
  search: {
    height: 46,
    marginHorizontal: 16,
    marginVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 23,
    backgroundColor: '#F2F2F2',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  searchHint: { flex: 1, fontSize: 14, color: '#9E9E9E' },
  tabBar: { backgroundColor: '#fff', elevation: 0, shadowOpacity: 0 },
  tabLabel: { fontSize: 12, fontWeight: '600', textTransform: 'none' },
  indicator: { backgroundColor: ACCENT_GREEN, height: 3 },
  lockBadge: {
    position: 'absolute',
    top: -3,
    right: -7,
    width: 13,
    height: 13,
    borderRadius: 6.5,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  categoryStrip: { height: 40, alignItems: 'center', justifyContent: 'center' },
  chips: { paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  chip: { borderRadius: 18 },
  chipSelected: { backgroundColor: ACCENT_GREEN },
  chipIdle: { backgroundColor: '#EEEEEE' },
  chipText: { color: '#424242' },
  chipTextSelected: { color: '#fff', fontWeight: '700' },
  dialog: { borderRadius: 16, backgroundColor: '#fff' },
  dialogTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 12,
  },
  dialogTitleText: { fontSize: 20, fontWeight: '700', color: '#212121' },
  dialogText: { fontSize: 14, lineHeight: 20, color: '#424242' },
  prompt: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 14 },
  promptCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: LIGHT_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  promptTitle: { fontSize: 20, fontWeight: '700', color: '#212121' },
  promptText: { fontSize: 14, color: GREY, textAlign: 'center' },
  promptButton: { marginTop: 8 },
});
