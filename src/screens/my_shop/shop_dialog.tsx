/*
 * Builds My Shop's dialogs from shared parts: a frame, a title row, a plain cancel button and a
 * filled main button. The delete confirmation assembles them inside the dialog host, whose `open`
 * passes its builder a `close` function. Dismissing and both buttons call `close` with a boolean,
 * which comes back to the awaiting caller as the answer.
 */
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';

import type { Product } from '../../models/product_model';
import { colors, radii } from '../../theme';
import type { DialogHost } from '../../widget/dialog_host';
import { Icon } from '../../widget/icon';

/**
 * Derived from the Icon component's props, so a title icon that Icon would not accept fails type
 * checking.
 */
type IconName = ComponentProps<typeof Icon>['name'];

/** The dialog frame of My Shop: content above, its buttons (each with a key) below. */
export function ShopDialog({
  onDismiss,
  label,
  children,
  actions,
}: {
  onDismiss: () => void;
  label: string;
  children: ReactNode;
  actions: ReactElement[];
}) {
  // `visible` is constant, so the dialog shows for as long as it is mounted. Closing it means that
  // whoever rendered it takes it away; `onDismiss` only reports the wish.
  return (
    <Dialog visible onDismiss={onDismiss} style={styles.dialog} testID={`dialog-${label}`}>
      <Dialog.Content style={styles.content}>{children}</Dialog.Content>
      <Dialog.Actions>{actions}</Dialog.Actions>
    </Dialog>
  );
}

export function DialogTitle({
  icon,
  color,
  text,
}: {
  icon: IconName;
  color: string;
  text: string;
}) {
  return (
    <View style={styles.titleRow}>
      <Icon name={icon} size={24} color={color} />
      <Text style={styles.title} accessibilityRole="header">
        {text}
      </Text>
    </View>
  );
}

export function CancelButton({ onPress }: { onPress: () => void }) {
  return (
    <Button onPress={onPress} textColor={colors.textBody}>
      Cancel
    </Button>
  );
}

export function MainButton({
  onPress,
  text,
  color = colors.accent,
}: {
  onPress: () => void;
  text: string;
  color?: string;
}) {
  return (
    <Button mode="contained" buttonColor={color} onPress={onPress}>
      {text}
    </Button>
  );
}

/** Answers true only when the seller chose "Delete". */
export async function showDeleteProductDialog(
  dialogs: DialogHost,
  product: Product,
): Promise<boolean> {
  // Dismissing gives the same `false` as Cancel, so leaving the dialog without a choice never
  // deletes.
  const answer = await dialogs.open<boolean>((close) => (
    <ShopDialog
      onDismiss={() => close(false)}
      label="Delete Product"
      actions={[
        <CancelButton key="cancel" onPress={() => close(false)} />,
        <MainButton key="delete" text="Delete" color={colors.danger} onPress={() => close(true)} />,
      ]}
    >
      <DialogTitle icon="delete-outline" color={colors.danger} text="Delete Product" />
      <Text style={dialogText.body}>
        {`Are you sure you want to delete "${product.name}"?\n\nThis action cannot be undone.`}
      </Text>
    </ShopDialog>
  ));
  // The strict comparison turns an answer that is not a boolean, such as undefined, into a no.
  return answer === true;
}

/** The texts of the dialogs' content. */
export const dialogText = StyleSheet.create({
  body: { fontSize: 14, color: colors.textBody, lineHeight: 20 },
  grey: { fontSize: 13, color: colors.textMuted, lineHeight: 18 },
});

/**
 * `flexShrink` on the title lets a long text wrap beside the icon; React Native's default of 0
 * would let it run past the row.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface, borderRadius: radii.xl },
  content: { gap: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 19, fontWeight: '700', color: colors.text, flexShrink: 1 },
});
