/*
 * Draws one listing as a tile with its picture, texts, an actions menu and a boost badge that
 * counts down. A one-second timer works out the time left from the latest deadline and redraws the
 * card only when the whole second has changed. Pressing the body opens the product's detail page,
 * while the menu closes itself and then calls back to the owner of the list, which does the
 * boosting, notifying and deleting.
 */
import { Icon } from '../icon';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Divider from 'react-native-paper/lib/module/components/Divider';
import Menu from 'react-native-paper/lib/module/components/Menu/Menu';

import { formatPeso } from '../../core/money';
import { useIsShown } from '../../core/use_is_shown';
import { Product } from '../../models/product_model';
import type { UserModel } from '../../models/user_model';
import { useAppNavigation } from '../../navigation/stack';
import { pictureAddress } from '../../services/picture_address';
import { ACCENT_GREEN } from '../../theme';
import { NetworkPicture } from '../network_picture';
import { FittedDescription, TILE_LINES } from '../product_card';
import { _calculateRemaining, _countdownText, _hasActiveBoost } from './countdown';

export const PICTURE_HEIGHT = 145;
/**
 * One tick a second matches the whole seconds kept in state; a slower tick would make the badge
 * skip numbers.
 */
const TICK_MS = 1000;

/**
 * The exported card is wrapped in memo, which compares these props shallowly: a callback made anew
 * on each draw of the parent redraws every card it is passed to.
 */
type Props = Readonly<{
  product: Product;
  user: UserModel;
  boostUntil?: string;
  onBoost: () => void;
  onNotify: () => void;
  onDelete: () => void;
}>;

export function _formatProductPrice(price: number): string {
  return formatPeso(price);
}

/** The place line: the municipality, else the listing's location, both trimmed. */
export function cardPlace(p: Product): string {
  // The fallback uses || after the trim, so a municipality of only spaces also gives way to the
  // location. The result can still be empty, and the card then leaves the place row out.
  return (p.municipalityName ?? '').trim() || Product.locationText(p).trim();
}

/**
 * Both branches take PICTURE_HEIGHT, so a listing without a picture keeps the same tile layout.
 * The card keys this component by product.image, so a changed image mounts a fresh picture instead
 * of updating the old one.
 */
function Picture({ product }: { product: Product }) {
  const url = pictureAddress(product.image, 'shopListing');
  if (url === null) {
    return (
      <View style={styles.placeholder} accessibilityLabel="No picture">
        <Icon name="image-outline" size={36} color="#9E9E9E" />
      </View>
    );
  }
  return (
    <NetworkPicture
      uri={url}
      style={styles.picture}
      recyclingKey={String(product.id)}
      nativeID={`my_shop_product_image_${product.id}`}
      alt={product.name}
    />
  );
}

function MyShopProductCardView({ product, user, boostUntil, onBoost, onNotify, onDelete }: Props) {
  const navigation = useAppNavigation();
  const shown = useIsShown();
  const [menuOpen, setMenuOpen] = useState(false);
  // Whole seconds left, as last drawn; a redraw happens only when this changes.
  const [remaining, setRemaining] = useState(() =>
    Math.floor(_calculateRemaining(boostUntil) / 1000),
  );
  // Mirrors remaining for the timer callback, which is not remade on each draw and would otherwise
  // compare against the value captured when it was created.
  const stored = useRef(remaining);
  const deadline = useRef(boostUntil ?? '');
  // Written on every draw so that the running timer reads the newest deadline without being
  // restarted.
  deadline.current = boostUntil ?? '';

  const _updateCountdown = useCallback(() => {
    // A card that is not shown skips the tick and causes no redraws. Nothing is lost, because the
    // next tick that runs measures from the deadline and does not subtract from the old count.
    if (!shown.current) return;
    const left = Math.floor(_calculateRemaining(deadline.current) / 1000);
    // With 90,400 ms left, left is 90; a tick that finds 89,400 ms stores 89 and redraws, while
    // one that still finds 90 does nothing.
    if (left > 0 && left !== stored.current) {
      stored.current = left;
      setRemaining(left);
    } else if (left <= 0 && stored.current !== 0) {
      // Zero or less is stored as 0, so the end of the countdown causes one redraw and later ticks
      // stop at the condition above.
      stored.current = 0;
      setRemaining(0);
    }
  }, [shown]);

  useEffect(() => {
    // The cleanup clears the timer when the card unmounts; without it the interval would go on
    // running for a card that is gone.
    const timer = setInterval(_updateCountdown, TICK_MS);
    return () => clearInterval(timer);
  }, [_updateCountdown]);

  // At first and whenever the shop hands a different deadline.
  useEffect(() => {
    // Applies a new deadline at once instead of waiting up to a second for the next tick. It
    // passes through the same shown check, so a card out of view catches up on a later tick.
    _updateCountdown();
  }, [boostUntil, _updateCountdown]);

  // Decided from the deadline at each draw and not from remaining, which supplies only the badge's
  // text.
  const active = _hasActiveBoost(boostUntil);
  // A missing or blank condition becomes an empty string, which leaves its badge out.
  const condition = product.conditionName?.trim() ?? '';
  const place = cardPlace(product);
  const price = _formatProductPrice(product.price);
  // One element serves both states: it stands alone while the menu is closed and becomes the
  // menu's anchor while it is open, so the button looks the same in both.
  const menuButton = (
    <Pressable
      style={styles.menuButton}
      onPress={() => setMenuOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={`Actions for ${product.name}`}
    >
      <Icon name="dots-vertical" size={20} color="#fff" aria-hidden />
    </Pressable>
  );
  // Returns a press handler for a menu item. The menu is closed before the action runs, so
  // whatever the action brings up does not share the screen with an open menu.
  const choose = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };

  // The card body and the menu button are siblings, the button drawn over the picture:
  // a control inside another control cannot be reached on its own by assistive technology.
  return (
    <View style={styles.card}>
      <Pressable
        style={styles.body}
        onPress={() => navigation.push('ProductDetail', { product, user })}
        accessibilityRole="button"
      >
        <View>
          <Picture key={product.image} product={product} />
          {condition ? (
            <View style={styles.condition}>
              <Text style={styles.conditionText} numberOfLines={1}>
                {condition}
              </Text>
            </View>
          ) : null}
          {active ? (
            <View
              style={styles.boost}
              accessibilityLabel={`Boost ends in ${_countdownText(remaining * 1000)}`}
            >
              <Icon name="rocket-launch" size={12} color="#FFB300" />
              <Text style={styles.boostText}>{_countdownText(remaining * 1000)}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.text}>
          {place ? (
            <View style={styles.placeRow}>
              <Icon name="map-marker-outline" size={12} color={ACCENT_GREEN} />
              <Text style={styles.place} numberOfLines={1}>
                {place.toUpperCase()}
              </Text>
            </View>
          ) : null}
          <Text style={styles.name} numberOfLines={2}>
            {product.name}
          </Text>
          <FittedDescription text={product.description} color="#616161" />
          <Text style={styles.price} numberOfLines={1}>
            {price}
          </Text>
          <View style={styles.viewsRow}>
            <Icon name="eye-outline" size={12} color="#757575" />
            <Text style={styles.views}>{`${product.views} views`}</Text>
          </View>
        </View>
      </Pressable>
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
              leadingIcon={({ size }) => <Icon name="delete-outline" size={size} color="#D32F2F" />}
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

/**
 * The overlays each keep to their own corner: menu button top left, condition top right, boost
 * badge bottom left. The condition's maxWidth stops a long text from running under the menu
 * button. Line heights come from TILE_LINES, shared with the other product card, so a font size
 * changed here has to fit the height set there.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: '#fff',
    borderRadius: 12,
    overflow: 'hidden',
    boxShadow: '0 1px 4px rgba(0,0,0,0.10)',
  },
  body: { flex: 1 },
  picture: {
    height: PICTURE_HEIGHT,
    backgroundColor: '#EEEEEE',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  placeholder: {
    height: PICTURE_HEIGHT,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuAnchor: { position: 'absolute', top: 6, left: 6 },
  menuButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  menu: { minWidth: 205, backgroundColor: '#fff' },
  deleteText: { color: '#D32F2F' },
  condition: {
    position: 'absolute',
    top: 8,
    right: 8,
    maxWidth: 100,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: '#fff',
  },
  conditionText: { color: '#C62828', fontSize: 10, fontWeight: '800' },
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
    backgroundColor: 'rgba(0,0,0,0.7)',
  },
  boostText: { color: '#fff', fontSize: 11, fontWeight: '700' },
  text: { flex: 1, padding: 8, gap: 3 },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  place: {
    flex: 1,
    color: '#0B7A3E',
    fontSize: 10,
    lineHeight: TILE_LINES.place,
    fontWeight: '700',
  },
  name: { fontSize: 14, lineHeight: TILE_LINES.name, fontWeight: '700', color: '#212121' },
  price: { fontSize: 15, lineHeight: TILE_LINES.price, fontWeight: '800', color: '#212121' },
  viewsRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  views: { fontSize: 11, lineHeight: TILE_LINES.views, color: '#616161' },
});
