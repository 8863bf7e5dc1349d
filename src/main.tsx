import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { errorText, log, stackText } from './core/log';
import { extra } from './platform/build_config';
import { linking } from './navigation/linking';
import { RootNavigator } from './navigation/root_navigator';
import { installSignInAgain } from './navigation/sign_in_again';
import { PushMessaging } from './platform/push_messaging';
import { registerOfflineWorker } from './platform/offline_worker';
import { nameAppManifest } from './platform/app_manifest';
import { watchConnectivity } from './platform/connectivity';
import { RewardedAds } from './platform/rewarded_ad';
import { navigationRef } from './navigation/stack';
import { firstPageDrawn } from './navigation/first_draw';
import { startFirstPage } from './navigation/first_page';
import { NotificationService } from './services/notification_service';
import { lightTheme } from './theme';
import { PaperIcon } from './widget/icon';
import { WithConnectionBanner } from './widget/connection_banner';
import { GestureRootView } from './widget/gesture_root';
import { LoadingView } from './widget/loading_view';

export const APP_TITLE = 'Torvane Marketplace';

const PAPER_SETTINGS = { icon: PaperIcon };

/**
 * `limitMs`: how long the start waits for the step; past it the step goes on unwatched.
 * `behindFirstScreen`: the first screen shows before this step starts; it and those after
 * it still run, in order.
 * `afterFirstPage`: the step also waits (outside its limit) until the first page has drawn
 * and its requests are done.
 */
type StartupStep = Readonly<{
  name: string;
  run: () => Promise<void>;
  limitMs: number;
  behindFirstScreen?: true;
  afterFirstPage?: true;
}>;

/**
 * Start-up, in order, each awaited: platform bindings, push-messaging project,
 * ads service, push notification service. A failing step is logged and skipped, and
 * a step that does not end in its time is left running: nothing here may keep the app
 * from showing. The push step waits on the network only for the unread count, whose
 * request ends within 15 s, and the first screen does not wait for it: it starts once the
 * first page has drawn and its own requests are done, and the bell shows the count when it
 * comes. The token registers in the background.
 */
export const startupSteps: StartupStep[] = [
  // Bindings are ready once the bundle has loaded (gesture handler is imported above).
  { name: 'platform bindings', run: async () => {}, limitMs: 1_000 },
  {
    name: 'push-messaging project',
    run: () => PushMessaging.initializeProject(extra.firebase),
    limitMs: 5_000,
  },
  { name: 'ads', run: () => RewardedAds.initialize(), limitMs: 5_000 },
  {
    name: 'push notifications',
    run: () => NotificationService.initialize(),
    limitMs: 16_000,
    behindFirstScreen: true,
    afterFirstPage: true,
  },
];

/** Runs the steps in order; `showFirstScreen` is called once nothing left holds it. */
export async function runStartup(
  steps: readonly StartupStep[] = startupSteps,
  showFirstScreen: () => void = () => {},
  firstPage: () => Promise<void> = firstPageDrawn,
): Promise<void> {
  let shown = false;
  const show = () => {
    if (!shown) showFirstScreen();
    shown = true;
  };
  for (const step of steps) {
    if (step.behindFirstScreen) show();
    if (step.afterFirstPage) await firstPage();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), step.limitMs);
    });
    try {
      const outcome = await Promise.race([step.run().then(() => 'done' as const), late]);
      if (outcome === 'late') log(`STARTUP STEP SLOW (${step.name}): GOING ON WITHOUT IT`);
    } catch (error) {
      log(`STARTUP STEP FAILED (${step.name}): ${errorText(error)}`, stackText(error));
    } finally {
      clearTimeout(timer);
    }
  }
  show();
}

export function MarketplaceApp() {
  useEffect(() => installSignInAgain(), []);
  return (
    <GestureRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={lightTheme} settings={PAPER_SETTINGS}>
          <WithConnectionBanner>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              fallback={<LoadingView />}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <RootNavigator />
            </NavigationContainer>
          </WithConnectionBanner>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRootView>
  );
}

function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void runStartup(startupSteps, () => setReady(true));
  }, []);
  // The same spinner as index.html's splash, so the page never goes blank between them.
  return ready ? <MarketplaceApp /> : <LoadingView />;
}

/** Registers at once (Android asks for the component on load), then starts up. */
export function main(): void {
  startFirstPage();
  watchConnectivity();
  registerRootComponent(Root);
  registerOfflineWorker();
  // With the notification service: after the first page and its requests.
  void firstPageDrawn().then(() => nameAppManifest());
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
