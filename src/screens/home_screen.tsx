/*
 * Shows the home page and loads its data itself: after the first render, effects fetch the
 * categories and, for a guest, the registration bonus, and each reply goes into state that redraws
 * the sections. A third effect runs a timer that turns a guest's two promotion cards. Whether a
 * user was passed in decides the cards, the bonus request and the timer alike. The replies and the
 * timer check shown.current before they act, because they can fire after the page has stopped
 * being shown.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Appbar from 'react-native-paper/lib/module/components/Appbar';

import { Icon } from '../widget/icon';
import { useIsShown } from '../core/use_is_shown';
import type { CategoryModel } from '../models/category_model';
import type { RootStackParamList } from '../navigation/routes';
import { useAppNavigation } from '../navigation/stack';
import { CategoryService } from '../services/category_service';
import {
  NO_BONUS,
  RegistrationBonusService,
  type RegistrationBonus,
} from '../services/registration_bonus_service';
import { BoostedProductsSection } from '../widget/boosted_products_section';
import { BottomNav } from '../widget/bottom_nav';
import { HomeCategories, pickHomeCategories } from '../widget/home_categories';
import { PROMO_CARD_HEIGHT } from '../widget/promo_card';
import { PromoSlider, type PromoSliderHandle } from '../widget/promo_slider';
import { RegistrationBonusCard } from '../widget/registration_bonus_card';
import { SellWithUsCard } from '../widget/sell_with_us_card';

/** How often a guest's promotion slider turns to the other card. */
export const PROMO_SLIDE_EVERY_MS = 6000;

const SEARCH_HINT = 'Search products name, category, Etc...';

const APP_ICON = require('../../assets/images/icon.png');

export function HomeScreen({ user }: RootStackParamList['Home']) {
  const navigation = useAppNavigation();
  // Read as shown.current at the moment of use, so a callback created in an earlier render still
  // sees the present value.
  const shown = useIsShown();
  const guest = user === undefined;
  const [categories, setCategories] = useState<CategoryModel[]>([]);
  // Starts true because the request goes out after the first render; otherwise an empty list would
  // briefly pass for the finished result.
  const [loadingCategories, setLoadingCategories] = useState(true);
  const [bonus, setBonus] = useState<RegistrationBonus>(NO_BONUS);
  const slider = useRef<PromoSliderHandle>(null);
  // A ref and not state: recording the settled page needs no new render, and the running timer
  // reads the latest value without being restarted.
  const promoPage = useRef(0);

  // The async work sits in an inner function because React takes an effect's return value as its
  // cleanup, and an async effect would return a promise.
  useEffect(() => {
    const _loadCategories = async () => {
      try {
        const all = await CategoryService.fetchCategories();
        // Checked after the await, since the page may have gone while the request was under way.
        // Returning here leaves the loading flag alone as well.
        if (!shown.current) return;
        setCategories(pickHomeCategories(all));
      } catch {
        if (!shown.current) return;
        // A failed request ends as an empty list, the same state as a reply with nothing to pick.
        setCategories([]);
      }
      // Reached after success and failure alike, so an error does not leave the section loading.
      setLoadingCategories(false);
    };
    void _loadCategories();
  }, [shown]);

  useEffect(() => {
    // A signed-in user has no bonus card, so no request is made. If guest changes, the effect runs
    // again with the new value.
    if (!guest) return;
    const _loadRegistrationBonus = async () => {
      const bonus = await RegistrationBonusService.fetchBonus();
      // This bonus is the local reply, which hides the state variable of the same name inside the
      // function.
      if (shown.current) setBonus(bonus);
    };
    void _loadRegistrationBonus();
  }, [guest, shown]);

  // Guests see two cards that take turns; a signed-in user has only one.
  useEffect(() => {
    if (!guest) return;
    const timer = setInterval(() => {
      // A tick is skipped, not stopped, while the page is not shown or the slider is not mounted;
      // the next one tries again 6000 ms later.
      if (!shown.current || slider.current === null) return;
      // Picks the other of two pages: from 0 it goes to 1, from 1 back to 0. promoPage is not
      // changed here but when the slider reports the page it settled on, so a guest's own swipe
      // counts too.
      slider.current.animateToPage(promoPage.current === 0 ? 1 : 0);
    }, PROMO_SLIDE_EVERY_MS);
    // Without this, leaving the page or signing in would keep the old interval running, and a
    // rerun would add a second one.
    return () => clearInterval(timer);
  }, [guest, shown]);

  // Index order matters: the timer addresses these cards as pages 0 and 1. The keys let React keep
  // each card's identity when the list is rebuilt on every render.
  const promotions = guest
    ? [
        <RegistrationBonusCard key="bonus" active={bonus.active} amount={bonus.amount} />,
        <SellWithUsCard key="sell" />,
      ]
    : [<SellWithUsCard key="sell" user={user} />];

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appBar} elevated={false}>
        <Image
          source={APP_ICON}
          style={styles.icon}
          accessibilityLabel=""
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.title} accessibilityRole="header">
          TORVANE MARKETPLACE
        </Text>
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Pressable
          style={styles.search}
          onPress={() => navigation.push('Search', { user })}
          accessibilityRole="button"
          accessibilityLabel={SEARCH_HINT}
        >
          <Icon name="magnify" size={22} color="#757575" />
          <Text style={styles.searchHint} numberOfLines={1}>
            {SEARCH_HINT}
          </Text>
          <Icon name="tune-variant" size={20} color="#757575" />
        </Pressable>
        <PromoSlider
          ref={slider}
          pages={promotions}
          height={PROMO_CARD_HEIGHT}
          onPageSettled={(page) => {
            // Closes the loop with the timer, whose next tick reads this value to choose its
            // target.
            promoPage.current = page;
          }}
        />
        <Text style={styles.heading} accessibilityRole="header">
          Popular Categories
        </Text>
        <HomeCategories categories={categories} loading={loadingCategories} />
        <BoostedProductsSection user={user} />
        <View style={styles.end} />
      </ScrollView>
      <BottomNav currentIndex={0} user={user} loggedIn={!guest} />
    </View>
  );
}

/**
 * In the search row searchHint takes the free width through flex: 1, which pushes the second icon
 * to the right edge. The radius of 23 is half the height of 46, so the ends are round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  appBar: { backgroundColor: '#fff', gap: 10, paddingHorizontal: 16 },
  icon: { width: 35, height: 35 },
  title: { fontSize: 18, fontWeight: '700', color: '#1B1B1B' },
  scroll: { paddingBottom: 8 },
  search: {
    height: 46,
    marginHorizontal: 16,
    marginTop: 4,
    marginBottom: 14,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 23,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    backgroundColor: '#fff',
  },
  searchHint: { flex: 1, color: '#9E9E9E', fontSize: 14 },
  heading: {
    fontSize: 17,
    fontWeight: '700',
    color: '#1B1B1B',
    paddingHorizontal: 16,
    marginTop: 18,
    marginBottom: 10,
  },
  end: { height: 24 },
});
