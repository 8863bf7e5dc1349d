/*
 * Offers a new build of the app, with the installed and the offered version side by side and a
 * button that opens the download address. The update's forceUpdate flag picks the form: an
 * optional update has a LATER button that calls onLater, a forced one drops that button and takes
 * over Android's back press. A press on the update button passes an address check, then goes to
 * the launcher, and a failure at either step ends in the snackbar.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import Snackbar from 'react-native-paper/lib/module/components/Snackbar';

import { Icon } from '../widget/icon';
import { useIsShown } from '../core/use_is_shown';
import type { UpdateModel } from '../models/update_model';
import { launchUrl } from '../platform/url_launcher';
import { colors, radii, space, withAlpha } from '../theme';

type Props = Readonly<{
  update: UpdateModel;
  /** "{version}+{build}" of the running build. */
  currentVersion: string;
  /**
   * Called from the LATER button, which is not drawn for a forced update.
   */
  onLater: () => void;
}>;

// Web addresses, and the store's own market:// address (a forced update sent there).
const OPENABLE = ['http:', 'https:', 'market:'];

/**
 * The download address, or null when it is not one. Only web and store addresses
 * are opened: the file comes from the network and must not launch anything else.
 * An empty address is tried (and fails) rather than rejected.
 */
function readAddress(text: string): string | null {
  // Returned before parsing, since by the URL standard an empty text makes the constructor throw
  // and would come out as null. The caller tells the two apart: '' ends in "Unable to open the
  // download link.", null in "Invalid download URL."
  if (text === '') return '';
  try {
    const url = new URL(text);
    if (url.protocol === 'market:' && !text.startsWith('market://')) return null;
    return OPENABLE.includes(url.protocol) ? text : null;
  } catch {
    return null;
  }
}

export function UpdateScreen({ update, currentVersion, onLater }: Props) {
  // A ref, so that code running after an await reads the present value and not the one from the
  // press.
  const shown = useIsShown();
  const [opening, setOpening] = useState(false);
  const [message, setMessage] = useState('');
  // Blocks a second launch at once. The opening state reaches the button with the next render, so
  // two quick presses could both find it false.
  const openingRef = useRef(false);
  const forced = update.forceUpdate;
  // "2.4.1+87" gives "2.4.1", and a text without a plus stays whole.
  const installedName = currentVersion.split('+')[0] ?? '';
  // With "2.4.1+87" installed and "2.4.1" offered, the card shows "2.4.1" against "2.4.1+", so the
  // two halves do not read the same.
  const sameName = update.version === installedName;

  // Returning true marks the back press as handled, so Android does not leave the page. Without
  // the cleanup the listener would go on swallowing back presses after the page is gone.
  useEffect(() => {
    if (!forced) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, [forced]);

  // An invalid address returns before the ref and the state are set, so the button stays usable.
  const _updateNow = async () => {
    if (openingRef.current) return;
    const address = readAddress(update.downloadUrl);
    if (address === null) {
      setMessage('Invalid download URL.');
      return;
    }
    openingRef.current = true;
    setOpening(true);
    let opened = false;
    try {
      // An empty address counts as not opened without calling the launcher. A false result and a
      // rejection end alike, in the same message.
      opened = address !== '' && (await launchUrl(address));
    } catch {
      opened = false;
    }
    openingRef.current = false;
    if (!shown.current) return;
    if (!opened) setMessage('Unable to open the download link.');
    setOpening(false);
  };

  // Both buttons are disabled while a launch runs, so LATER cannot leave in the middle of one. The
  // snackbar sits outside the scroll view to stay in sight, and is visible exactly while message
  // is not empty, which is why dismissing it clears the text.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <View style={styles.iconCircle}>
            <Icon
              name={forced ? 'cellphone-arrow-down' : 'cloud-download-outline'}
              size={56}
              color={colors.infoBright}
            />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            {update.title}
          </Text>
          <Text style={styles.appName}>{update.appName}</Text>
          <View style={styles.card}>
            <View style={styles.half}>
              <Text style={styles.cardLabel}>Current Version</Text>
              <Text style={styles.cardValue}>{installedName}</Text>
            </View>
            <View style={styles.divider} />
            <View style={styles.half}>
              <Text style={styles.cardLabel}>New Version</Text>
              <Text style={[styles.cardValue, styles.newValue]}>
                {sameName ? `${update.version}+` : update.version}
              </Text>
            </View>
          </View>
          <Text style={styles.message}>{update.message}</Text>
          {forced ? (
            <View style={styles.forced}>
              <Icon name="information-outline" size={20} color={colors.warning} />
              <Text style={styles.forcedText}>
                This update is required to continue using the app.
              </Text>
            </View>
          ) : null}
          <Pressable
            onPress={() => void _updateNow()}
            disabled={opening}
            accessibilityRole="button"
            accessibilityLabel="UPDATE NOW"
            accessibilityState={{ disabled: opening, busy: opening }}
            style={[styles.updateButton, opening && styles.disabled]}
          >
            {opening ? (
              <ActivityIndicator accessibilityLabel="Loading" size="small" color={colors.white} />
            ) : (
              <>
                <Icon name="download" size={20} color={colors.white} />
                <Text style={styles.updateText}>UPDATE NOW</Text>
              </>
            )}
          </Pressable>
          {!forced ? (
            <Pressable
              onPress={onLater}
              disabled={opening}
              accessibilityRole="button"
              accessibilityLabel="LATER"
              accessibilityState={{ disabled: opening }}
              style={[styles.later, opening && styles.disabled]}
            >
              <Text style={styles.laterText}>LATER</Text>
            </Pressable>
          ) : null}
          <Text style={styles.footer}>TORVANE MARKETPLACE</Text>
        </View>
      </ScrollView>
      <Snackbar visible={message !== ''} onDismiss={() => setMessage('')} duration={3000}>
        {message}
      </Snackbar>
    </View>
  );
}

/**
 * flexGrow lets a short page centre vertically while a long message can still scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageSoft },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: space.xxl },
  column: { width: '100%', maxWidth: 500, alignItems: 'center' },
  iconCircle: {
    width: 110,
    height: 110,
    borderRadius: 55,
    backgroundColor: colors.infoSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: space.xxl,
    fontSize: 24,
    fontWeight: '700',
    color: colors.inkCool,
    textAlign: 'center',
  },
  appName: { marginTop: 6, fontSize: 15, color: colors.textMutedCool },
  card: {
    marginTop: space.xxl,
    width: '100%',
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderRadius: 16,
    paddingVertical: 18,
    boxShadow: `0 2px 8px ${withAlpha(colors.black, 0.06)}`,
  },
  half: { flex: 1, alignItems: 'center' },
  divider: { width: 1, backgroundColor: colors.line },
  cardLabel: { fontSize: 13, color: colors.textMuted },
  cardValue: { marginTop: 6, fontSize: 18, fontWeight: '700', color: colors.inkCool },
  newValue: { color: colors.info },
  message: {
    marginTop: space.xl,
    fontSize: 15,
    color: colors.textBody,
    textAlign: 'center',
    lineHeight: 22,
  },
  forced: {
    marginTop: 18,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    backgroundColor: colors.warningSoft,
  },
  forcedText: { flex: 1, color: colors.warning, fontSize: 13 },
  updateButton: {
    marginTop: 28,
    width: '100%',
    height: 52,
    borderRadius: radii.lg,
    backgroundColor: colors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  updateText: { color: colors.white, fontSize: 16, fontWeight: '700' },
  disabled: { opacity: 0.6 },
  later: { marginTop: 10, paddingVertical: space.md, paddingHorizontal: space.xxl },
  laterText: { color: colors.textMuted, fontSize: 15, fontWeight: '600' },
  footer: { marginTop: space.xxxl, fontSize: 11, color: colors.textMuted, letterSpacing: 1.5 },
});
