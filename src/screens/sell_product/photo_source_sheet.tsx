/*
 * Shows a modal sheet with two tiles, one for the gallery and one for the camera. Whether it is
 * open is decided by the parent through visible; a tap on a tile or a dismissal merely reports
 * back through the callbacks. The picking itself happens in whatever the parent passes as
 * onGallery and onCamera.
 */
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Modal from 'react-native-paper/lib/module/components/Modal';

import { colors } from '../../theme';
import { Icon } from '../../widget/icon';
import { shared } from './sell_product_styles';

/**
 * Taken from Icon's own props, so a tile with an icon name that Icon does not accept fails type
 * checking.
 */
type IconName = ComponentProps<typeof Icon>['name'];

type Props = Readonly<{
  visible: boolean;
  onDismiss: () => void;
  onGallery: () => void;
  onCamera: () => void;
}>;

/** The bottom sheet that asks where a photo comes from. Lives in the page's portal. */
export function PhotoSourceSheet({ visible, onDismiss, onGallery, onCamera }: Props) {
  // Called as a plain function, not rendered as a component; the line text doubles as the
  // accessibility hint.
  const tile = (icon: IconName, title: string, line: string, start: () => void) => (
    <Pressable
      style={styles.sourceTile}
      onPress={() => {
        // Dismissal is requested before the source starts, so the sheet does not wait for the
        // picking to end.
        onDismiss();
        start();
      }}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={line}
    >
      <Icon name={icon} size={32} color={colors.accentText} />
      <Text style={shared.tileTitle}>{title}</Text>
      <Text style={shared.small}>{line}</Text>
    </Pressable>
  );
  return (
    <Modal visible={visible} onDismiss={onDismiss} contentContainerStyle={styles.sheet}>
      <View style={styles.handle} />
      <Text style={styles.sheetTitle} accessibilityRole="header">
        Add Product Photo
      </Text>
      <Text style={shared.muted}>Choose where you want to get your photo.</Text>
      <View style={styles.sourceRow}>
        {tile('image-multiple', 'Gallery', 'Choose photos', onGallery)}
        {tile('camera', 'Camera', 'Take a photo', onCamera)}
      </View>
    </Modal>
  );
}

/**
 * The auto top margin pushes the sheet to the bottom edge, where only its top corners need
 * rounding.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.surface,
    marginTop: 'auto',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 20,
    gap: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.disabled,
    marginBottom: 8,
  },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: colors.text },
  sourceRow: { flexDirection: 'row', gap: 12, marginTop: 8 },
  sourceTile: {
    flex: 1,
    alignItems: 'center',
    gap: 4,
    padding: 16,
    borderRadius: 14,
    backgroundColor: colors.accentSofter,
  },
});
