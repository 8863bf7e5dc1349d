/*
 * Shows the rewarded-ad page and loads its figures itself, keeping reward, rewards left and
 * loading in local state. Opening the page starts the figures and the ad side by side, and the
 * watch button needs both. An earned reward leads, three seconds later, to another run of the same
 * load. Since answers and timers can arrive after the user has left, each await in the load and
 * each delayed step is followed by a check that the page is still shown.
 */
import { Icon } from '../widget/icon';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import Appbar from 'react-native-paper/lib/module/components/Appbar';
import Button from 'react-native-paper/lib/module/components/Button/Button';

import { isJsonObject, parseWhole, textForm, textOr } from '../core/json';
import { twoDecimals } from '../core/money';
import { useIsShown } from '../core/use_is_shown';
import { useObservable } from '../core/use_observable';
import type { RootStackParamList } from '../navigation/routes';
import { useAppNavigation } from '../navigation/stack';
import { GasPriceService } from '../services/gas_price_service';
import { GasWalletService } from '../services/gas_wallet_service';
import { RewardedAdService } from '../services/rewarded_ad_service';
import { ACCENT_GREEN } from '../theme';
import { useMessageBar } from '../widget/message_bar';
import { BackButton } from '../widget/back_button';

type Props = RootStackParamList['EarnGas'];

const BAR_MS = 4000;
/**
 * Comes before the reload wait is over, so after a reward in the first second it must leave the
 * waiting state alone; the rewarded flag in _watchAd sees to that.
 */
const SHOWING_FALLBACK_MS = 1000;
const RELOAD_AFTER_REWARD_MS = 3000;
const AD_LOADING = 'Loading the next ad…';
const AD_FAILED = 'No ad available right now. Pull down to try again.';

/** "remaining" as a whole number; anything else (2.5, "abc", absent) is 0. */
export function remainingOf(data: Record<string, unknown>): number {
  // A missing or null value is settled here, before textForm is asked to make text of it. Numbers
  // and numeric strings then take the same path, so 3 and "3" both give 3, and text that
  // parseWhole cannot read falls to 0.
  const value = data.remaining;
  if (value === undefined || value === null) return 0;
  return parseWhole(textForm(value)) ?? 0;
}

export function EarnGasScreen({ user }: Props) {
  const navigation = useAppNavigation();
  // Read through current, so a callback sees whether the page is shown now, not whether it was
  // when the callback was made.
  const shown = useIsShown();
  const messages = useMessageBar();
  // Built by an initializer function, so the page has one service for its lifetime and not a new
  // one per render.
  const [service] = useState(() => new RewardedAdService());
  const adState = useObservable(service.state);
  const [reward, setReward] = useState(0);
  const [remaining, setRemaining] = useState(0);
  // Starts true because remaining starts at 0: otherwise the first render would claim that no
  // rewards are left before anything was asked.
  const [loading, setLoading] = useState(true);
  const [showing, setShowing] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // The identity of show matters here: it is a dependency of _loadData, which is one of the effect
  // below. If it changed on each render, the effect would keep clearing the timers, disposing of
  // the service and loading again.
  const showMessage = messages.show;
  const show = useCallback((text: string) => showMessage(text, BAR_MS), [showMessage]);

  // The two requests run one after the other, and a missing price ends the load before the status
  // is asked. Figures already on the page stay as they were in that case.
  const _loadData = useCallback(async () => {
    setLoading(true);
    const price = await GasPriceService.getPrice('rewarded_ad');
    // The user may have left during the request; then neither state nor message is touched.
    if (!shown.current) return;
    if (!price) {
      setLoading(false);
      show('Failed to load T-Point reward amount.');
      return;
    }
    const status = await GasWalletService.getRewardedAdStatus(user.id);
    if (!shown.current) return;
    // Set before the status is judged, so a refused status still leaves the new reward amount on
    // the page.
    setReward(price.gasAmount);
    setLoading(false);
    if (status.success === true) {
      // A success without a data object keeps the previous count, while an object that lacks
      // remaining sets it to 0 through remainingOf.
      if (isJsonObject(status.data)) setRemaining(remainingOf(status.data));
    } else {
      // The count is left alone on a refusal: with 2 rewards left before, there are still 2 and
      // the button can come back on. On a first load it is still 0, so the button stays off.
      show(textOr(status.message, 'Failed to load rewarded ad status.'));
    }
  }, [user.id, shown, show]);

  useEffect(() => {
    void _loadData();
    service.loadAd(user.id);
    // The cleanup holds the same array that later adds to, so timers started after this effect ran
    // are cleared as well.
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      service.dispose();
    };
  }, [_loadData, service, user.id]);

  const later = (ms: number, run: () => void) => {
    timers.current.push(
      setTimeout(() => {
        // A second guard beside the cleanup's clearTimeout: the step is dropped if the page is no
        // longer shown when its time comes.
        if (shown.current) run();
      }, ms),
    );
  };

  const _watchAd = () => {
    // The button is disabled in both cases; the check also stops a press that arrives before that
    // has been rendered.
    if (loading || showing) return;
    if (remaining <= 0) {
      show('No more T-Point rewards are available right now.');
      return;
    }
    // Has to come before showAd: if no ad is held, onUnavailable can run within that call, and its
    // false must be the last word.
    setShowing(true);
    // One flag per press, set by the reward callback and read by the fallback timer.
    let rewarded = false;
    service.showAd({
      onUnavailable: () => {
        setShowing(false);
        show('No ad available right now. Please try again later.');
      },
      onRewardEarned: () => {
        rewarded = true;
        show('Ad completed! Your T-Point reward is being verified.');
        // For a reward at 0.4 s after the press, the fallback at 1 s leaves the wait alone and
        // this step ends it at 3.4 s.
        later(RELOAD_AFTER_REWARD_MS, () => {
          setShowing(false);
          // The load sets loading to true before its first await, in the same tick as the wait
          // ends, so the button goes from waiting to loading and is not offered in between.
          void _loadData();
        });
      },
    });
    // The wait ends after a second unless a reward is being verified (that ends it
    // itself); an ad closed early and the next one loaded by then must not hold it.
    later(SHOWING_FALLBACK_MS, () => {
      // An ad closed without a reward has no other step to end the wait, so here it ends one
      // second after the press.
      if (!rewarded) setShowing(false);
    });
  };

  // A refused ad is asked for again on a pull; a held or loading one is kept.
  const _refresh = () => {
    // The ad and the figures are asked for independently; a pull mends whichever of them failed.
    service.loadAd(user.id);
    void _loadData();
  };

  // All four conditions must hold. With 3 rewards left and a failed ad the button is off and
  // adLine gives the reason; with 0 left adLine is null, and the line about no more rewards is
  // shown instead.
  const enabled = !loading && !showing && remaining >= 1 && adState === 'ready';
  // Why the button is off while rewards are left: the ad is still coming, or none came.
  const adLine =
    loading || showing || remaining <= 0 || adState === 'ready'
      ? null
      : adState === 'failed'
        ? AD_FAILED
        : AD_LOADING;

  // Refreshing is fixed at false, as the page's own spinner stands for loading. The message bar is
  // placed outside the scroll view, so it stays in view wherever the list is scrolled.
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appbar}>
        <BackButton onPress={() => navigation.goBack()} />
        <Appbar.Content
          title="Marketplace T-Point Rewards"
          titleStyle={styles.title}
          style={styles.centre}
        />
      </Appbar.Header>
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
            <Icon name="star" size={22} color="#F9A825" aria-hidden />
            <Text style={styles.rewardLabel}>Reward per completed ad</Text>
            <Text style={styles.rewardValue}>{`${twoDecimals(reward)} T-Points`}</Text>
          </View>
          <Button
            mode="contained"
            buttonColor={ACCENT_GREEN}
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
                <ActivityIndicator accessibilityLabel="Loading" size="small" color="#fff" />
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
          {loading ? <ActivityIndicator color={ACCENT_GREEN} accessibilityLabel="Loading" /> : null}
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
 * The coin's radius of 28 is half its 56 side, which makes it a circle; a new size needs both
 * changed.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  appbar: { backgroundColor: '#fff' },
  title: { fontWeight: '700', textAlign: 'center' },
  centre: { alignItems: 'center' },
  body: { flex: 1 },
  content: { padding: 16, gap: 16 },
  hero: {
    backgroundColor: '#0B7A3E',
    borderRadius: 18,
    padding: 20,
    alignItems: 'center',
    gap: 8,
  },
  coin: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#F9A825',
    alignItems: 'center',
    justifyContent: 'center',
  },
  coinText: { color: '#fff', fontSize: 26, fontWeight: '800' },
  heroTitle: { color: '#fff', fontSize: 22, fontWeight: '800' },
  heroLine: { color: '#fff', fontSize: 14 },
  rewardBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#C8E6C9',
    backgroundColor: '#fff',
  },
  rewardLabel: { flex: 1, fontSize: 14, color: '#424242' },
  rewardValue: { fontSize: 15, fontWeight: '800', color: '#0B7A3E' },
  watch: { borderRadius: 12 },
  watchContent: { height: 50 },
  waitRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  waitText: { color: '#fff', fontWeight: '700' },
  none: { textAlign: 'center', color: '#616161', fontSize: 14 },
  note: { textAlign: 'center', color: '#616161', fontSize: 12 },
});
