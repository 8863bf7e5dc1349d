/*
 * Draws the home page's boosted row as a spinner, then as cards or an invitation to boost.
 * useBoostedRow loads the listings and hands over only the products and a loading flag, from which
 * BoostedProductsSection picks one of three bodies. A failed load therefore looks the same as an
 * empty one on screen; it differs in being logged and in being tried again once the connection is
 * back. The header and the "soon" message are drawn around whichever body is chosen.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import Snackbar from 'react-native-paper/lib/module/components/Snackbar';

import { Icon } from './icon';
import { errorText, log } from '../core/log';
import { useBackOnline } from '../core/use_back_online';
import { BoostedProductModel } from '../models/boosted_product_model';
import type { Product } from '../models/product_model';
import type { UserModel } from '../models/user_model';
import { useAppNavigation } from '../navigation/stack';
import { firstHomeLoads } from '../navigation/first_requests';
import { colors, space, typography } from '../theme';
import { ProductCard } from './product_card';

/**
 * Shared by the spinner's box, the row and its cells, so the page below does not jump when cards
 * replace the spinner. The invitation takes its own height.
 */
const ROW_HEIGHT = 292;
const CARD_WIDTH = 175;
/**
 * Cards start 175 + 12 = 187 apart, so eight of them with 16 of padding at both ends scroll over 8
 * × 175 + 7 × 12 + 32 = 1516.
 */
const CARD_GAP = 12;
/**
 * The test steps its clock around these 4000 ms; change both together.
 */
const SOON_MS = 4000;

type Props = Readonly<{ user?: UserModel }>;

/**
 * The row's one page, loaded when the row is created. The home page loads before the query
 * client does, so the row keeps its own state.
 */
function useBoostedRow() {
  const [products, setProducts] = useState<Product[]>([]);
  // Starts true so that the first frame shows the spinner; with false, the empty list would show
  // the invitation before any reply.
  const [loading, setLoading] = useState(true);
  // Only a trigger: the number is never sent, but changing it runs the effect again.
  const [attempt, setAttempt] = useState(0);
  // A ref, because nothing drawn depends on it and the back-online callback must read its latest
  // value.
  const failed = useRef(false);
  useEffect(() => {
    // A reply for a row that has gone is dropped.
    let current = true;
    firstHomeLoads.boosted.take(0).then(
      (result) => {
        if (!current) return;
        failed.current = false;
        // toProduct is handed over bare, so map calls it without its class as `this` and also
        // passes the index.
        setProducts(result.map(BoostedProductModel.toProduct));
        setLoading(false);
      },
      (error: unknown) => {
        if (!current) return;
        failed.current = true;
        setProducts([]);
        log(`BoostedProductsSection load error: ${errorText(error)}`);
        setLoading(false);
      },
    );
    // Runs on unmount and also before the effect starts for a new attempt, so a late reply to an
    // older attempt cannot overwrite the newer one.
    return () => {
      current = false;
    };
  }, [attempt]);
  // The promotion shown in place of a failed row stays until the new reply comes.
  useBackOnline(() => {
    // A row that loaded, even an empty one, is not asked for again. After a failure attempt goes
    // from 0 to 1, which reruns the effect; loading stays false, so no spinner returns.
    if (failed.current) setAttempt((n) => n + 1);
  });
  return { products, loading };
}

/** The home screen's row of boosted listings; loads its one page when it is created. */
export function BoostedProductsSection({ user }: Props) {
  const navigation = useAppNavigation();
  const { products, loading } = useBoostedRow();
  const [soon, setSoon] = useState(false);

  let body;
  // Loading must be tested before the length, since the list is also empty while the first reply
  // is awaited.
  if (loading) {
    body = (
      <View style={styles.loading}>
        <ActivityIndicator accessibilityLabel="Loading boosted products" color={colors.accent} />
      </View>
    );
  } else if (products.length === 0) {
    body = <BoostPromotion onPress={() => setSoon(true)} />;
  } else {
    body = (
      <View style={styles.row}>
        {/* One page of a few cards: a plain row, so the home page's code carries no list
            virtualiser. */}
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.rowContent}
        >
          {products.map((item) => (
            <View key={item.id} style={styles.cell}>
              <ProductCard product={item} user={user} />
            </View>
          ))}
        </ScrollView>
      </View>
    );
  }

  // The Portal draws the message at the PaperProvider's level, over the page instead of inside
  // this section. onDismiss must set `soon` back to false, or a later tap on the invitation would
  // change nothing and show no message.
  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <Text style={styles.heading}>Boosted Products</Text>
        <Pressable
          onPress={() => navigation.push('BoostedProducts', { user })}
          accessibilityRole="link"
          accessibilityLabel="See All →"
          hitSlop={8}
        >
          <Text style={styles.link}>See All →</Text>
        </Pressable>
      </View>
      {body}
      <Portal>
        <Snackbar visible={soon} onDismiss={() => setSoon(false)} duration={SOON_MS}>
          Your product listing will be available here soon.
        </Snackbar>
      </Portal>
    </View>
  );
}

/** Shown while nothing is boosted: an invitation, not a way in. */
function BoostPromotion({ onPress }: { onPress: () => void }) {
  // The button has no label of its own, so its accessible name comes from the texts inside it. The
  // test finds it by the title followed by "Boost Your Product", so their wording and order
  // matter.
  return (
    <Pressable style={styles.promo} onPress={onPress} accessibilityRole="button">
      <View style={styles.rocket}>
        <Icon name="rocket-launch-outline" size={28} color={colors.accent} />
      </View>
      <View style={styles.promoBody}>
        <Text style={styles.promoTitle}>Give your product a boost!</Text>
        <Text style={styles.promoText} numberOfLines={2}>
          Give your listing more attention and a better chance to reach buyers.
        </Text>
        <View style={styles.promoLine}>
          <Text style={styles.promoLink}>Boost Your Product</Text>
          <Icon name="arrow-right" size={16} color={colors.accent} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The side padding sits on the parts and not on the section: the first card lines up with the
 * heading at 16, yet the cards can scroll right to the section's edge.
 */
const styles = StyleSheet.create({
  section: { paddingTop: space.lg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.lg,
    marginBottom: 10,
  },
  heading: { fontSize: 17, fontWeight: '700', color: colors.ink },
  link: { color: colors.accent, fontWeight: '600', fontSize: 13 },
  loading: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  row: { height: ROW_HEIGHT },
  rowContent: { paddingHorizontal: space.lg, gap: CARD_GAP },
  cell: { width: CARD_WIDTH, height: ROW_HEIGHT },
  promo: {
    marginHorizontal: space.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: space.lg,
    borderRadius: 16,
    backgroundColor: colors.accentTintLight,
  },
  rocket: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.accentLine,
    alignItems: 'center',
    justifyContent: 'center',
  },
  promoBody: { flex: 1, gap: space.xs },
  promoTitle: { ...typography.label, color: colors.ink },
  promoText: { ...typography.caption, color: colors.textBodySoft },
  promoLine: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  promoLink: { color: colors.accent, fontWeight: '700', fontSize: 13 },
});
