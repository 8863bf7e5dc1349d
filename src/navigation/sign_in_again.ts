// When the backend refuses the session token, the saved session goes and the user is
// brought to the login page once, instead of meeting one failing page after another.

import { errorText, log } from '../core/log';
import { SessionToken } from '../core/session_token';
import { SessionService } from '../services/session_service';
import { navigationRef } from './stack';

export const SIGN_IN_AGAIN = 'Please sign in again.';

/** Starts listening; the answer stops it. */
export function installSignInAgain(): () => void {
  return SessionToken.onUnauthorized(() => {
    // Not signed in any more (a second refusal of the same token, or already signed out).
    if (SessionToken.get() === null) return;
    log('SESSION REFUSED BY THE SERVER');
    // Clearing drops the token before its first await, so the other requests that fail
    // with it do not bring the user here again.
    SessionService.clearSession().catch((error: unknown) =>
      log(`CLEAR SESSION ERROR: ${errorText(error)}`),
    );
    if (navigationRef.isReady()) {
      navigationRef.reset({
        index: 0,
        routes: [{ name: 'Login', params: { message: SIGN_IN_AGAIN } }],
      });
    }
  });
}
