/*
 * Shows the seller's own shop and starts each change made to it. The shop data hook supplies the
 * shop with its loading and failure state and performs deletes and bio updates, while the
 * promotion hook runs boosts and notifies. Questions go through one dialog host and results
 * through one message bar, both drawn by this page, so their elements must stay in the returned
 * tree. Each action asks first, then calls its hook, then reports in the bar.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from '../../core/log';
import type { Product } from '../../models/product_model';
import type { RootStackParamList } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/stack';
import { pictureAddress } from '../../services/picture_address';
import { colors } from '../../theme';
import { useDialogHost } from '../../widget/dialog_host';
import { LoadingView } from '../../widget/loading_view';
import { useMessageBar } from '../../widget/message_bar';
import { PageHeader } from '../../widget/page_header';
import { ShopGrid, SHOP_PADDING } from '../../widget/shop_grid';
import { ProfilePictureViewer } from '../../widget/profile_picture_viewer';
import { editBio } from './bio_editor';
import {
  _formatBalance,
  displayBio,
  displayName,
  locationLine,
  membershipLine,
} from './my_shop_format';
import {
  MyShopBio,
  MyShopEmptyProducts,
  MyShopHeader,
  MyShopNotice,
  MyShopWallet,
} from './my_shop_header';
import { MyShopProductCard } from './my_shop_product_card';
import { showDeleteProductDialog } from './shop_dialog';
import { useMyShopData } from './use_my_shop_data';
import { usePromotion } from './use_promotion';

type Props = RootStackParamList['MyShop'];

const CELL_RATIO = 0.68;
/**
 * How long a bar stays, in milliseconds; showBar passes it for every message from this page.
 */
const BAR_MS = 4000;

export function MyShopScreen({ user }: Props) {
  const navigation = useAppNavigation();
  const messages = useMessageBar();
  const dialogs = useDialogHost();
  // Whether the picture viewer was asked for. It is drawn only while there is also a picture
  // address, so it goes away if the shop's picture does.
  const [viewing, setViewing] = useState(false);
  const { shop, loading, failed, reload, deleteProduct, updateBio } = useMyShopData(user);

  // Taken out of the object so that showBar depends on the function alone and keeps its identity
  // when only the surrounding object is new.
  const showMessage = messages.show;
  const showBar = useCallback((text: string) => showMessage(text, BAR_MS), [showMessage]);
  const promote = usePromotion(user, dialogs, showBar);

  const _deleteProduct = async (product: Product) => {
    // Nothing is sent unless the seller confirms.
    if (!(await showDeleteProductDialog(dialogs, product))) return;
    try {
      const result = await deleteProduct(product);
      // A refusal comes back as a result with ok false and a message; a thrown error takes the
      // catch below. Both end in a bar.
      showBar(result.ok ? 'Product deleted successfully.' : result.message);
    } catch (error) {
      showBar(`Unable to delete product: ${errorText(error)}`);
    }
  };

  const _editMyBio = async () => {
    const bio = await editBio(dialogs, shop.sellerBio);
    // Undefined means the editor was cancelled. An empty string is a real answer that clears the
    // bio, so a plain falsy test here would make clearing impossible.
    if (bio === undefined) return;
    try {
      const result = await updateBio(bio);
      showBar(result.ok ? 'Bio updated successfully.' : result.message);
    } catch (error) {
      showBar(`Unable to update bio: ${errorText(error)}`);
    }
  };

  const name = displayName(shop, user);
  const pictureUrl = pictureAddress(shop.profilePicture, 'shopProfile');

  // The notice sits above the shop and does not replace it, so after a failed reload the last
  // known details stay readable.
  const header = (
    <View style={styles.top}>
      {failed ? <MyShopNotice /> : null}
      <MyShopHeader
        name={name}
        pictureUrl={pictureUrl}
        membership={membershipLine(shop.memberSince)}
        location={locationLine(shop.municipalityName)}
        onViewPicture={() => {
          // Without a picture there is nothing to enlarge, so the press does nothing.
          if (pictureUrl !== null) setViewing(true);
        }}
      />
      <MyShopWallet balanceText={_formatBalance(shop.balance)} />
      <MyShopBio bio={displayBio(shop.sellerBio)} onEdit={() => void _editMyBio()} />
    </View>
  );

  // The loading view takes the place of the whole grid, header included. A product without an
  // entry in boostDeadlines gets undefined, which its card treats as no deadline. The balance is
  // passed at the moment of the press, so a promotion starts from the balance shown then.
  return (
    <View style={styles.page}>
      <PageHeader title="My Shop" onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        {loading ? (
          <LoadingView />
        ) : (
          <ShopGrid
            testID="my-shop-products"
            products={shop.products}
            ratio={CELL_RATIO}
            renderCard={(item) => (
              <MyShopProductCard
                product={item}
                user={user}
                boostUntil={shop.boostDeadlines[item.id]}
                onBoost={() => void promote('boost', item, shop.balance)}
                onNotify={() => void promote('notify', item, shop.balance)}
                onDelete={() => void _deleteProduct(item)}
              />
            )}
            header={header}
            empty={<MyShopEmptyProducts />}
            refreshing={false}
            onRefresh={reload}
          />
        )}
        {messages.bar}
      </View>
      {dialogs.element}
      {viewing && pictureUrl !== null ? (
        <ProfilePictureViewer url={pictureUrl} onClose={() => setViewing(false)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.fill },
  body: { flex: 1 },
  top: { gap: 12, paddingTop: SHOP_PADDING, paddingBottom: 12 },
});
