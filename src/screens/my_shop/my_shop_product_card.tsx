import { Icon } from '../../widget/icon';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Divider from 'react-native-paper/lib/module/components/Divider';
import Menu from 'react-native-paper/lib/module/components/Menu/Menu';

import { Product } from '../../models/product_model';
import type { UserModel } from '../../models/user_model';
import { pictureAddress } from '../../services/picture_address';
import { colors, withAlpha } from '../../theme';
import { TileBody, tileStyles, type TileTone } from '../../widget/product_card';
import { _calculateRemaining, _countdownText, _hasActiveBoost } from './countdown';

const TICK_MS = 1000;

type Props = Readonly<{
  product: Product;
  user: UserModel;
  boostUntil?: string;
  onBoost: () => void;
  onNotify: () => void;
  onDelete: () => void;
}>;

/** The place line: the municipality, else the listing's location, both trimmed. */
export function cardPlace(p: Product): string {
  return (p.municipalityName ?? '').trim() || Product.locationText(p).trim();
}

const SHOP_TONE: TileTone = {
  place: colors.accentText,
  description: colors.textMuted,
  viewsIcon: colors.textSubtle,
  views: colors.textMuted,
};

const SHOP_BADGE = StyleSheet.create({
  box: { backgroundColor: colors.surface },
  text: { color: colors.danger },
});

function MyShopProductCardView({ product, user, boostUntil, onBoost, onNotify, onDelete }: Props) {
  const [menuOpen, setMenuOpen] = useState(false);
  // Whole seconds left, as last drawn; a redraw happens only when this changes.
  const [remaining, setRemaining] = useState(() =>
    Math.floor(_calculateRemaining(boostUntil) / 1000),
  );
  const stored = useRef(remaining);
  const deadline = useRef(boostUntil ?? '');
  deadline.current = boostUntil ?? '';

  // The interval ends with the card, so a tick never reaches a card that has gone.
  const _updateCountdown = useCallback(() => {
    const left = Math.floor(_calculateRemaining(deadline.current) / 1000);
    if (left > 0 && left !== stored.current) {
      stored.current = left;
      setRemaining(left);
    } else if (left <= 0 && stored.current !== 0) {
      stored.current = 0;
      setRemaining(0);
    }
  }, []);

  useEffect(() => {
    const timer = setInterval(_updateCountdown, TICK_MS);
    return () => clearInterval(timer);
  }, [_updateCountdown]);

  // At first and whenever the shop hands a different deadline.
  useEffect(() => {
    _updateCountdown();
  }, [boostUntil, _updateCountdown]);

  const active = _hasActiveBoost(boostUntil);
  const place = cardPlace(product);
  const menuButton = (
    <Pressable
      style={styles.menuButton}
      onPress={() => setMenuOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={`Actions for ${product.name}`}
    >
      <Icon name="dots-vertical" size={20} color={colors.white} aria-hidden />
    </Pressable>
  );
  const choose = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };

  // The card body and the menu button are siblings, the button drawn over the picture:
  // a control inside another control cannot be reached on its own by assistive technology.
  return (
    <View style={styles.card}>
      <TileBody
        product={product}
        user={user}
        uri={pictureAddress(product.image, 'shopListing')}
        idPrefix="my_shop_product_image_"
        place={place ? place.toUpperCase() : null}
        tone={SHOP_TONE}
        style={styles.body}
        badge={SHOP_BADGE}
      >
        {active ? (
          <View
            style={styles.boost}
            accessibilityLabel={`Boost ends in ${_countdownText(remaining * 1000)}`}
          >
            <Icon name="rocket-launch" size={12} color={colors.amber} />
            <Text style={styles.boostText}>{_countdownText(remaining * 1000)}</Text>
          </View>
        ) : null}
      </TileBody>
      <View style={styles.menuAnchor}>
        {/* Mounted only while open: a menu mounted closed runs a hide animation that
            swallows a tap made before it ends. */}
        {menuOpen ? (
          <Menu
            visible
            onDismiss={() => setMenuOpen(false)}
            contentStyle={styles.menu}
            anchor={menuButton}
          >
            <Menu.Item
              leadingIcon="rocket-launch-outline"
              title="Boost Product"
              onPress={choose(onBoost)}
              accessibilityLabel="Boost Product"
            />
            <Menu.Item
              leadingIcon="bell-ring-outline"
              title="Notify Product"
              onPress={choose(onNotify)}
              accessibilityLabel="Notify Product"
            />
            <Divider />
            <Menu.Item
              leadingIcon={({ size }) => (
                <Icon name="delete-outline" size={size} color={colors.dangerMid} />
              )}
              title="Delete Product"
              titleStyle={styles.deleteText}
              onPress={choose(onDelete)}
              accessibilityLabel="Delete Product"
            />
          </Menu>
        ) : (
          menuButton
        )}
      </View>
    </View>
  );
}

/** One of the seller's own listings, with its actions and the live boost countdown. */
export const MyShopProductCard = memo(MyShopProductCardView);

const styles = StyleSheet.create({
  card: tileStyles.card,
  body: { flex: 1 },
  menuAnchor: { position: 'absolute', top: 6, left: 6 },
  menuButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: withAlpha(colors.black, 0.45),
    alignItems: 'center',
    justifyContent: 'center',
  },
  menu: { minWidth: 205, backgroundColor: colors.surface },
  deleteText: { color: colors.dangerMid },
  boost: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: withAlpha(colors.black, 0.7),
  },
  boostText: { color: colors.white, fontSize: 11, fontWeight: '700' },
});
