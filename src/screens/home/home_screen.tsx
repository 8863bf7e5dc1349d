// React Native's own image for the icon: the start script then carries no second image library.
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import Appbar from 'react-native-paper/lib/module/components/Appbar';

import type { RootStackParamList } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/stack';
import { colors } from '../../theme';
import { BoostedProductsSection } from '../../widget/boosted_products_section';
import { BottomNav } from '../../widget/bottom_nav';
import { HomeCategories } from './home_categories';
import { PROMO_CARD_HEIGHT } from '../../widget/promo_card';
import { PromoSlider } from '../../widget/promo_slider';
import { RegistrationBonusCard } from '../../widget/registration_bonus_card';
import { SearchEntry } from '../../widget/search_entry';
import { SellWithUsCard } from '../../widget/sell_with_us_card';
import { usePromoTurns, useHomeData } from './use_home_data';

/**
 * Handed to SearchEntry as its hint; the text is not typed into here, since a press opens the
 * Search page.
 */
const SEARCH_HINT = 'Search products name, category, Etc...';

/**
 * Metro resolves require while bundling, so the path has to stay a literal string, relative to
 * this folder.
 */
const APP_ICON = require('../../../assets/images/icon.png');

/**
 * Lays out the home page from two hooks: useHomeData supplies the categories and the bonus,
 * usePromoTurns the slider's ref and its page callback. Both take the same guest flag, so the
 * bonus request, the timer and the cards shown agree on who is looking.
 */
export function HomeScreen({ user }: RootStackParamList['Home']) {
  const navigation = useAppNavigation();
  const guest = user === undefined;
  const { categories, loadingCategories, bonus } = useHomeData(guest);
  // Both values must reach the same PromoSlider. The timer turns pages through the ref, and
  // onPageSettled records where the slider came to rest: after page 0 settles the next turn goes
  // to 1, after page 1 it goes back to 0.
  const { slider, onPageSettled } = usePromoTurns(guest);

  // The guest's two cards sit at indexes 0 and 1, the two pages the timer switches between. A
  // signed-in user gets one card and no timer. The bonus card is there from the first render with
  // NO_BONUS and is filled in when the reply arrives.
  const promotions = guest
    ? [
        <RegistrationBonusCard key="bonus" active={bonus.active} amount={bonus.amount} />,
        <SellWithUsCard key="sell" />,
      ]
    : [<SellWithUsCard key="sell" user={user} />];

  // The app bar and BottomNav stand outside the ScrollView, so they stay in place while the
  // content between them scrolls.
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
        <SearchEntry
          hint={SEARCH_HINT}
          onPress={() => navigation.push('Search', { user })}
          trailing={{ name: 'tune-variant', size: 20, color: colors.textSubtle }}
          style={styles.search}
        />
        <PromoSlider
          ref={slider}
          pages={promotions}
          height={PROMO_CARD_HEIGHT}
          onPageSettled={onPageSettled}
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
 * The search radius of 23 is half its height of 46, which gives fully round ends; change the two
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  appBar: { backgroundColor: colors.white, gap: 10, paddingHorizontal: 16 },
  icon: { width: 35, height: 35 },
  title: { fontSize: 18, fontWeight: '700', color: colors.ink },
  scroll: { paddingBottom: 8 },
  search: {
    height: 46,
    marginHorizontal: 16,
    marginTop: 4,
    marginBottom: 14,
    paddingHorizontal: 14,
    gap: 8,
    borderRadius: 23,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
  },
  heading: {
    fontSize: 17,
    fontWeight: '700',
    color: colors.ink,
    paddingHorizontal: 16,
    marginTop: 18,
    marginBottom: 10,
  },
  end: { height: 24 },
});
