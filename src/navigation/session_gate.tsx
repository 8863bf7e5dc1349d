/*
 * Decides what the user sees at start by running two checks one after the other and drawing from
 * their combined state. The update check comes first and, if it finds a newer build, its page
 * takes precedence over the session's outcome. The session check follows whether the first
 * succeeded or failed, and leads to the home or login page. An update check that got no answer is
 * remembered in a ref and repeated when the connection returns, without going back to the loading
 * view.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { RULE, errorText, log, logFramed, stackText } from '../core/log';
import { useBackOnline } from '../core/use_back_online';
import { useIsShown } from '../core/use_is_shown';
import type { UpdateModel } from '../models/update_model';
import type { UserModel } from '../models/user_model';
import { HomeScreen } from '../screens/home/home_screen';
import { LoginScreen } from '../screens/login_screen';
import { SessionService } from '../services/session_service';
import { UpdateService } from '../services/update_service';
import { LoadingView } from '../widget/loading_view';
import { markFirstPageDrawn } from './first_draw';
import { firstUpdateCheck } from './first_requests';
import { lazyPart } from './lazy_page';

// Seldom shown, so its code stays out of the first download: it is fetched once a reply
// says a newer build exists, before the page shows. A fetch that fails counts as a failed
// check, as when the reply itself cannot come.
const UpdateScreen = lazyPart('UpdateScreen', () =>
  import('../screens/update_screen').then((m) => m.UpdateScreen),
);

/**
 * The two checking flags start true and are only ever turned off, so a repeated update check
 * leaves the current page mounted.
 */
type GateState = {
  /**
   * Null both before the session is read and when there is none; checkingSession tells the two
   * apart.
   */
  user: UserModel | null;
  checkingSession: boolean;
  checkingUpdate: boolean;
  /**
   * Set only for a newer build whose page code has loaded; null again after LATER.
   */
  updateInfo: UpdateModel | null;
  installedVersion: string;
  installedBuild: number;
};

/**
 * Both checks count as pending from the first render, so the login page does not flash up before a
 * saved session is read.
 */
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
  // Merges into the latest state, so the two checks can each report their part without overwriting
  // the other's. While shown.current is false, the change is dropped.
  const patch = useCallback(
    (next: Partial<GateState>) => {
      if (shown.current) setState((s) => ({ ...s, ...next }));
    },
    [shown],
  );
  // A check that got no answer is made again once the line is back.
  const unanswered = useRef(false);
  // Does nothing until the effect below puts the real check in, which lets the back-online
  // callback reach a function created inside that effect.
  const recheck = useRef<() => Promise<void>>(async () => {});
  const onLogin = useRef(false);
  // Refreshed on each render because the check runs across awaits and would otherwise see the
  // values from when its effect started.
  onLogin.current = !state.checkingSession && !state.user;
  useBackOnline(() => {
    if (unanswered.current) void recheck.current();
  });

  useEffect(() => {
    // The flag marks a repeat. Only then can an optional update be passed over, since on the first
    // run no login page is up yet.
    const checkForUpdate = async (again = false) => {
      // Cleared at the start, so a second back-online signal during a running check does not start
      // another. A missing reply or an error sets it again.
      unanswered.current = false;
      try {
        logFramed('APP STARTUP UPDATE CHECK');
        const installedVersion = await UpdateService.getInstalledVersion();
        const installedBuild = await UpdateService.getInstalledBuild();
        // Time has passed in the awaits above, so the gate may be gone; stopping here also spares
        // the request.
        if (!shown.current) return;
        patch({ installedVersion, installedBuild });
        log(`INSTALLED VERSION: ${installedVersion}`, `INSTALLED BUILD: ${installedBuild}`);
        // The first check may have begun as the start script ran.
        const info = await firstUpdateCheck.take();
        if (!info) {
          unanswered.current = true;
          log('NO UPDATE INFORMATION AVAILABLE.');
          patch({ updateInfo: null, checkingUpdate: false });
          return;
        }
        // A higher version name wins even with a lower build: 1.1.0 build 1 is newer than 1.0.3
        // build 7. With equal names the build decides, as with 8 against 7.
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
          // What is typed on the login page outweighs an update that can wait.
          if (again && !info.forceUpdate && onLogin.current) return;
          // Awaited before the update is put in state, so the page has its code when it is drawn.
          // A rejection goes to the catch below, which lets the start continue and the check be
          // repeated.
          await UpdateScreen.preload();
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
        // Covers a failure at any step above, from reading the installed version to fetching the
        // page's code.
        unanswered.current = true;
        patch({ updateInfo: null, checkingUpdate: false });
      }
    };
    recheck.current = () => checkForUpdate(true);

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
        // An unreadable session counts as none: the user gets the login page instead of an endless
        // loading view.
        patch({ user: null, checkingSession: false });
      }
    };

    // Strictly in sequence: session reading begins once the update check has ended. Each function
    // catches its own errors, so a failed update check cannot keep the session from being read.
    void (async () => {
      await checkForUpdate();
      await checkSession();
    })();
  }, [patch, shown]);

  // Mirrors the returns at the end: an update can be shown while the session is still pending, but
  // home or login needs both checks done. The two places must change together.
  const showsPage = !state.checkingUpdate && (!!state.updateInfo || !state.checkingSession);
  // Can fire twice: LATER pressed before the session is read brings the loading view back, and the
  // next page turns the value true again.
  useEffect(() => {
    if (showsPage) markFirstPageDrawn();
  }, [showsPage]);

  // Only the update is cleared. The check had its answer, so a returning connection will not bring
  // the same update up again while the gate stays mounted.
  const continueAfterUpdate = useCallback(() => {
    if (!shown.current) return;
    log('USER CHOSE LATER');
    patch({ updateInfo: null });
  }, [patch, shown]);

  // The order of these returns is the priority: pending update check, update page, pending
  // session, login, home.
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
