import { FlashList } from '@shopify/flash-list';
import { useCallback, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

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
import { TILE_MIN_HEIGHT } from '../../widget/product_card';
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

const PADDING = 16;
const GAP = 10;
const CELL_RATIO = 0.68;
const BAR_MS = 4000;

export function MyShopScreen({ user }: Props) {
  const navigation = useAppNavigation();
  const messages = useMessageBar();
  const dialogs = useDialogHost();
  const { width } = useWindowDimensions();
  const [viewing, setViewing] = useState(false);
  const { shop, loading, failed, reload, deleteProduct, updateBio } = useMyShopData(user);

  const showMessage = messages.show;
  const showBar = useCallback((text: string) => showMessage(text, BAR_MS), [showMessage]);
  const promote = usePromotion(user, dialogs, showBar);

  const _deleteProduct = async (product: Product) => {
    if (!(await showDeleteProductDialog(dialogs, product))) return;
    try {
      const result = await deleteProduct(product);
      showBar(result.ok ? 'Product deleted successfully.' : result.message);
    } catch (error) {
      showBar(`Unable to delete product: ${errorText(error)}`);
    }
  };

  const _editMyBio = async () => {
    const bio = await editBio(dialogs, shop.sellerBio);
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
  const cellWidth = (width - PADDING * 2 - GAP) / 2;
  // The ratio holds where the tile's text fits; a narrow phone gets taller tiles instead.
  const cellHeight = Math.max(cellWidth / CELL_RATIO, TILE_MIN_HEIGHT);

  const header = (
    <View style={styles.top}>
      {failed ? <MyShopNotice /> : null}
      <MyShopHeader
        name={name}
        pictureUrl={pictureUrl}
        membership={membershipLine(shop.memberSince)}
        location={locationLine(shop.municipalityName)}
        onViewPicture={() => {
          if (pictureUrl !== null) setViewing(true);
        }}
      />
      <MyShopWallet balanceText={_formatBalance(shop.balance)} />
      <MyShopBio bio={displayBio(shop.sellerBio)} onEdit={() => void _editMyBio()} />
    </View>
  );

  return (
    <View style={styles.page}>
      <PageHeader title="My Shop" onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        {loading ? (
          <LoadingView />
        ) : (
          <FlashList
            testID="my-shop-products"
            data={shop.products}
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
                  boostUntil={shop.boostDeadlines[item.id]}
                  onBoost={() => void promote('boost', item, shop.balance)}
                  onNotify={() => void promote('notify', item, shop.balance)}
                  onDelete={() => void _deleteProduct(item)}
                />
              </View>
            )}
            ListHeaderComponent={header}
            ListEmptyComponent={<MyShopEmptyProducts />}
            contentContainerStyle={styles.content}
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
  content: { paddingHorizontal: PADDING, paddingBottom: PADDING },
  top: { gap: 12, paddingTop: PADDING, paddingBottom: 12 },
  leftCell: { paddingRight: GAP / 2, paddingBottom: GAP },
  rightCell: { paddingLeft: GAP / 2, paddingBottom: GAP },
});
