/*
 * Draws a row of two buttons, a favourite toggle and a contact button, wholly from its props. It
 * keeps no state: the caller decides which heart is shown, when the toggle is locked and what
 * either press does. While a toggle is under way the heart gives way to a spinner, and the contact
 * button stays usable.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Tooltip from 'react-native-paper/lib/module/components/Tooltip/Tooltip';

import { colors, space, withAlpha } from '../../theme';
import { Icon } from '../../widget/icon';

type Props = Readonly<{
  favorite: boolean;
  /**
   * True while a toggle is under way: it blocks further presses, swaps the heart for the spinner
   * and is reported to screen readers.
   */
  busy: boolean;
  /**
   * Space the system keeps at the screen's lower edge; 12 is added to it, so an inset of 34 pads
   * the bar by 46.
   */
  bottomInset: number;
  onToggleFavorite: () => void;
  onContact: () => void;
}>;

/** The heart and the call button, below the page. */
export function DetailBottomBar({
  favorite,
  busy,
  bottomInset,
  onToggleFavorite,
  onContact,
}: Props) {
  // Names what a press will do, not the present state, so a filled heart reads "Remove from
  // Favorites". Tooltip and screen reader share it.
  const label = favorite ? 'Remove from Favorites' : 'Add to Favorites';
  return (
    <View style={[styles.bar, { paddingBottom: bottomInset + 12 }]}>
      <Tooltip title={label}>
        <Pressable
          style={styles.favorite}
          onPress={onToggleFavorite}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled: busy, busy, selected: favorite }}
        >
          {busy ? (
            <ActivityIndicator accessibilityLabel="Loading" size="small" color={colors.accent} />
          ) : (
            <Icon
              name={favorite ? 'heart' : 'heart-outline'}
              size={26}
              color={favorite ? colors.dangerBright : colors.text}
            />
          )}
        </Pressable>
      </Tooltip>
      <Pressable
        style={styles.contact}
        onPress={onContact}
        accessibilityRole="button"
        accessibilityLabel="Contact Now"
      >
        <Icon name="phone" size={20} color={colors.white} />
        <Text style={styles.contactText}>Contact Now</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    backgroundColor: colors.surface,
    boxShadow: `0 -2px 8px ${withAlpha(colors.black, 0.08)}`,
  },
  favorite: {
    width: 52,
    height: 52,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.disabled,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contact: {
    flex: 1,
    height: 52,
    borderRadius: 12,
    backgroundColor: colors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  // White on the brand green reads only as large text (19 px bold).
  contactText: { color: colors.white, fontSize: 19, fontWeight: '700' },
});
