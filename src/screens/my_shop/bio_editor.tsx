/*
 * Asks the seller for a new bio in a dialog and hands the result back as a promise. Typing changes
 * only the dialog's own state, so the caller learns nothing until Save or a cancel closes it.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import TextInput from 'react-native-paper/lib/module/components/TextInput/TextInput';

import { colors } from '../../theme';
import type { CloseDialog, DialogHost } from '../../widget/dialog_host';
import { CancelButton, DialogTitle, MainButton, ShopDialog } from './shop_dialog';

/**
 * Counted as JavaScript string length, so many emoji use up two or more of the 160.
 */
export const BIO_MAX = 160;

function EditBioDialog({ initial, close }: { initial: string; close: CloseDialog<string> }) {
  // maxLength limits typing, not a value set from code, so a longer stored bio is cut here; one of
  // 200 characters opens at 160/160.
  const [text, setText] = useState(initial.slice(0, BIO_MAX));
  return (
    <ShopDialog
      onDismiss={() => close()}
      label="Edit Bio"
      actions={[
        <CancelButton key="cancel" onPress={() => close()} />,
        <MainButton key="save" text="Save" onPress={() => close(text.trim())} />,
      ]}
    >
      <DialogTitle icon="account-edit-outline" color={colors.accent} text="Edit Bio" />
      <TextInput
        mode="outlined"
        multiline
        numberOfLines={5}
        maxLength={BIO_MAX}
        value={text}
        onChangeText={setText}
        placeholder="Tell buyers something about yourself..."
        accessibilityLabel="Bio"
        activeOutlineColor={colors.accent}
        style={styles.field}
      />
      <Text style={styles.counter}>{`${text.length}/${BIO_MAX}`}</Text>
    </ShopDialog>
  );
}

/** The new bio, trimmed ("" included), or undefined when the seller cancelled. */
export function editBio(dialogs: DialogHost, initial: string): Promise<string | undefined> {
  // The type argument must match what Save passes to close; closing without a value gives
  // undefined.
  return dialogs.open<string>((close) => <EditBioDialog initial={initial} close={close} />);
}

const styles = StyleSheet.create({
  field: { backgroundColor: colors.surface, minHeight: 120 },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: colors.textMuted },
});
