/*
 * Shows a seller's shop: the seller's cards on top of a grid of products, with sharing, calling
 * and a menu in the page header. The data hook receives the seller's id and, where there is one,
 * the seller handed over by the previous page. Its result picks the body: a spinner, a retry
 * notice when there is no seller at all, or the grid. A failed load with a seller still at hand
 * keeps the grid and adds a warning above it.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Appbar from 'react-native-paper/lib/module/components/Appbar';
import Menu from 'react-native-paper/lib/module/components/Menu/Menu';

import { useIsShown } from '../../core/use_is_shown';
import type { RootStackParamList } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/stack';
import { pictureAddress } from '../../services/picture_address';
import { colors, typography } from '../../theme';
import { contactSeller } from '../../widget/contact_seller';
import { Icon } from '../../widget/icon';
import { LoadingView } from '../../widget/loading_view';
import { useMessageBar } from '../../widget/message_bar';
import { NoticeView, RetryButton } from '../../widget/notice_view';
import { PageHeader } from '../../widget/page_header';
import { ProductCard } from '../../widget/product_card';
import { shopSharePayload, sharePage } from '../../widget/share_page';
import { ShopGrid, SHOP_PADDING } from '../../widget/shop_grid';
import { ShopNotice } from '../../widget/shop_header';
import { AboutSellerCard, SellerShopHeader } from './seller_shop_header';
import { useSellerShopData } from './use_seller_shop_data';
type Props = RootStackParamList['SellerShop'];

const CELL_RATIO = 0.67;
/**
 * Milliseconds for the message shown by the menu item, so four seconds.
 */
const MESSAGE_MS = 4000;

/** Opened from a listing with its seller, or from an address with the seller's id. */
export function SellerShopScreen(props: Props) {
  // The person looking at the shop, not its seller; it is only passed on to the product cards.
  const { user } = props;
  // The two ways of opening the page are told apart by whether a seller key is present, which also
  // lets TypeScript narrow the props. Opened by id, there is nothing to show until the load
  // succeeds.
  const handedSeller = 'seller' in props ? props.seller : null;
  const navigation = useAppNavigation();
  // The share and call helpers show their outcome only while the page is there.
  const shown = useIsShown();
  const messages = useMessageBar();
  const [menuOpen, setMenuOpen] = useState(false);
  const sellerId = 'seller' in props ? props.seller.id : props.sellerId;
  const { seller, products, loading, failed, refreshing, refresh, retry } = useSellerShopData(
    sellerId,
    handedSeller,
  );

  // Null when there is no picture to open. The header still receives a view handler, so the
  // handler itself has to check before it navigates.
  const pictureUrl = seller ? pictureAddress(seller.profilePicture, 'profile') : null;
  // Used twice: by itself while the menu is closed, and as the menu's anchor while it is open, so
  // the button looks the same in both states.
  const menuButton = (
    <Appbar.Action
      icon="dots-vertical"
      onPress={() => setMenuOpen(true)}
      accessibilityLabel="Show menu"
    />
  );

  // Stays null without a seller. The warning is part of this header, so it scrolls with the grid
  // and appears only when there is seller data to show beneath it.
  const header = seller && (
    <View style={styles.top}>
      {failed ? (
        <ShopNotice
          text="Unable to load the latest seller information. Showing available seller data."
          color={colors.warning}
        />
      ) : null}
      <SellerShopHeader
        seller={seller}
        onContact={() => void contactSeller(seller.phone, messages.show, shown)}
        onViewPicture={() => {
          if (pictureUrl !== null) {
            // The address is passed along ready-made, so the picture page receives the same one
            // that was checked here.
            navigation.push('ProfilePicture', { sellerId: seller.id, url: pictureUrl });
          }
        }}
      />
      <AboutSellerCard seller={seller} count={products.length} />
      <View style={styles.sectionHeading}>
        <Icon name="shopping-outline" size={20} color={colors.accent} />
        <Text style={styles.sectionTitle}>Products</Text>
      </View>
    </View>
  );

  // The order of the body's cases matters: loading is tested first, so a retry without a seller
  // shows the spinner and not the notice again. The message bar sits after all three cases and can
  // therefore show over any of them. Sharing needs a seller to build its payload, so that button
  // is left out until one is there.
  return (
    <View style={styles.page}>
      <PageHeader
        title="Seller Shop"
        centred
        onBack={() => navigation.goBack()}
        actions={
          <>
            {seller ? (
              <Appbar.Action
                icon="share-variant"
                onPress={() => void sharePage(shopSharePayload(seller), messages.show, shown)}
                accessibilityLabel="Share"
              />
            ) : null}
            {/* Mounted only while open: a menu mounted closed runs a hide animation that
                swallows a tap made before it ends, and on the web its end moves the
                keyboard's focus to this button as the page opens. */}
            {menuOpen ? (
              <Menu visible onDismiss={() => setMenuOpen(false)} anchor={menuButton}>
                <Menu.Item
                  leadingIcon="flag"
                  title="Report Seller"
                  accessibilityLabel="Report Seller"
                  onPress={() => {
                    // Closing unmounts the menu, so it no longer covers the page when the message
                    // appears.
                    setMenuOpen(false);
                    messages.show('Report Seller feature coming soon.', MESSAGE_MS);
                  }}
                />
              </Menu>
            ) : (
              menuButton
            )}
          </>
        }
      />
      <View style={styles.body}>
        {loading ? (
          <LoadingView />
        ) : seller === null ? (
          <NoticeView
            icon="store-remove-outline"
            title="Shop not available"
            line="This seller's shop could not be loaded."
          >
            <RetryButton onPress={retry} />
          </NoticeView>
        ) : (
          <ShopGrid
            testID="seller-products"
            products={products}
            ratio={CELL_RATIO}
            renderCard={(item) => <ProductCard product={item} user={user} />}
            header={header}
            empty={
              <View style={styles.empty}>
                <Icon name="package-variant" size={56} color={colors.disabled} />
                <Text style={styles.emptyText}>No products available.</Text>
              </View>
            }
            refreshing={refreshing}
            onRefresh={() => void refresh()}
          />
        )}
        {messages.bar}
      </View>
    </View>
  );
}

/**
 * The header's top padding reuses the grid's own padding constant, so the two stay in step if that
 * value changes.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.fill },
  body: { flex: 1 },
  top: { gap: 14, paddingTop: SHOP_PADDING, paddingBottom: 12 },
  sectionHeading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  sectionTitle: { ...typography.title, color: colors.text },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 40 },
  emptyText: { fontSize: 15, color: colors.textMuted },
});
