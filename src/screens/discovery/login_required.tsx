/*
 * Asks a guest to log in before using For You, either as a whole page or as a dialog over the
 * current one. Neither component keeps state or navigates by itself: the caller decides when they
 * appear and passes in what login and dismissal do. Both take their looks from the one style sheet
 * at the end.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';

import { colors } from '../../theme';
import { Icon } from '../../widget/icon';

/** What a guest sees in place of For You. */
export function LoginRequiredForYou({ onLogin }: { onLogin: () => void }) {
  // The content container has flexGrow 1, so a short prompt is centred in the full height, while
  // one taller than the screen, say with large system text, can still be scrolled.
  return (
    <ScrollView contentContainerStyle={styles.prompt}>
      <View style={styles.promptCircle}>
        <Icon name="lock" size={44} color={colors.accent} />
      </View>
      <Text style={styles.promptTitle}>Your Personalized Feed</Text>
      <Text style={styles.promptText}>
        Login to discover products and listings recommended specifically for you.
      </Text>
      <Button
        mode="contained"
        icon="login"
        buttonColor={colors.accent}
        onPress={onLogin}
        accessibilityLabel="Login to Continue"
        style={styles.promptButton}
      >
        Login to Continue
      </Button>
    </ScrollView>
  );
}

/**
 * The dialog is controlled by its caller: onDismiss has to turn visible to false, or the dialog
 * stays open.
 */
type DialogProps = Readonly<{ visible: boolean; onDismiss: () => void; onLogin: () => void }>;

/** Shown when a guest taps For You from another tab. */
export function LoginRequiredDialog({ visible, onDismiss, onLogin }: DialogProps) {
  // Portal draws the dialog at the nearest portal host above the page, so it covers the screen
  // instead of taking a place in the caller's layout.
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <View style={styles.dialogTitle}>
          <Icon name="lock" size={24} color={colors.accent} />
          <Text style={styles.dialogTitleText}>Login Required</Text>
        </View>
        <Dialog.Content>
          <Text style={styles.dialogText}>
            For You is personalized for your account. Please login to see recommendations based on
            your location and activity.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={colors.textSubtle} onPress={onDismiss} accessibilityLabel="Not now">
            Not now
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.accent}
            onPress={() => {
              // Dismissed first, so the caller's visible flag is already cleared when the login
              // callback moves on.
              onDismiss();
              onLogin();
            }}
            accessibilityLabel="Login"
          >
            Login
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The lock's circle comes from a border radius of half the side: 48 for a 96 by 96 box. Change
 * them together.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 16, backgroundColor: colors.white },
  dialogTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 12,
  },
  dialogTitleText: { fontSize: 20, fontWeight: '700', color: colors.text },
  dialogText: { fontSize: 14, lineHeight: 20, color: colors.textBody },
  prompt: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 14 },
  promptCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  promptTitle: { fontSize: 20, fontWeight: '700', color: colors.text },
  promptText: { fontSize: 14, color: colors.textSubtle, textAlign: 'center' },
  promptButton: { marginTop: 8 },
});
