/*
 * Draws the home page's row of category badges and holds the two helpers behind it. One helper
 * finds the icon and background for a category name, with a default for names it does not know;
 * the other makes a random choice from a full list. The row asks the first for each badge but does
 * not call the second, so it shows whatever list it is given, in that order.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CategoryModel } from '../../models/category_model';
import { colors } from '../../theme';
import { Icon, type IconName } from '../../widget/icon';

export type CategoryLook = Readonly<{ icon: IconName; background: string }>;

/**
 * A Map finds only its own entries. In a plain object a category named "constructor" would hit an
 * inherited member and come back without icon or background. The satisfies clause checks each icon
 * name at compile time.
 */
const LOOKS: ReadonlyMap<string, CategoryLook> = new Map(
  Object.entries({
    'Electronics & Gadgets': { icon: 'devices', background: colors.cyanSoft },
    'Mobile Phones & Accessories': { icon: 'cellphone', background: colors.indigoSoft },
    'Computers & Accessories': { icon: 'laptop', background: colors.infoSoft },
    'Fashion & Clothing': { icon: 'hanger', background: colors.pinkSoft },
    'Shoes, Bags & Accessories': { icon: 'shopping', background: colors.purpleSoft },
    'Beauty & Personal Care': { icon: 'face-woman-shimmer', background: colors.dangerSoft },
    'Home & Living': { icon: 'home', background: colors.warningSoft },
    Appliances: { icon: 'fridge', background: colors.tealSoft },
    Furniture: { icon: 'sofa', background: colors.accentSoft },
    'Food & Beverages': { icon: 'silverware-fork-knife', background: colors.amberSoft },
    'Health & Wellness': { icon: 'shield-plus', background: colors.accentSoft },
    'Baby, Kids & Toys': { icon: 'teddy-bear', background: colors.warningSoft },
    'Sports & Outdoors': { icon: 'soccer', background: colors.infoSoft },
    'Automotive & Motorcycles': { icon: 'motorbike', background: colors.dangerSoft },
    'Tools & Hardware': { icon: 'hammer-wrench', background: colors.fillBlueGrey },
    'Agriculture & Garden': { icon: 'tractor', background: colors.accentSoft },
    'Pets & Pet Supplies': { icon: 'paw', background: colors.warningSoft },
    'Books, School & Office': { icon: 'book-open-variant', background: colors.indigoSoft },
    Services: { icon: 'cogs', background: colors.purpleSoft },
    Vehicles: { icon: 'car', background: colors.dangerSoft },
    'Real Estate': { icon: 'office-building', background: colors.warningSoft },
    Others: { icon: 'shape', background: colors.fill },
  } satisfies Record<string, CategoryLook>),
);

/**
 * Same icon as "Others" but another background, so an unknown name does not look quite the same.
 */
const DEFAULT_LOOK: CategoryLook = { icon: 'shape', background: colors.accentSofter };

export const HOME_CATEGORY_COUNT = 8;

/** Icon and badge colour by the exact category name. */
export function categoryLook(name: string): CategoryLook {
  // Case counts: "Furniture" gets the sofa, "furniture" the default.
  return LOOKS.get(name) ?? DEFAULT_LOOK;
}

/** A fresh random choice of at most eight, in a random order. */
export function pickHomeCategories(
  all: readonly CategoryModel[],
  random: () => number = Math.random,
): CategoryModel[] {
  // The swaps below work in place, so they are done on a copy and the caller's list keeps its
  // order.
  const list = [...all];
  // Fisher-Yates from the end: slot i swaps with a slot from 0 to i, itself included. With [A, B,
  // C] and a random of 0, i = 2 gives [C, B, A] and i = 1 gives [B, C, A]. The random value must
  // stay below 1, or j would be i + 1 and lie outside that range.
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  // Cut after the shuffle, so entries from the end of the list can be chosen too; a list of three
  // comes back whole.
  return list.slice(0, HOME_CATEGORY_COUNT);
}

type Props = Readonly<{ categories: readonly CategoryModel[]; loading: boolean }>;

/** The row of category badges; the badges only show, they open nothing. */
export function HomeCategories({ categories, loading }: Props) {
  // Tested before the empty list, which would otherwise be reported as no categories while they
  // are still loading.
  if (loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator accessibilityLabel="Loading categories" color={colors.accent} />
      </View>
    );
  }
  if (categories.length === 0) {
    return <Text style={styles.empty}>No categories available.</Text>;
  }
  return (
    <ScrollView
      horizontal
      // Reachable by keyboard, so the row can be scrolled without a pointer.
      focusable
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.rowContent}
    >
      {categories.map((c) => {
        // Each entry is one accessible element labelled with the full name, even where the visible
        // text is cut after two lines.
        const look = categoryLook(c.name);
        return (
          <View key={c.id} style={styles.entry} accessible accessibilityLabel={c.name}>
            <View style={[styles.badge, { backgroundColor: look.background }]}>
              <Icon name={look.icon} size={28} color={colors.accent} />
            </View>
            <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
              {c.name}
            </Text>
          </View>
        );
      })}
    </ScrollView>
  );
}

/**
 * Width and height of the badge; half of it, 31, is the radius that makes it a circle.
 */
const BADGE = 62;

const styles = StyleSheet.create({
  loading: { height: 96, alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.icon, fontSize: 13, paddingHorizontal: 16, paddingVertical: 12 },
  row: { height: 100, flexGrow: 0 },
  rowContent: { paddingHorizontal: 12, gap: 8 },
  entry: { width: 78, alignItems: 'center' },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 4, fontSize: 11, color: colors.textBody, textAlign: 'center' },
});
