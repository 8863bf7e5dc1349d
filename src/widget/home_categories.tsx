/*
 * Draws a sideways row of category badges and chooses which categories go in it. The choice is a
 * separate pure function that shuffles a copy and cuts it to length; the component shows whatever
 * list it is handed, in that order. Each badge takes its icon and background from a fixed table
 * keyed by category name, with a fallback for names not in it.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CategoryModel } from '../models/category_model';
import { ACCENT_GREEN } from '../theme';
import { Icon, type IconName } from './icon';

export type CategoryLook = Readonly<{ icon: IconName; background: string }>;

/**
 * A Map rather than a plain object, so a category named like a built-in property, such as
 * "constructor", finds nothing instead of an inherited member. The satisfies check holds every
 * icon to a name in the glyph map.
 */
const LOOKS: ReadonlyMap<string, CategoryLook> = new Map(
  Object.entries({
    'Electronics & Gadgets': { icon: 'devices', background: '#E0F7FA' },
    'Mobile Phones & Accessories': { icon: 'cellphone', background: '#E8EAF6' },
    'Computers & Accessories': { icon: 'laptop', background: '#E3F2FD' },
    'Fashion & Clothing': { icon: 'hanger', background: '#FCE4EC' },
    'Shoes, Bags & Accessories': { icon: 'shopping', background: '#F3E5F5' },
    'Beauty & Personal Care': { icon: 'face-woman-shimmer', background: '#FFEBEE' },
    'Home & Living': { icon: 'home', background: '#FFF3E0' },
    Appliances: { icon: 'fridge', background: '#E0F2F1' },
    Furniture: { icon: 'sofa', background: '#E8F5E9' },
    'Food & Beverages': { icon: 'silverware-fork-knife', background: '#FFF8E1' },
    'Health & Wellness': { icon: 'shield-plus', background: '#E8F5E9' },
    'Baby, Kids & Toys': { icon: 'teddy-bear', background: '#FFF3E0' },
    'Sports & Outdoors': { icon: 'soccer', background: '#E3F2FD' },
    'Automotive & Motorcycles': { icon: 'motorbike', background: '#FFEBEE' },
    'Tools & Hardware': { icon: 'hammer-wrench', background: '#ECEFF1' },
    'Agriculture & Garden': { icon: 'tractor', background: '#E8F5E9' },
    'Pets & Pet Supplies': { icon: 'paw', background: '#FFF3E0' },
    'Books, School & Office': { icon: 'book-open-variant', background: '#E8EAF6' },
    Services: { icon: 'cogs', background: '#F3E5F5' },
    Vehicles: { icon: 'car', background: '#FFEBEE' },
    'Real Estate': { icon: 'office-building', background: '#FFF3E0' },
    Others: { icon: 'shape', background: '#F5F5F5' },
  } satisfies Record<string, CategoryLook>),
);

/**
 * Shares its icon with "Others" but has a different background.
 */
const DEFAULT_LOOK: CategoryLook = { icon: 'shape', background: '#F1F8F4' };

export const HOME_CATEGORY_COUNT = 8;

/** Icon and badge colour by the exact category name. */
export function categoryLook(name: string): CategoryLook {
  // Case and spacing count: "furniture" gets the default look, "Furniture" the sofa.
  return LOOKS.get(name) ?? DEFAULT_LOOK;
}

/** A fresh random choice of at most eight, in a random order. */
export function pickHomeCategories(
  all: readonly CategoryModel[],
  random: () => number = Math.random,
): CategoryModel[] {
  // The shuffle swaps in place, so it works on a copy and leaves the caller's array in order.
  const list = [...all];
  for (let i = list.length - 1; i > 0; i--) {
    // The +1 lets an entry stay where it is, which an even shuffle needs. With A, B, C and random
    // giving 0.5 each time, i=2 gives j=1 and A, C, B; then i=1 gives j=1 and changes nothing. The
    // source must stay below 1, or j would pass i.
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  // A shorter list comes back whole, an empty one empty. Each call shuffles anew, so a caller that
  // wants a steady row has to keep the result.
  return list.slice(0, HOME_CATEGORY_COUNT);
}

type Props = Readonly<{ categories: readonly CategoryModel[]; loading: boolean }>;

/** The row of category badges; the badges only show, they open nothing. */
export function HomeCategories({ categories, loading }: Props) {
  // Loading wins over the list: categories already present give way to the spinner while it is
  // true.
  if (loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator accessibilityLabel="Loading categories" color={ACCENT_GREEN} />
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
        // Looked up by name but keyed by id, so ids must be unique while two categories may share
        // a look.
        const look = categoryLook(c.name);
        return (
          <View key={c.id} style={styles.entry} accessible accessibilityLabel={c.name}>
            <View style={[styles.badge, { backgroundColor: look.background }]}>
              <Icon name={look.icon} size={28} color={ACCENT_GREEN} />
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
 * One constant for width, height and radius keeps the badge a circle. At 62 it leaves 8 on each
 * side of the 78-wide entry.
 */
const BADGE = 62;

/**
 * The row's fixed height of 100 has to hold the badge, the 4 above the name and two lines of text,
 * 34 in all for the lines. flexGrow 0 stops the scroll view from stretching down the page.
 */
const styles = StyleSheet.create({
  loading: { height: 96, alignItems: 'center', justifyContent: 'center' },
  empty: { color: '#9E9E9E', fontSize: 13, paddingHorizontal: 16, paddingVertical: 12 },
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
  name: { marginTop: 4, fontSize: 11, color: '#424242', textAlign: 'center' },
});
