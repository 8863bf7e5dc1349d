/*
 * Renders the update prompt: the installed version name beside the offered one, the backend's
 * message, and a button that opens the download address. A press runs the address through
 * readAddress and hands the result to launchUrl; a refused address or a failed launch ends as text
 * in the Snackbar. A forced update drops the LATER button and swallows Android's back button, so
 * the page offers no way past it. While an address is being opened both buttons are disabled, with
 * a ref guarding against a second press and state driving the spinner.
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
import { ACCENT_GREEN } from '../theme';

type Props = Readonly<{
  update: UpdateModel;
  /** "{version}+{build}" of the running build. */
  currentVersion: string;
  /**
   * Reached through the LATER button, which is not rendered for a forced update.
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
  // Parsing '' would throw and end as null, which reads "Invalid download URL."; returning it as
  // it is leads to "Unable to open the download link." instead.
  if (text === '') return '';
  try {
    const url = new URL(text);
    // A parsed protocol does not prove the slashes: 'market:details?id=x' also has the protocol
    // 'market:', yet is refused here.
    if (url.protocol === 'market:' && !text.startsWith('market://')) return null;
    return OPENABLE.includes(url.protocol) ? text : null;
  } catch {
    // Without a base address, URL throws on text that has no scheme, such as 'download/app'.
    return null;
  }
}

export function UpdateScreen({ update, currentVersion, onLater }: Props) {
  const shown = useIsShown();
  const [opening, setOpening] = useState(false);
  const [message, setMessage] = useState('');
  // Read and set at once, unlike the opening state, which changes with the next render: two quick
  // taps could both still see opening as false.
  const openingRef = useRef(false);
  const forced = update.forceUpdate;
  // '1.4.0+27' gives '1.4.0', and a text without '+' is kept whole. Since split returns at least
  // one part here, the fallback merely satisfies the type.
  const installedName = currentVersion.split('+')[0] ?? '';
  // The names can match when just the build differs. The new version is then drawn with a trailing
  // '+', such as '1.4.0+' against '1.4.0', so the two halves of the card do not look alike.
  const sameName = update.version === installedName;

  useEffect(() => {
    if (!forced) return;
    // Returning true marks the press as handled, so the system does nothing more with it. The
    // listener goes when the page unmounts or the update stops being forced.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, [forced]);

  // Checks the address first, then marks the opening as running, launches, and clears the mark
  // whichever way the launch ended.
  const _updateNow = async () => {
    if (openingRef.current) return;
    const address = readAddress(update.downloadUrl);
    // Leaves before the opening mark is set, so the button stays usable after this message.
    if (address === null) {
      setMessage('Invalid download URL.');
      return;
    }
    openingRef.current = true;
    setOpening(true);
    let opened = false;
    try {
      // An empty address stops at the comparison and launchUrl is not called. A false result and a
      // thrown error both end as opened === false, so one message covers them.
      opened = address !== '' && (await launchUrl(address));
    } catch {
      opened = false;
    }
    // Cleared ahead of the check below, so the guard is released even when the state updates are
    // skipped.
    openingRef.current = false;
    if (!shown.current) return;
    if (!opened) setMessage('Unable to open the download link.');
    setOpening(false);
  };

  // The Snackbar is visible exactly while message is not '', so dismissing it means setting the
  // text back to ''. The content scrolls, which keeps the buttons within reach under a long
  // message.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <View style={styles.iconCircle}>
            <Icon
              name={forced ? 'cellphone-arrow-down' : 'cloud-download-outline'}
              size={56}
              color="#1E88E5"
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
              <Icon name="information-outline" size={20} color="#E65100" />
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
              <ActivityIndicator accessibilityLabel="Loading" size="small" color="#fff" />
            ) : (
              <>
                <Icon name="download" size={20} color="#fff" />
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
 * The scroll content grows to the full height, so a short page is centred while a long one still
 * scrolls. The circle's radius of 55 is half its 110 width, and the column stops widening at 500.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F7FA' },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 500, alignItems: 'center' },
  iconCircle: {
    width: 110,
    height: 110,
    borderRadius: 55,
    backgroundColor: '#E3F2FD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 24, fontSize: 24, fontWeight: '700', color: '#1A1C1E', textAlign: 'center' },
  appName: { marginTop: 6, fontSize: 15, color: '#5F6368' },
  card: {
    marginTop: 24,
    width: '100%',
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderRadius: 16,
    paddingVertical: 18,
    boxShadow: '0 2px 8px rgba(0,0,0,0.06)',
  },
  half: { flex: 1, alignItems: 'center' },
  divider: { width: 1, backgroundColor: '#E0E0E0' },
  cardLabel: { fontSize: 13, color: '#616161' },
  cardValue: { marginTop: 6, fontSize: 18, fontWeight: '700', color: '#1A1C1E' },
  newValue: { color: '#1565C0' },
  message: { marginTop: 20, fontSize: 15, color: '#424242', textAlign: 'center', lineHeight: 22 },
  forced: {
    marginTop: 18,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    backgroundColor: '#FFF3E0',
  },
  forcedText: { flex: 1, color: '#E65100', fontSize: 13 },
  updateButton: {
    marginTop: 28,
    width: '100%',
    height: 52,
    borderRadius: 14,
    backgroundColor: ACCENT_GREEN,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  updateText: { color: '#fff', fontSize: 16, fontWeight: '700' },
  disabled: { opacity: 0.6 },
  later: { marginTop: 10, paddingVertical: 12, paddingHorizontal: 24 },
  laterText: { color: '#616161', fontSize: 15, fontWeight: '600' },
  footer: { marginTop: 32, fontSize: 11, color: '#616161', letterSpacing: 1.5 },
});
