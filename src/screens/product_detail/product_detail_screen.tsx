/*
 * Shows one listing in full: pictures, price, seller, condition and description, with a bar above
 * and one below. It can start from a listing already in hand, drawn at once while the rest loads,
 * or from an id alone, in which case the detail is fetched first and then passed on so it is not
 * fetched again. Data and the favourite state come from the two hooks; this code turns their
 * results into messages and navigation. One scroll value, shared by the page and the top bar,
 * makes the bar fade in.
 */
import { useRef } from 'react';
import { Animated, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatPeso } from '../../core/money';
import type { Product } from '../../models/product_model';
import type { UserModel } from '../../models/user_model';
import type { RootStackParamList } from '../../navigation/routes';
import { cutToRootAndPush, replaceAll, useAppNavigation } from '../../navigation/stack';
import type { ProductDetail } from '../../services/product_detail_service';
import { colors, space, typography } from '../../theme';
import { ConditionBlock } from '../../widget/condition_block';
import { contactSeller } from '../../widget/contact_seller';
import { Icon } from '../../widget/icon';
import { LoadingView } from '../../widget/loading_view';
import { useMessageBar } from '../../widget/message_bar';
import { NoticePage } from '../../widget/notice_page';
import { ProductGallery } from '../../widget/product_gallery';
import { SellerCard } from '../../widget/seller_card';
import { productSharePayload, sharePage } from '../../widget/share_page';
import { DetailBottomBar } from './detail_bottom_bar';
import { BAR_HEIGHT, DetailTopBar } from './detail_top_bar';
import { useProductById, useProductDetailData } from './use_product_detail_data';

type Props = RootStackParamList['ProductDetail'];
/**
 * Here loaded is set only when the page was opened by id; a page opened from a card leaves it out
 * and has its detail fetched.
 */
type PageProps = Readonly<{ product: Product; user?: UserModel; loaded?: ProductDetail }>;

/**
 * Gallery height without the top inset, which is added when the page is drawn.
 */
const HEADER_HEIGHT = 340;
/**
 * How long messages stay, in milliseconds: the longer time for the login prompt and unexpected
 * errors, the shorter for the result of a toggle.
 */
const LONG_MS = 4000;
const SHORT_MS = 1000;

/** Opened from a card with its listing, or from an address with the listing's id. */
export function ProductDetailScreen(props: Props) {
  // The choice rests on the key being present, not on its value, so a caller with only an id must
  // leave product out altogether.
  if ('product' in props) return <ProductDetailPage product={props.product} user={props.user} />;
  return <ProductById id={props.productId} user={props.user} />;
}

/**
 * Fetches the listing by its id and shows a loading view, a notice or the page itself, so the page
 * never has to deal with a missing product.
 */
function ProductById({ id, user }: { id: number; user?: UserModel }) {
  const navigation = useAppNavigation();
  const { loading, detail, retry } = useProductById(id);

  // Must come before the null test: with no detail yet, the notice would otherwise flash up during
  // each load.
  if (loading) return <LoadingView />;
  if (detail === null) {
    // The reply cannot tell a removed listing from a lost line: both ways on are offered.
    return (
      <NoticePage
        icon="package-variant"
        title="Listing not available"
        line="This listing was removed or could not be loaded."
        action="Go Back"
        onAction={() =>
          navigation.canGoBack() ? navigation.goBack() : replaceAll(navigation, 'Home', {})
        }
        onRetry={id > 0 ? retry : undefined}
      />
    );
  }
  // Passing the fetched detail along spares the page a second request for the same listing.
  return <ProductDetailPage product={detail.product} user={user} loaded={detail} />;
}

/**
 * Draws the page from two sources. Name, price, views and description come from product and are
 * there from the first frame; pictures, location, condition and seller come from detail and fill
 * in when it arrives.
 */
function ProductDetailPage({ product, user, loaded }: PageProps) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const messages = useMessageBar();
  const { detail, favorite, favoriteBusy, toggleFavorite } = useProductDetailData(
    product,
    user,
    loaded,
  );

  // Checks for a user first, then leaves the request to the hook and only words the outcome.
  const _toggleFavorite = () => {
    // A guest is stopped here, before any request is sent.
    if (!user) {
      messages.show('Please login first to add favorites.', LONG_MS);
      return;
    }
    toggleFavorite({
      onDone: (result) => {
        // The wording follows the state the server reports, not the one the press aimed for. A
        // refusal shows the server's own message, or the stock sentence when it has none.
        const text = result.success
          ? result.favorited
            ? 'Added to Favorites ❤️'
            : 'Removed from Favorites'
          : result.message || 'Failed to update favorite.';
        messages.show(text, SHORT_MS);
      },
      onError: () => messages.show('Something went wrong. Please try again.', LONG_MS),
    });
  };

  const _openShop = () => {
    // There is no seller to hand over while the detail loads or after it has failed, so the press
    // does nothing.
    if (detail.loading || detail.seller === null) return;
    // Drops the pages above the root before pushing: Login, ProductDetail, ProductDetail becomes
    // Login, SellerShop. Going back and forth between shops and listings therefore does not pile
    // up pages.
    cutToRootAndPush(navigation, 'SellerShop', { seller: detail.seller, user });
  };

  // Kept in a ref so that each render uses the same value; a fresh one would lose the scroll
  // position and cut the top bar off from the page.
  const scrollY = useRef(new Animated.Value(0)).current;
  // Writes the scroll offset straight into scrollY on the native side, without rendering the page
  // for each frame. A native event needs the Animated version of the scroll view, and it limits
  // what scrollY may drive to properties such as opacity.
  const onScroll = useRef(
    Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: true }),
  ).current;
  // The inset is added so the pictures reach up behind the status bar. It cancels out again in the
  // top bar's collapsed distance: with an inset of 24 the gallery is 364 high, and 364 - 56 - 24
  // leaves 284, the same as without an inset.
  const galleryHeight = HEADER_HEIGHT + insets.top;

  // Blanks alone count as no description, but a real one is shown untrimmed.
  const description =
    product.description.trim() === '' ? 'No description provided.' : product.description;

  // The scroll view, top bar and message bar share the inner view, with the bottom bar as its
  // sibling below. The top bar is thus laid over the pictures, while the bottom bar takes its own
  // space and covers no content.
  return (
    <View style={styles.page}>
      <View style={styles.content}>
        <Animated.ScrollView onScroll={onScroll} scrollEventThrottle={16} style={styles.scroll}>
          <ProductGallery
            productId={product.id}
            name={product.name}
            pictures={detail.pictures}
            width={width}
            height={galleryHeight}
            onOpen={(start) =>
              navigation.push('Gallery', {
                productId: product.id,
                start,
                pictures: detail.pictures,
              })
            }
          />
          <View style={styles.body}>
            <View style={styles.priceRow}>
              <Text style={styles.price}>{formatPeso(product.price, false)}</Text>
              <View style={styles.views}>
                <Icon name="eye-outline" size={18} color={colors.textMuted} />
                <Text style={styles.viewsText}>{`${product.views} views`}</Text>
              </View>
            </View>
            <Text style={styles.name}>{product.name}</Text>
            {detail.locationName !== '' ? (
              <View style={styles.chip}>
                <Icon name="map-marker" size={16} color={colors.accent} />
                <Text style={styles.chipText}>{detail.locationName.toUpperCase()}</Text>
              </View>
            ) : null}
            <SellerCard seller={detail.seller} loading={detail.loading} onOpenShop={_openShop} />
            <ConditionBlock name={detail.conditionName} description={detail.conditionDescription} />
            <View style={styles.divider} />
            <Text style={styles.heading}>Product Description</Text>
            <Text style={styles.description}>{description}</Text>
          </View>
        </Animated.ScrollView>
        <DetailTopBar
          title={product.name}
          scrollY={scrollY}
          collapsed={galleryHeight - BAR_HEIGHT - insets.top}
          topInset={insets.top}
          onBack={() => navigation.goBack()}
          onShare={() => void sharePage(productSharePayload(product), messages.show)}
        />
        {messages.bar}
      </View>
      <DetailBottomBar
        favorite={favorite}
        busy={favoriteBusy}
        bottomInset={insets.bottom}
        onToggleFavorite={_toggleFavorite}
        onContact={() => void contactSeller(detail.sellerPhone, messages.show)}
      />
    </View>
  );
}

/**
 * The body spaces its rows with gap and not with margins, so a missing location chip leaves no
 * hole behind.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.fill },
  content: { flex: 1 },
  scroll: { flex: 1 },
  body: { padding: space.lg, gap: 14, backgroundColor: colors.fill },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // Brand-green text in the darker shade: the brand green itself is too faint on grey.
  price: { flexShrink: 1, fontSize: 28, fontWeight: '900', color: colors.accentText },
  views: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  viewsText: { ...typography.body, color: colors.textMuted },
  name: { fontSize: 22, fontWeight: '700', color: colors.text },
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.md,
    paddingVertical: 6,
    borderRadius: 20,
    backgroundColor: colors.accentSoft,
  },
  chipText: { color: colors.accentText, fontWeight: '700', fontSize: 13 },
  divider: { height: 1, backgroundColor: colors.line },
  heading: { ...typography.title, color: colors.text },
  description: { fontSize: 15, lineHeight: 22, color: colors.textBody },
});
