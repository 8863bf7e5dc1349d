/*
 * Starts the app: `main` registers the root component, which shows a spinner until the start-up
 * steps have run and then mounts the providers and the navigator. Steps run one after another,
 * each raced against its own time limit, so a slow or failing one delays the first page but can't
 * block it. The session gate then runs its own two checks in sequence, update first and session
 * second, and keeps their results in one state object. What it draws follows from that state
 * alone: spinner, update page, login page or home page.
 */
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RULE, errorText, log, logFramed, stackText } from './core/log';
import { useIsShown } from './core/use_is_shown';
import type { UpdateModel } from './models/update_model';
import type { UserModel } from './models/user_model';
import { extra } from './config';
import { linking } from './navigation/linking';
import { RootNavigator } from './navigation/root_navigator';
import { installSignInAgain } from './navigation/sign_in_again';
import { PushMessaging } from './platform/push_messaging';
import { loadSharedChunkWithFirstPart } from './platform/shared_chunk';
import { RewardedAds } from './platform/rewarded_ad';
import { navigationRef } from './navigation/stack';
import { HomeScreen } from './screens/home_screen';
import { LoginScreen } from './screens/login_screen';
import { UpdateScreen } from './screens/update_screen';
import { NotificationService } from './services/notification_service';
import { SessionService } from './services/session_service';
import { UpdateService } from './services/update_service';
import { lightTheme } from './theme';
import { PaperIcon } from './widget/icon';
import { GestureRootView } from './widget/gesture_root';
import { LoadingView } from './widget/loading_view';

export const APP_TITLE = 'Torvane Marketplace';

const PAPER_SETTINGS = { icon: PaperIcon };

/** `limitMs`: how long the start waits for the step; past it the step goes on unwatched. */
type StartupStep = Readonly<{ name: string; run: () => Promise<void>; limitMs: number }>;

/**
 * Start-up, in order, each awaited: platform bindings, push-messaging project,
 * ads service, push notification service. A failing step is logged and skipped, and
 * a step that does not end in its time is left running: nothing here may keep the app
 * from showing. The push step waits on the network only for the unread count, whose
 * request ends within 15 s; the token registers in the background.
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
  { name: 'push notifications', run: () => NotificationService.initialize(), limitMs: 16_000 },
];

export async function runStartup(steps: readonly StartupStep[] = startupSteps): Promise<void> {
  for (const step of steps) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Resolves rather than rejects, so a step out of time takes the outcome path below and not the
    // failure path in the catch.
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), step.limitMs);
    });
    try {
      // `run` is called inside the try, so an error thrown before it returns a promise is caught
      // too. If the limit wins, the race still handles the step's promise: a later rejection is
      // dropped silently, neither logged nor left unhandled.
      const outcome = await Promise.race([step.run().then(() => 'done' as const), late]);
      if (outcome === 'late') log(`STARTUP STEP SLOW (${step.name}): GOING ON WITHOUT IT`);
    } catch (error) {
      log(`STARTUP STEP FAILED (${step.name}): ${errorText(error)}`, stackText(error));
    } finally {
      // A step done in 200 ms would otherwise leave its 5,000 ms timer pending after the loop has
      // moved on.
      clearTimeout(timer);
    }
  }
}

export function MarketplaceApp() {
  // The empty dependency list installs it once per mount, and what it returns is handed to React
  // as the cleanup.
  useEffect(() => installSignInAgain(), []);
  return (
    <GestureRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={lightTheme} settings={PAPER_SETTINGS}>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            fallback={<LoadingView />}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <RootNavigator />
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRootView>
  );
}

/**
 * The two flags fall to false separately, as each check ends; `updateInfo` is non-null only while
 * a newer version is waiting for the user's choice.
 */
type GateState = {
  user: UserModel | null;
  checkingSession: boolean;
  checkingUpdate: boolean;
  updateInfo: UpdateModel | null;
  installedVersion: string;
  installedBuild: number;
};

const INITIAL: GateState = {
  user: null,
  checkingSession: true,
  checkingUpdate: true,
  updateInfo: null,
  installedVersion: '',
  installedBuild: 0,
};

/** The first screen: update check, then the saved session, then the right page. */
export function SessionGate() {
  const shown = useIsShown();
  const [state, setState] = useState<GateState>(INITIAL);
  // Merges into the newest state, so the update check and the session check can write different
  // fields without undoing each other. Its identity is stable, which keeps the effect below from
  // running the checks again on a re-render.
  const patch = useCallback(
    (next: Partial<GateState>) => {
      if (shown.current) setState((s) => ({ ...s, ...next }));
    },
    [shown],
  );

  useEffect(() => {
    const checkForUpdate = async () => {
      try {
        logFramed('APP STARTUP UPDATE CHECK');
        const installedVersion = await UpdateService.getInstalledVersion();
        const installedBuild = await UpdateService.getInstalledBuild();
        if (!shown.current) return;
        // Stored before the server is asked, since the update page builds its current version from
        // these: '1.2.0' and 12 give '1.2.0+12'.
        patch({ installedVersion, installedBuild });
        log(`INSTALLED VERSION: ${installedVersion}`, `INSTALLED BUILD: ${installedBuild}`);
        const info = await UpdateService.checkForUpdate();
        if (!info) {
          log('NO UPDATE INFORMATION AVAILABLE.');
          patch({ updateInfo: null, checkingUpdate: false });
          return;
        }
        const newer = UpdateService.isNewerVersion(
          installedBuild,
          installedVersion,
          info.build,
          info.version,
        );
        log(
          `SERVER VERSION: ${info.version}`,
          `SERVER BUILD: ${info.build}`,
          `HAS NEW VERSION: ${newer}`,
        );
        if (newer) {
          logFramed(
            'UPDATE AVAILABLE',
            `CURRENT: ${installedVersion}+${installedBuild}`,
            `NEW: ${info.version}+${info.build}`,
            `FORCE UPDATE: ${info.forceUpdate}`,
          );
          patch({ updateInfo: info, checkingUpdate: false });
        } else {
          logFramed('APP IS UP TO DATE');
          patch({ updateInfo: null, checkingUpdate: false });
        }
      } catch (error) {
        log(
          RULE,
          `STARTUP UPDATE ERROR: ${errorText(error)}`,
          `UPDATE STACKTRACE: ${stackText(error)}`,
          RULE,
        );
        // A failed check counts as no update: the flag must fall here too, or the gate would stay
        // on its spinner.
        patch({ updateInfo: null, checkingUpdate: false });
      }
    };

    const checkSession = async () => {
      try {
        logFramed('CHECKING SAVED SESSION');
        const user = await SessionService.getUser();
        if (!shown.current) return;
        patch({ user, checkingSession: false });
        if (!user) log('NO SAVED SESSION');
        else {
          logFramed(
            'SESSION RESTORED',
            `ID: ${user.id}`,
            `USERNAME: ${user.username}`,
            `FULL NAME: ${user.fullName}`,
            `MUNICIPALITY: ${user.municipality}`,
            `STATUS: ${user.status}`,
          );
        }
      } catch (error) {
        log(`SESSION CHECK ERROR: ${errorText(error)}`, `SESSION STACKTRACE: ${stackText(error)}`);
        patch({ user: null, checkingSession: false });
      }
    };

    // `checkForUpdate` catches its own errors, so the session check follows whatever its result.
    // It doesn't wait for the user either: while the update page is open the session is read
    // behind it.
    void (async () => {
      await checkForUpdate();
      await checkSession();
    })();
  }, [patch, shown]);

  const continueAfterUpdate = useCallback(() => {
    if (!shown.current) return;
    log('USER CHOSE LATER');
    // Clearing the info is enough to move on: the gate then falls through to the session result,
    // or to the spinner if that is still pending.
    patch({ updateInfo: null });
  }, [patch, shown]);

  // The order of these tests matters: an update goes before the session, so login or home doesn't
  // appear ahead of the update page.
  if (state.checkingUpdate) return <LoadingView />;
  if (state.updateInfo) {
    return (
      <UpdateScreen
        update={state.updateInfo}
        currentVersion={`${state.installedVersion}+${state.installedBuild}`}
        onLater={continueAfterUpdate}
      />
    );
  }
  if (state.checkingSession) return <LoadingView />;
  if (!state.user) return <LoginScreen />;
  return <HomeScreen user={state.user} />;
}

function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // `runStartup` catches what a step throws, so this is reached with failed steps as well.
    void runStartup().then(() => setReady(true));
  }, []);
  // The same spinner as index.html's splash, so the page never goes blank between them.
  return ready ? <MarketplaceApp /> : <LoadingView />;
}

/** Registers at once (Android asks for the component on load), then starts up. */
export function main(): void {
  loadSharedChunkWithFirstPart();
  registerRootComponent(Root);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
