/*
 * Shows one product listing with its pictures, price, seller, condition and description, and lets
 * the user favourite it, share it, open the seller's shop or contact the seller. The screen is
 * entered either with a listing in hand, which is drawn at once while the rest is fetched, or with
 * only an id, in which case the listing is fetched first and the reply is passed down so that it
 * is not requested twice. Replies become one detail object through a single mapping function, with
 * the opened listing filling gaps. Async results are stored only after checking that the screen is
 * still shown, and the scroll position drives the top bar.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import Animated, {
  interpolate,
  interpolateColor,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Tooltip from 'react-native-paper/lib/module/components/Tooltip/Tooltip';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../widget/icon';
import { errorText, log } from '../core/log';
import { formatPeso } from '../core/money';
import { useIsShown } from '../core/use_is_shown';
import { Product } from '../models/product_model';
import type { UserModel } from '../models/user_model';
import type { RootStackParamList } from '../navigation/routes';
import { cutToRootAndPush, replaceAll, useAppNavigation } from '../navigation/stack';
import { DeviceIdService } from '../services/device_id_service';
import { FavoriteService } from '../services/favorite_service';
import { ProductDetailService, type ProductDetail } from '../services/product_detail_service';
import { ProductViewService } from '../services/product_view_service';
import { ACCENT_GREEN } from '../theme';
import { ConditionBlock } from '../widget/condition_block';
import { contactSeller } from '../widget/contact_seller';
import { LoadingView } from '../widget/loading_view';
import { useMessageBar } from '../widget/message_bar';
import { NoticeView } from '../widget/notice_view';
import { ProductGallery } from '../widget/product_gallery';
import { SellerCard } from '../widget/seller_card';
import { productSharePayload, sharePage } from '../widget/share_page';

/**
 * Comes in two shapes: one carries a whole product, the other just a productId. The screen tells
 * them apart by the presence of the product key.
 */
type Props = RootStackParamList['ProductDetail'];
type PageProps = Readonly<{ product: Product; user?: UserModel; loaded?: ProductDetail }>;

/**
 * Height of the pictures without the top inset, which is added where the insets are known. The
 * same goes for the bar height below.
 */
const HEADER_HEIGHT = 340;
const BAR_HEIGHT = 56;
/**
 * Durations handed to the message bar: the long one goes with the login hint and thrown errors,
 * the short one with the answer to a favourite toggle.
 */
const LONG_MS = 4000;
const SHORT_MS = 1000;

/**
 * Holds what the page needs beyond the product itself. A null seller occurs both before the reply
 * and after a failed fetch, so loading is needed to tell these two apart.
 */
type Detail = Readonly<{
  loading: boolean;
  seller: UserModel | null;
  sellerPhone: string;
  pictures: readonly string[];
  locationName: string;
  conditionName: string;
  conditionDescription: string;
}>;

/**
 * Starting state when no reply was handed in. After a failed fetch its empty texts stay in place,
 * and the page then leaves out the location chip.
 */
const INITIAL: Detail = {
  loading: true,
  seller: null,
  sellerPhone: '',
  pictures: [],
  locationName: '',
  conditionName: '',
  conditionDescription: '',
};

/**
 * Blank text and the literal word "null" both count as no place. For example " null " gives ''
 * while " Naujan " gives "Naujan". The comparison is case-sensitive, so "Null" would be kept.
 */
function shownPlace(text: string): string {
  const t = text.trim();
  return t === '' || t === 'null' ? '' : t;
}

/** The reply's place, else the opened listing's own, else none. */
function locationOf(result: ProductDetail, opened: Product): string {
  // The fallback relies on shownPlace returning '' for unusable text: '' is falsy, so || moves on
  // to the opened listing. Returning a placeholder word there would stop the second source from
  // being tried.
  return shownPlace(result.locationName) || shownPlace(Product.locationText(opened));
}

/**
 * Builds the whole state from a reply, so the fetched and the handed-in reply give the same page.
 * Loading is turned off here too, which means a caller has no second state to set.
 */
function detailOf(result: ProductDetail, opened: Product): Detail {
  // Addresses are trimmed before blanks are dropped, so [" a.jpg ", " "] becomes ["a.jpg"]. If
  // nothing is left, the opened listing's image is used alone, and if that is '' as well the
  // gallery gets an empty list.
  const images = result.images.map((p) => p.trim()).filter((p) => p !== '');
  return {
    loading: false,
    seller: result.seller,
    sellerPhone: result.sellerPhone,
    pictures: images.length > 0 ? images : opened.image !== '' ? [opened.image] : [],
    locationName: locationOf(result, opened),
    conditionName: result.product.conditionName?.trim() ?? '',
    conditionDescription: result.product.conditionDescription?.trim() ?? '',
  };
}

/** Opened from a card with its listing, or from an address with the listing's id. */
export function ProductDetailScreen(props: Props) {
  // The in check looks at whether the key exists, and it also narrows the type, so productId can
  // be read on the next line.
  if ('product' in props) return <ProductDetailPage product={props.product} user={props.user} />;
  return <ProductById id={props.productId} user={props.user} />;
}

/**
 * Fetches the listing by id and renders a spinner, a notice or the full page, depending on how the
 * fetch ended.
 */
function ProductById({ id, user }: { id: number; user?: UserModel }) {
  const shown = useIsShown();
  const navigation = useAppNavigation();
  // Three states share one value: undefined while waiting, null when there is no listing to show,
  // and the reply itself once it has arrived.
  const [loaded, setLoaded] = useState<ProductDetail | null | undefined>(undefined);

  useEffect(() => {
    // Goes back to the spinner when the id changes, so the previous listing is not left standing
    // under the new id.
    setLoaded(undefined);
    // An id of zero or below ends in the notice without a request.
    if (id <= 0) {
      setLoaded(null);
      return;
    }
    void ProductDetailService.fetchProductDetail(id).then((result) => {
      // The ref is read when the reply arrives, not when the request starts, so a reply that comes
      // after the screen is gone is dropped.
      if (shown.current) setLoaded(result);
    });
  }, [id, shown]);

  if (loaded === undefined) return <LoadingView />;
  if (loaded === null) {
    // A screen opened straight from an address may have nothing beneath it. The button therefore
    // checks canGoBack first and otherwise replaces the stack with Home, so the user is not stuck
    // on the notice.
    return (
      <View style={styles.missing}>
        <NoticeView
          icon="package-variant"
          title="Listing not available"
          line="This listing was removed or could not be loaded."
        >
          <Button
            mode="contained"
            buttonColor={ACCENT_GREEN}
            style={styles.missingButton}
            onPress={() =>
              navigation.canGoBack() ? navigation.goBack() : replaceAll(navigation, 'Home', {})
            }
            accessibilityLabel="Go Back"
          >
            Go Back
          </Button>
        </NoticeView>
      </View>
    );
  }
  // The reply supplies the product as well as the details. Passing it on as loaded makes the page
  // skip its own fetch.
  return <ProductDetailPage product={loaded.product} user={user} loaded={loaded} />;
}

/**
 * Draws the product straight away and fills in the detail state when it arrives. The favourite
 * heart has its own state and two refs, because a check and a toggle may be in flight at the same
 * time.
 */
function ProductDetailPage({ product, user, loaded }: PageProps) {
  const navigation = useAppNavigation();
  const shown = useIsShown();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const messages = useMessageBar();
  // The initialiser runs on the first render only. With a handed-in reply the page starts
  // complete, without passing through the loading state.
  const [detail, setDetail] = useState<Detail>(() =>
    loaded ? detailOf(loaded, product) : INITIAL,
  );
  // Opened from an address, the listing was fetched already.
  const loadedRef = useRef(loaded);
  // Starts as not favourite and stays so for guests. A signed-in user's value comes from the check
  // on opening or from a later toggle.
  const [favorite, setFavorite] = useState(false);
  const [favoriteBusy, setFavoriteBusy] = useState(false);
  // Guards a second tap before the busy state has re-rendered.
  const busyRef = useRef(false);
  // Once the user has toggled, a late favourite check must not undo it.
  const toggledRef = useRef(false);

  // Starts three independent tasks when the page opens, and again if the product or user changes.
  // The handed-in reply is read through a ref, which keeps it out of the dependency list.
  useEffect(() => {
    const _fetchProductDetail = async () => {
      if (loadedRef.current) return;
      let result: ProductDetail | null = null;
      try {
        result = await ProductDetailService.fetchProductDetail(product.id);
      } catch {
        // A thrown error is turned into the same null as an empty reply, so both take the one
        // fallback below.
        result = null;
      }
      if (!shown.current) return;
      if (result === null) {
        // Without a reply the page stays usable with what the card supplied: its own picture, or
        // none if the image is ''. The seller stays null, so opening the shop does nothing.
        setDetail((d) => ({
          ...d,
          loading: false,
          pictures: product.image !== '' ? [product.image] : [],
        }));
        return;
      }
      setDetail(detailOf(result, product));
    };

    const _checkFavorite = async () => {
      // Favourites belong to a user id, so there is nothing to ask for a guest.
      if (!user) return;
      try {
        const favorited = await FavoriteService.checkFavorite(product.id, user.id);
        // Both refs are read after the wait. If the check was sent first, the user then added the
        // favourite and the check finally answers false, toggledRef is already true and the heart
        // stays filled.
        if (shown.current && !toggledRef.current) setFavorite(favorited);
      } catch {
        // The heart stays as it is.
      }
    };

    const _recordProductView = async () => {
      try {
        // A view is counted under the user when the id is at least 1, otherwise under the device.
        // A user with id 0 is thus sent as undefined, and only then is the device id looked up.
        const userId = user && user.id >= 1 ? user.id : undefined;
        const deviceId = userId === undefined ? await DeviceIdService.getDeviceId() : undefined;
        await ProductViewService.recordView({ deviceId, productId: product.id, userId });
      } catch (error) {
        // Counting a view is a side task: a failure is logged and the user sees nothing of it.
        log(`ProductDetailScreen view error: ${errorText(error)}`);
      }
    };

    // None of the three is awaited, so a slow favourite check or view count does not hold back the
    // listing.
    void _fetchProductDetail();
    void _checkFavorite();
    void _recordProductView();
  }, [product, user, shown]);

  // Sets both halves of the busy flag. The ref changes at once and blocks the next tap, while the
  // state disables the button and shows the spinner after a render. Setting only one would let
  // them drift apart.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setFavoriteBusy(value);
  };

  // Asks the server to flip the favourite and shows its answer, rather than flipping the heart
  // ahead of the reply. Busy is cleared on success, refusal and error alike, as long as the page
  // is still shown.
  const _toggleFavorite = async () => {
    if (!user) {
      messages.show('Please login first to add favorites.', LONG_MS);
      return;
    }
    if (busyRef.current) return;
    setBusy(true);
    try {
      const result = await FavoriteService.toggleFavorite(product.id, user.id);
      if (!shown.current) return;
      if (result.success) {
        // Set only after a successful toggle. A refused one changes nothing, so a favourite check
        // still under way may set the heart.
        toggledRef.current = true;
        setFavorite(result.favorited);
      }
      setBusy(false);
      // A refusal shows the server's own message, and || supplies a general text when that message
      // is empty.
      const text = result.success
        ? result.favorited
          ? 'Added to Favorites ❤️'
          : 'Removed from Favorites'
        : result.message || 'Failed to update favorite.';
      messages.show(text, SHORT_MS);
    } catch {
      if (!shown.current) return;
      setBusy(false);
      messages.show('Something went wrong. Please try again.', LONG_MS);
    }
  };

  const _openShop = () => {
    // The shop page needs the seller object, so a press does nothing until the fetch has delivered
    // one.
    if (detail.loading || detail.seller === null) return;
    cutToRootAndPush(navigation, 'SellerShop', { seller: detail.seller, user });
  };

  // A shared value lets the scroll handler drive both animated styles without rendering the page
  // again on each scroll event.
  const scrollY = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((e) => {
    scrollY.value = e.contentOffset.y;
  });
  // The pictures run up behind the status bar, so the top inset is added to their height.
  const galleryHeight = HEADER_HEIGHT + insets.top;
  // Scroll distance at which the pictures' lower edge meets the bar's. With a top inset of 44 it
  // is 384 - 56 - 44 = 284, and the inset cancels out, so 284 holds on other devices too.
  const collapsed = galleryHeight - BAR_HEIGHT - insets.top;
  // The listing's name shows in the bar once the pictures have scrolled under it.
  const titleStyle = useAnimatedStyle(() => ({
    opacity: interpolate(scrollY.value, [collapsed - 30, collapsed], [0, 1], 'clamp'),
  }));
  // The bar is see-through until a scroll of 224 and fully coloured at 284. The name starts to
  // fade in at 254, when the bar is already half coloured, so white text does not appear over bare
  // pictures.
  const barStyle = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(
      scrollY.value,
      [collapsed - 60, collapsed],
      ['rgba(20,168,88,0)', ACCENT_GREEN],
    ),
  }));

  // A description of nothing but spaces gets the placeholder. Any other text is shown untrimmed,
  // with its own line breaks.
  const description =
    product.description.trim() === '' ? 'No description provided.' : product.description;

  // The top bar comes after the scroll view and is positioned absolutely, so it lies over the
  // pictures. Its height and top padding both include the inset, which leaves 56 for the buttons.
  // With box-none the bar itself takes no touches, so the pictures beneath can still be tapped and
  // dragged between the buttons. The bottom bar sits outside the scrolling content and stays in
  // place.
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
                <Icon name="eye-outline" size={18} color="#616161" />
                <Text style={styles.viewsText}>{`${product.views} views`}</Text>
              </View>
            </View>
            <Text style={styles.name}>{product.name}</Text>
            {detail.locationName !== '' ? (
              <View style={styles.chip}>
                <Icon name="map-marker" size={16} color={ACCENT_GREEN} />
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
        <Animated.View
          style={[
            styles.bar,
            { height: BAR_HEIGHT + insets.top, paddingTop: insets.top },
            barStyle,
          ]}
          pointerEvents="box-none"
        >
          <Pressable
            style={styles.back}
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel="Back"
          >
            <Icon name="arrow-left" size={24} color="#fff" />
          </Pressable>
          {/* A visual repeat of the name below: screen readers read it there. */}
          <Animated.Text
            style={[styles.barTitle, titleStyle]}
            numberOfLines={1}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            {product.name}
          </Animated.Text>
          <Pressable
            style={styles.back}
            onPress={() => void sharePage(productSharePayload(product), messages.show, shown)}
            accessibilityRole="button"
            accessibilityLabel="Share"
          >
            <Icon name="share-variant" size={22} color="#fff" />
          </Pressable>
        </Animated.View>
        {messages.bar}
      </View>
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 12 }]}>
        <Tooltip title={favorite ? 'Remove from Favorites' : 'Add to Favorites'}>
          <Pressable
            style={styles.favorite}
            onPress={() => void _toggleFavorite()}
            disabled={favoriteBusy}
            accessibilityRole="button"
            accessibilityLabel={favorite ? 'Remove from Favorites' : 'Add to Favorites'}
            accessibilityState={{ disabled: favoriteBusy, busy: favoriteBusy, selected: favorite }}
          >
            {favoriteBusy ? (
              <ActivityIndicator accessibilityLabel="Loading" size="small" color={ACCENT_GREEN} />
            ) : (
              <Icon
                name={favorite ? 'heart' : 'heart-outline'}
                size={26}
                color={favorite ? '#E53935' : '#212121'}
              />
            )}
          </Pressable>
        </Tooltip>
        <Pressable
          style={styles.contact}
          onPress={() => void contactSeller(detail.sellerPhone, messages.show, shown)}
          accessibilityRole="button"
          accessibilityLabel="Contact Now"
        >
          <Icon name="phone" size={20} color="#fff" />
          <Text style={styles.contactText}>Contact Now</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The back style serves both round buttons in the top bar; its dark backing keeps the white icons
 * readable while the bar is still transparent. The bar title takes the free width, which pushes
 * the share button to the right edge even when the title is invisible.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  missing: { flex: 1, backgroundColor: '#fff' },
  missingButton: { marginTop: 12, borderRadius: 12 },
  content: { flex: 1 },
  scroll: { flex: 1 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  barTitle: { flex: 1, marginHorizontal: 12, color: '#fff', fontSize: 18, fontWeight: '700' },
  back: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  body: { padding: 16, gap: 14, backgroundColor: '#F5F5F5' },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  price: { flexShrink: 1, fontSize: 28, fontWeight: '900', color: ACCENT_GREEN },
  views: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  viewsText: { fontSize: 14, color: '#616161' },
  name: { fontSize: 22, fontWeight: '700', color: '#212121' },
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 20,
    backgroundColor: '#E8F5E9',
  },
  chipText: { color: ACCENT_GREEN, fontWeight: '700', fontSize: 13 },
  divider: { height: 1, backgroundColor: '#E0E0E0' },
  heading: { fontSize: 18, fontWeight: '700', color: '#212121' },
  description: { fontSize: 15, lineHeight: 22, color: '#424242' },
  bottomBar: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: '#fff',
    boxShadow: '0 -2px 8px rgba(0,0,0,0.08)',
  },
  favorite: {
    width: 52,
    height: 52,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  contact: {
    flex: 1,
    height: 52,
    borderRadius: 12,
    backgroundColor: ACCENT_GREEN,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  contactText: { color: '#fff', fontSize: 16, fontWeight: '700' },
});
