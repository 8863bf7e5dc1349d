/*
 * Shows a seller their own shop: header, wallet, bio and a two-column list of products that can be
 * boosted, notified or deleted. A load turns the service's raw object into one `ShopData` value,
 * and the whole page renders from it. A promotion ends in a full reload, while a delete or a new
 * bio patches that value in place once the service reports success. Each of these flows awaits
 * dialogs or requests, so it checks `shown.current` again before it touches state or the message
 * bar.
 */
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import Appbar from 'react-native-paper/lib/module/components/Appbar';

import { decimalOr, isJsonObject, textOr, type JsonMap } from '../core/json';
import { errorText, log } from '../core/log';
import { useIsShown } from '../core/use_is_shown';
import { Product } from '../models/product_model';
import type { RootStackParamList } from '../navigation/routes';
import { useAppNavigation } from '../navigation/stack';
import { pictureAddress } from '../services/picture_address';
import { GasPriceService } from '../services/gas_price_service';
import { MyShopService } from '../services/my_shop_service';
import { NotifyProductService } from '../services/notify_product_service';
import { useDialogHost } from '../widget/dialog_host';
import { LoadingView } from '../widget/loading_view';
import { useMessageBar } from '../widget/message_bar';
import { BackButton } from '../widget/back_button';
import {
  _EditBioDialog,
  showDeleteProductDialog,
  showMyShopBoostDialog,
  showMyShopNotifyDialog,
  type MyShopPage,
} from '../widget/my_shop/my_shop_dialogs';
import {
  _formatBalance,
  _formatDateTime,
  displayBio,
  displayName,
  locationLine,
  membershipLine,
} from '../widget/my_shop/my_shop_format';
import {
  MyShopBio,
  MyShopEmptyProducts,
  MyShopHeader,
  MyShopNotice,
  MyShopWallet,
} from '../widget/my_shop/my_shop_header';
import { MyShopPictureViewer } from '../widget/my_shop/my_shop_picture_viewer';
import { MyShopProductCard } from '../widget/my_shop/my_shop_product_card';
import { TILE_MIN_HEIGHT } from '../widget/product_card';

type Props = RootStackParamList['MyShop'];

const PADDING = 16;
const GAP = 10;
const CELL_RATIO = 0.68;
const BAR_MS = 4000;

export type ShopData = Readonly<{
  fullName: string;
  profilePicture: string;
  memberSince: string;
  municipalityName: string;
  sellerBio: string;
  balance: number;
  products: Product[];
  /**
   * Kept beside the products and keyed by product id. The values are trimmed text, with an empty
   * string as the fallback, and are not parsed here.
   */
  boostDeadlines: Readonly<Record<number, string>>;
}>;

/**
 * The page's data until a load succeeds. After a failed first load the header is drawn from these
 * blanks, with a balance of 0 under the failure notice.
 */
const EMPTY: ShopData = {
  fullName: '',
  profilePicture: '',
  memberSince: '',
  municipalityName: '',
  sellerBio: '',
  balance: 0,
  products: [],
  boostDeadlines: {},
};

const trimmed = (v: unknown) => textOr(v, '').trim();

/** The page data of a shop object; entries of "products" that are not objects are skipped. */
export function readShop(shop: JsonMap): ShopData {
  const products: Product[] = [];
  const boostDeadlines: Record<number, string> = {};
  // A shop whose "products" is missing or not an array still loads, with an empty list.
  if (Array.isArray(shop.products)) {
    for (const item of shop.products) {
      if (!isJsonObject(item)) continue;
      // The try wraps a single item, so one product that `fromJson` rejects is logged and left out
      // while the others still appear.
      try {
        const product = Product.fromJson(item);
        products.push(product);
        // Runs after the push, under the parsed id. If two items share an id, both stay in the
        // list and the later one's deadline is used for both.
        boostDeadlines[product.id] = trimmed(item.boost_until);
      } catch (error) {
        log(`MyShop product parsing error: ${errorText(error)}`);
      }
    }
  }
  // The bio alone keeps its outer whitespace, so the edit dialog starts from the text as it was
  // received.
  return {
    fullName: trimmed(shop.full_name),
    profilePicture: trimmed(shop.profile_picture),
    memberSince: trimmed(shop.member_since),
    municipalityName: trimmed(shop.municipality_name),
    sellerBio: textOr(shop.seller_bio, ''),
    balance: decimalOr(shop.gas_balance, 0),
    products,
    boostDeadlines,
  };
}

export function MyShopScreen({ user }: Props) {
  const navigation = useAppNavigation();
  const shown = useIsShown();
  const messages = useMessageBar();
  const dialogs = useDialogHost();
  const { width } = useWindowDimensions();
  // Starts true so that the first render, which comes before the effect runs, shows the spinner
  // and not an empty shop.
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [data, setData] = useState<ShopData>(EMPTY);
  const [viewing, setViewing] = useState(false);

  const _loadMyShop = useCallback(async () => {
    // Written as a negated comparison so that NaN is refused as well as zero and negative ids. No
    // request is sent, and the page shows the failure notice.
    if (!(user.id > 0)) {
      setLoading(false);
      setLoadFailed(true);
      return;
    }
    // While this is true the spinner takes the list's place, which is why the list's own
    // `refreshing` stays false. `data` is not cleared, so a failed reload brings back the previous
    // shop with the notice above it.
    setLoading(true);
    setLoadFailed(false);
    try {
      const result = await MyShopService.getMyShop(user.id);
      if (!shown.current) return;
      // Both are required: a success flag without a shop object counts as a failed load, so
      // `readShop` only ever gets an object.
      if (result.success !== true || !isJsonObject(result.shop)) {
        setLoading(false);
        setLoadFailed(true);
        return;
      }
      setData(readShop(result.shop));
      setLoading(false);
      setLoadFailed(false);
    } catch (error) {
      log(`MyShopScreen Error: ${errorText(error)}`);
      if (!shown.current) return;
      setLoading(false);
      setLoadFailed(true);
    }
  }, [user.id, shown]);

  // The callback's identity changes with `user.id`, so this loads on mount and again for a
  // different user.
  useEffect(() => {
    void _loadMyShop();
  }, [_loadMyShop]);

  // Taking the function out lets `showBar` depend on it alone, so a new `messages` object does not
  // by itself rebuild `showBar` and the `page` value below.
  const showMessage = messages.show;
  const showBar = useCallback((text: string) => showMessage(text, BAR_MS), [showMessage]);

  const page: MyShopPage = useMemo(
    () => ({
      dialogs,
      // A function, not a value: the dialogs read the ref when they ask, where a copied boolean
      // would go stale while one is open.
      isShown: () => shown.current,
      showBar,
      _formatBalance,
      _formatDateTime,
    }),
    [dialogs, shown, showBar],
  );

  const promote = async (kind: 'boost' | 'notify', product: Product) => {
    const feature = kind === 'boost' ? 'boost_product' : 'notify_product';
    const price = await GasPriceService.getPrice(feature);
    if (!shown.current) return;
    // Without a positive price the flow stops before any dialog opens, so the seller is never
    // asked to confirm an unknown cost.
    if (!price || price.gasAmount <= 0) {
      showBar(
        `Unable to load the current ${kind === 'boost' ? 'Boost' : 'Notify'} Product price. Please try again.`,
      );
      return;
    }
    const show = kind === 'boost' ? showMyShopBoostDialog : showMyShopNotifyDialog;
    // Only prepares the charge. Nothing is sent here; the dialog function receives this closure
    // along with the price and the balance.
    const action =
      kind === 'boost'
        ? () => MyShopService.boostProduct(product.id, user.id)
        : () => NotifyProductService.notifyProduct(product.id, user.id);
    await show(page, product, price.gasAmount, data.balance, action);
    // The dialog's outcome is not inspected: the shop reloads even when the seller backed out, and
    // a charge's new balance and deadline come from that reload.
    if (shown.current) void _loadMyShop();
  };

  const _deleteProduct = async (product: Product) => {
    const yes = await showDeleteProductDialog(page, product);
    if (!yes || !shown.current) return;
    try {
      const result = await MyShopService.deleteProduct(product.id, user.id);
      if (!shown.current) return;
      if (result.success === true) {
        // The updater form edits the newest state, since a reload may have replaced `data` while
        // the request was running.
        setData((d) => {
          // Copied before the delete, because the old object still belongs to the previous state
          // and must not be mutated.
          const boostDeadlines = { ...d.boostDeadlines };
          delete boostDeadlines[product.id];
          return {
            ...d,
            products: d.products.filter((p) => p.id !== product.id),
            boostDeadlines,
          };
        });
        showBar('Product deleted successfully.');
      } else {
        showBar(textOr(result.message, 'Unable to delete product.'));
      }
    } catch (error) {
      if (shown.current) showBar(`Unable to delete product: ${errorText(error)}`);
    }
  };

  const _editMyBio = async () => {
    const bio = await _EditBioDialog(page, data.sellerBio);
    // Only undefined means that nothing is to be saved. An empty string passes this test and is
    // sent, so a bio can be cleared.
    if (bio === undefined || !shown.current) return;
    try {
      const result = await MyShopService.updateBio(bio, user.id);
      if (!shown.current) return;
      if (result.success === true) {
        setData((d) => ({ ...d, sellerBio: bio }));
        showBar('Bio updated successfully.');
      } else {
        showBar(textOr(result.message, 'Unable to update bio.'));
      }
    } catch (error) {
      if (shown.current) showBar(`Unable to update bio: ${errorText(error)}`);
    }
  };

  const name = displayName(data, user);
  const pictureUrl = pictureAddress(data.profilePicture, 'shopProfile');
  // Screen padding and the gap between columns come off before halving. A width of 382 gives (382
  // - 32 - 10) / 2 = 170, and 170 / 0.68 makes the tile 250 high, unless the minimum is larger.
  const cellWidth = (width - PADDING * 2 - GAP) / 2;
  // The ratio holds where the tile's text fits; a narrow phone gets taller tiles instead.
  const cellHeight = Math.max(cellWidth / CELL_RATIO, TILE_MIN_HEIGHT);

  // Passed to the list as its header, so it scrolls with the products and still shows when there
  // are none.
  const header = (
    <View style={styles.top}>
      {loadFailed ? <MyShopNotice /> : null}
      <MyShopHeader
        name={name}
        pictureUrl={pictureUrl}
        membership={membershipLine(data.memberSince)}
        location={locationLine(data.municipalityName)}
        onViewPicture={() => {
          // Without a picture address the tap does nothing. The viewer checks for null again when
          // rendering, since a reload can remove the picture while `viewing` is true.
          if (pictureUrl !== null) setViewing(true);
        }}
      />
      <MyShopWallet balanceText={_formatBalance(data.balance)} />
      <MyShopBio bio={displayBio(data.sellerBio)} onEdit={() => void _editMyBio()} />
    </View>
  );

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appbar}>
        <BackButton onPress={() => navigation.goBack()} />
        <Appbar.Content title="My Shop" titleStyle={styles.title} />
      </Appbar.Header>
      <View style={styles.body}>
        {loading ? (
          <LoadingView />
        ) : (
          <FlashList
            testID="my-shop-products"
            data={data.products}
            numColumns={2}
            keyExtractor={(p, i) => `${p.id}-${i}`}
            renderItem={({ item, index }) => (
              <View
                style={[
                  { height: cellHeight + GAP },
                  index % 2 === 0 ? styles.leftCell : styles.rightCell,
                ]}
              >
                <MyShopProductCard
                  product={item}
                  user={user}
                  boostUntil={data.boostDeadlines[item.id]}
                  onBoost={() => void promote('boost', item)}
                  onNotify={() => void promote('notify', item)}
                  onDelete={() => void _deleteProduct(item)}
                />
              </View>
            )}
            ListHeaderComponent={header}
            ListEmptyComponent={<MyShopEmptyProducts />}
            contentContainerStyle={styles.content}
            refreshing={false}
            onRefresh={() => void _loadMyShop()}
          />
        )}
        {messages.bar}
      </View>
      {dialogs.element}
      {viewing && pictureUrl !== null ? (
        <MyShopPictureViewer url={pictureUrl} onClose={() => setViewing(false)} />
      ) : null}
    </View>
  );
}

/**
 * Each cell pads its inner side by half the gap. At width 382 a column is 175 wide, and less 5
 * that leaves the 170 used for the height; the bottom padding uses up the `GAP` added to the
 * cell's height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  appbar: { backgroundColor: '#fff' },
  title: { fontWeight: '700' },
  body: { flex: 1 },
  content: { paddingHorizontal: PADDING, paddingBottom: PADDING },
  top: { gap: 12, paddingTop: PADDING, paddingBottom: 12 },
  leftCell: { paddingRight: GAP / 2, paddingBottom: GAP },
  rightCell: { paddingLeft: GAP / 2, paddingBottom: GAP },
});
