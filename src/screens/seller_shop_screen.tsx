/*
 * Draws one seller's page: an app bar with share and a menu, then a two-column list of listings
 * under a header about the seller. The first load, the pull and the retry button go through
 * _loadSeller, which turns the reply into a seller and products. A seller handed in by the opening
 * page stands in until a load succeeds, so a failure shows a notice above the list when a seller
 * is known and a full-page notice otherwise. Loads may overlap; a counter lets the newest one
 * alone write state.
 */
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Appbar from 'react-native-paper/lib/module/components/Appbar';
import Menu from 'react-native-paper/lib/module/components/Menu/Menu';

import { Icon } from '../widget/icon';
import { errorText, log } from '../core/log';
import { useIsShown } from '../core/use_is_shown';
import { Product } from '../models/product_model';
import { UserModel } from '../models/user_model';
import type { RootStackParamList } from '../navigation/routes';
import { useAppNavigation } from '../navigation/stack';
import { readSellerShop, SellerShopService } from '../services/seller_shop_service';
import { ACCENT_GREEN } from '../theme';
import { contactSeller } from '../widget/contact_seller';
import { LoadingView } from '../widget/loading_view';
import { useMessageBar } from '../widget/message_bar';
import { NoticeView, RetryButton } from '../widget/notice_view';
import { ProductCard, TILE_MIN_HEIGHT } from '../widget/product_card';
import { shopSharePayload, sharePage } from '../widget/share_page';
import { pictureAddress } from '../services/picture_address';
import { AboutSellerCard, SellerShopHeader } from '../widget/seller_shop_header';

/**
 * A union of two shapes, one carrying a whole seller and one just a sellerId. The 'seller' in
 * props tests below tell them apart for the type checker too.
 */
type Props = RootStackParamList['SellerShop'];

const PADDING = 16;
/**
 * Space between the two columns and below each row. Each cell gives up half of it on its inner
 * side, see leftCell and rightCell.
 */
const GAP = 10;
const CELL_RATIO = 0.67;
const MESSAGE_MS = 4000;

/** Opened from a listing with its seller, or from an address with the seller's id. */
export function SellerShopScreen(props: Props) {
  const { user } = props;
  const handedSeller = 'seller' in props ? props.seller : null;
  const navigation = useAppNavigation();
  const shown = useIsShown();
  const messages = useMessageBar();
  const { width } = useWindowDimensions();
  // Seeded with the handed seller, so the share button is there while the first load still runs.
  // It is null when the page was opened by id.
  const [seller, setSeller] = useState<UserModel | null>(handedSeller);
  const [products, setProducts] = useState<Product[]>([]);
  const [loading, setLoading] = useState(true);
  const [notice, setNotice] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Only the latest load may change the page; an older reply is dropped.
  const generation = useRef(0);

  const sellerId = 'seller' in props ? props.seller.id : props.sellerId;

  /** Answers whether this load was still the latest when it ended. */
  const _loadSeller = useCallback(async (): Promise<boolean> => {
    // Taking a number makes every earlier load stale: if load 1 is still waiting when load 2
    // starts, the counter reads 2 and load 1 no longer matches.
    const mine = ++generation.current;
    const current = () => shown.current && mine === generation.current;
    // Leaves seller and products alone, so whatever was on the page before a failed load stays
    // there under the notice.
    const failed = () => {
      setLoading(false);
      setNotice(true);
    };
    // No request is made for an id that cannot exist. Answering true lets a pull end its spinner.
    if (sellerId <= 0) {
      failed();
      return true;
    }
    try {
      const reply = await SellerShopService.fetchSellerShop(sellerId);
      // Must come after the await and before any setter, because a newer load may have started
      // while this one waited.
      if (!current()) return false;
      // An empty reply and one that readSellerShop answers with null end the same way, as a failed
      // load.
      const shop = reply ? readSellerShop(reply) : null;
      if (shop === null) {
        failed();
        return true;
      }
      setSeller(shop.seller);
      setProducts(shop.products);
      setLoading(false);
      setNotice(false);
      return true;
    } catch (error) {
      // Logged before the staleness check, so the error of an overtaken load still reaches the log
      // though it changes nothing on the page.
      log(`SellerShopScreen Error: ${errorText(error)}`);
      if (!current()) return false;
      failed();
      return true;
    }
  }, [sellerId, shown]);

  // _loadSeller is rebuilt when sellerId changes, which reruns this effect and loads the new
  // seller.
  useEffect(() => {
    void _loadSeller();
  }, [_loadSeller]);

  const onRefresh = async () => {
    setRefreshing(true);
    const latest = await _loadSeller();
    // When two pulls overlap, the first gets false and leaves the spinner turning for the second
    // to stop.
    if (latest && shown.current) setRefreshing(false);
  };

  // Null when there is no seller or no usable picture address; the header's picture tap then does
  // nothing.
  const pictureUrl = seller ? pictureAddress(seller.profilePicture, 'profile') : null;
  // On a 360-wide window this gives (360 - 32 - 10) / 2 = 159, and 159 / 0.67 makes the tile about
  // 237 high unless TILE_MIN_HEIGHT is larger. The list cell is GAP taller, because its bottom
  // padding takes that much away again.
  const cellWidth = (width - PADDING * 2 - GAP) / 2;
  // The ratio holds where the tile's text fits; a narrow phone gets taller tiles instead.
  const cellHeight = Math.max(cellWidth / CELL_RATIO, TILE_MIN_HEIGHT);

  // Scrolls with the list as its header. The notice sits in here, so it appears just when there is
  // a seller to show; the other failure has its own full-page notice below.
  const header = seller && (
    <View style={styles.top}>
      {notice ? (
        <View style={styles.notice}>
          <Icon name="cloud-off-outline" size={20} color="#E65100" />
          <Text style={styles.noticeText}>
            Unable to load the latest seller information. Showing available seller data.
          </Text>
        </View>
      ) : null}
      <SellerShopHeader
        seller={seller}
        onContact={() => void contactSeller(seller.phone, messages.show, shown)}
        onViewPicture={() => {
          if (pictureUrl !== null) {
            navigation.push('ProfilePicture', { sellerId: seller.id, url: pictureUrl });
          }
        }}
      />
      <AboutSellerCard seller={seller} count={products.length} />
      <View style={styles.sectionHeading}>
        <Icon name="shopping-outline" size={20} color={ACCENT_GREEN} />
        <Text style={styles.sectionTitle}>Products</Text>
      </View>
    </View>
  );

  // The body tests loading first, then a missing seller, then draws the list. Testing the seller
  // first would flash "Shop not available" while the first load of a page opened by id is still
  // running.
  return (
    <View style={styles.page}>
      <Appbar.Header mode="center-aligned" style={styles.appbar}>
        <Appbar.Action
          icon="arrow-left"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title="Seller Shop" titleStyle={styles.title} />
        {seller ? (
          <Appbar.Action
            icon="share-variant"
            onPress={() => void sharePage(shopSharePayload(seller), messages.show, shown)}
            accessibilityLabel="Share"
          />
        ) : null}
        <Menu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <Appbar.Action
              icon="dots-vertical"
              onPress={() => setMenuOpen(true)}
              accessibilityLabel="Show menu"
            />
          }
        >
          <Menu.Item
            leadingIcon="flag"
            title="Report Seller"
            accessibilityLabel="Report Seller"
            onPress={() => {
              setMenuOpen(false);
              messages.show('Report Seller feature coming soon.', MESSAGE_MS);
            }}
          />
        </Menu>
      </Appbar.Header>
      <View style={styles.body}>
        {loading ? (
          <LoadingView />
        ) : seller === null ? (
          <NoticeView
            icon="store-remove-outline"
            title="Shop not available"
            line="This seller's shop could not be loaded."
          >
            <RetryButton
              onPress={() => {
                // _loadSeller never raises loading itself, which keeps the list visible during a
                // pull. The retry has no list to keep, so it brings the loading view back here.
                setLoading(true);
                void _loadSeller();
              }}
            />
          </NoticeView>
        ) : (
          <FlashList
            testID="seller-products"
            data={products}
            numColumns={2}
            keyExtractor={(p, i) => `${p.id}-${i}`}
            renderItem={({ item, index }) => (
              <View
                style={[
                  { height: cellHeight + GAP },
                  index % 2 === 0 ? styles.leftCell : styles.rightCell,
                ]}
              >
                <ProductCard product={item} user={user} />
              </View>
            )}
            ListHeaderComponent={header}
            ListEmptyComponent={
              <View style={styles.empty}>
                <Icon name="package-variant" size={56} color="#BDBDBD" />
                <Text style={styles.emptyText}>No products available.</Text>
              </View>
            }
            contentContainerStyle={styles.content}
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
          />
        )}
        {messages.bar}
      </View>
    </View>
  );
}

/**
 * Both cells pad by GAP / 2 = 5 on the side facing the other column, which keeps the two tiles
 * equally wide with 10 between them. Changing one side alone would break the width worked out in
 * cellWidth.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  appbar: { backgroundColor: '#fff' },
  title: { fontWeight: '700' },
  body: { flex: 1 },
  content: { paddingHorizontal: PADDING, paddingBottom: PADDING },
  top: { gap: 14, paddingTop: PADDING, paddingBottom: 12 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#FFF3E0',
    borderWidth: 1,
    borderColor: '#FFB74D',
  },
  noticeText: { flex: 1, color: '#E65100', fontSize: 13 },
  sectionHeading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  sectionTitle: { fontSize: 18, fontWeight: '700', color: '#212121' },
  leftCell: { paddingRight: GAP / 2, paddingBottom: GAP },
  rightCell: { paddingLeft: GAP / 2, paddingBottom: GAP },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 40 },
  emptyText: { fontSize: 15, color: '#616161' },
});
