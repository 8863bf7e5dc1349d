/*
 * Lets a user watch a rewarded ad for T-Points. The figures come from useEarnGasData and the ad
 * from a RewardedAdService owned by the page; the watch button is on only when both are ready. A
 * press shows the ad, and an earned reward starts a wait after which the figures are reloaded and
 * the cached wallet and transactions are invalidated. Delayed steps are kept in one list so that
 * leaving the page can cancel them.
 */
import { Icon } from '../../widget/icon';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';

import { twoDecimals } from '../../core/money';
import { invalidate, serverKeys } from '../../core/server_state';
import { useObservable } from '../../core/use_observable';
import type { RootStackParamList } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/stack';
import { RewardedAdService } from '../../services/rewarded_ad_service';
import { colors, lightTheme, radii, space } from '../../theme';
import { useMessageBar } from '../../widget/message_bar';
import { PageHeader } from '../../widget/page_header';
import { useEarnGasData } from './use_earn_gas_data';

type Props = RootStackParamList['EarnGas'];

const BAR_MS = 4000;
/**
 * Shorter than the reload wait, so for a reward earned within the first second this timer fires
 * while the reward is still being verified; the rewarded flag in _watchAd keeps it from ending the
 * wait.
 */
const SHOWING_FALLBACK_MS = 1000;
const RELOAD_AFTER_REWARD_MS = 3000;
const AD_LOADING = 'Loading the next ad…';
const AD_FAILED = 'No ad available right now. Pull down to try again.';

export function EarnGasScreen({ user }: Props) {
  const navigation = useAppNavigation();
  const messages = useMessageBar();
  // The initializer function runs only for the first render, so the page keeps one service; a
  // plain new expression here would build another on every render.
  const [service] = useState(() => new RewardedAdService());
  const adState = useObservable(service.state);
  const [showing, setShowing] = useState(false);
  // Fired timers are not taken out of the list; clearing one that has already run does nothing.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // Taken off the messages object so that show changes only when this function does, not whenever
  // that object is a new one.
  const showMessage = messages.show;
  const show = useCallback((text: string) => showMessage(text, BAR_MS), [showMessage]);
  // Both figures are 0 until the first load has an answer, so a remaining of 0 means none left
  // only when loading is false.
  const { reward, remaining, loading, reload } = useEarnGasData(user.id, show);

  useEffect(() => {
    service.loadAd(user.id);
    // This is the same array that later pushes into, so the cleanup also sees timers added long
    // after the effect ran.
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      service.dispose();
    };
  }, [service, user.id]);

  // Delayed work on this page has to go through here; a bare setTimeout would outlive the page and
  // still reload or set state.
  const later = (ms: number, run: () => void) => {
    timers.current.push(setTimeout(run, ms));
  };

  const _watchAd = () => {
    // Repeats part of the button's own disabled test, so a press that still gets through cannot
    // start a second ad during a load or a wait.
    if (loading || showing) return;
    if (remaining <= 0) {
      show('No more T-Point rewards are available right now.');
      return;
    }
    // Set before showAd, because onUnavailable may run during that call; set afterwards, it would
    // undo the callback's false and leave the button waiting until the fallback.
    setShowing(true);
    // Belongs to this one press and is shared by the callbacks below, so an earlier ad's reward
    // cannot affect this wait.
    let rewarded = false;
    service.showAd({
      onUnavailable: () => {
        setShowing(false);
        show('No ad available right now. Please try again later.');
      },
      onRewardEarned: () => {
        rewarded = true;
        show('Ad completed! Your T-Point reward is being verified.');
        // With a reward earned 0.4 s after the press, the fallback at 1 s finds rewarded true and
        // does nothing, and the wait ends at 3.4 s. With one earned at 20 s the wait has already
        // ended at 1 s, and the reload still follows at 23 s.
        later(RELOAD_AFTER_REWARD_MS, () => {
          setShowing(false);
          reload();
          // The reward is credited by now: pages showing the balance or the history load
          // them again.
          void invalidate(serverKeys.wallet(user.id), serverKeys.transactions(user.id));
        });
      },
    });
    // The wait ends after a second unless a reward is being verified (that ends it
    // itself); an ad closed early and the next one loaded by then must not hold it.
    later(SHOWING_FALLBACK_MS, () => {
      // Without the check, a reward earned in the first second would lose its waiting state before
      // the reload.
      if (!rewarded) setShowing(false);
    });
  };

  // A refused ad is asked for again on a pull; a held or loading one is kept.
  const _refresh = () => {
    service.loadAd(user.id);
    reload();
  };

  // With 2 rewards left and a ready ad the button is on. It goes off during each reload, during a
  // wait, at 0 left, and while the next ad is loading or has failed.
  const enabled = !loading && !showing && remaining >= 1 && adState === 'ready';
  // Why the button is off while rewards are left: the ad is still coming, or none came.
  const adLine =
    loading || showing || remaining <= 0 || adState === 'ready'
      ? null
      : adState === 'failed'
        ? AD_FAILED
        : AD_LOADING;

  // The refresh control's refreshing stays false because the page shows loading with its own
  // spinner. The message bar sits beside the scroll view, not in it, so it does not scroll away
  // with the content.
  return (
    <View style={styles.page}>
      <PageHeader
        title="Marketplace T-Point Rewards"
        onBack={() => navigation.goBack()}
        centred
        style={styles.appbar}
        titleStyle={styles.title}
      />
      <View style={styles.body}>
        <ScrollView
          testID="earn-list"
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={false} onRefresh={_refresh} />}
        >
          <View style={styles.hero}>
            <View style={styles.coin}>
              <Text style={styles.coinText}>T</Text>
            </View>
            <Text style={styles.heroTitle} accessibilityRole="header">
              Earn T-Points
            </Text>
            <Text style={styles.heroLine}>Watch a rewarded ad and earn T-Points.</Text>
          </View>
          <View style={styles.rewardBox}>
            <Icon name="star" size={22} color={colors.amberDeep} aria-hidden />
            <Text style={styles.rewardLabel}>Reward per completed ad</Text>
            <Text style={styles.rewardValue}>{`${twoDecimals(reward)} T-Points`}</Text>
          </View>
          <Button
            mode="contained"
            buttonColor={colors.accent}
            icon={
              showing
                ? undefined
                : ({ size, color }) => <Icon name="play" size={size} color={color} aria-hidden />
            }
            disabled={!enabled}
            onPress={_watchAd}
            style={styles.watch}
            contentStyle={styles.watchContent}
            accessibilityLabel={showing ? 'WAIT...' : 'WATCH AD'}
          >
            {showing ? (
              <View style={styles.waitRow}>
                <ActivityIndicator accessibilityLabel="Loading" size="small" color={colors.white} />
                <Text style={styles.waitText}>WAIT...</Text>
              </View>
            ) : (
              'WATCH AD'
            )}
          </Button>
          {adLine !== null ? (
            <Text style={styles.none} accessibilityLiveRegion="polite">
              {adLine}
            </Text>
          ) : null}
          {remaining <= 0 && !loading ? (
            <Text style={styles.none}>No more T-Point rewards are available right now.</Text>
          ) : null}
          {loading ? (
            <ActivityIndicator color={colors.accent} accessibilityLabel="Loading" />
          ) : null}
          <Text style={styles.note}>
            T-Points earned from rewarded ads are added to your T-Point wallet after the reward is
            verified.
          </Text>
        </ScrollView>
        {messages.bar}
      </View>
    </View>
  );
}

/**
 * The coin is round because its radius, 28, is half its 56 side; change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.fill },
  appbar: { backgroundColor: colors.surface },
  // This bar's title keeps the theme's own text colour.
  title: { textAlign: 'center', color: lightTheme.colors.onSurface },
  body: { flex: 1 },
  content: { padding: space.lg, gap: space.lg },
  hero: {
    backgroundColor: colors.accentText,
    borderRadius: radii.xl,
    padding: space.xl,
    alignItems: 'center',
    gap: space.sm,
  },
  coin: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.amberDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coinText: { color: colors.white, fontSize: 26, fontWeight: '800' },
  heroTitle: { color: colors.white, fontSize: 22, fontWeight: '800' },
  heroLine: { color: colors.white, fontSize: 14 },
  rewardBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.accentLineGreen,
    backgroundColor: colors.surface,
  },
  rewardLabel: { flex: 1, fontSize: 14, color: colors.textBody },
  rewardValue: { fontSize: 15, fontWeight: '800', color: colors.accentText },
  watch: { borderRadius: 12 },
  watchContent: { height: 50 },
  waitRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  waitText: { color: colors.white, fontWeight: '700' },
  none: { textAlign: 'center', color: colors.textMuted, fontSize: 14 },
  note: { textAlign: 'center', color: colors.textMuted, fontSize: 12 },
});
