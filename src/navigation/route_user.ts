import { useEffect } from 'react';

import { errorText, log } from '../core/log';
import { useObservable } from '../core/use_observable';
import type { UserModel } from '../models/user_model';
import { SessionService } from '../services/session_service';
import { addressOf, needsSignIn } from './linking';
import type { RouteName } from './routes';
import { replacePage, useAppNavigation } from './stack';

/**
 * The params a page is built with. A page opened from its address has no user in
 * them: the signed-in one comes from the session store (read once, on first need).
 * Null while that read runs, or while a guest is on the way to the login page.
 */
export function useRouteParams<P extends object>(name: RouteName, params: P): P | null {
  const navigation = useAppNavigation();
  const handed = (params as { user?: UserModel }).user;
  const stored = useObservable(SessionService.signedInUser);
  const user = handed ?? stored;
  const toLogin = user === null && needsSignIn(name);

  useEffect(() => {
    if (handed !== undefined || stored !== undefined) return;
    SessionService.getUser().catch((error: unknown) => {
      log(`SESSION READ ERROR: ${errorText(error)}`);
      SessionService.signedInUser.value = null;
    });
  }, [handed, stored]);

  useEffect(() => {
    if (toLogin) replacePage(navigation, 'Login', { next: addressOf(name, params) });
  }, [toLogin, navigation, name, params]);

  if (user === undefined || toLogin) return null;
  return { ...params, user: user ?? undefined };
}
