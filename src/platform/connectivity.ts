// The phone's link, from NetInfo: whether there is one, and whether it is metered.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { reportLink } from '../core/connectivity';

let metered = false;

/** Whether the link is one the user pays for by the byte (mobile data, a metered Wi-Fi). */
export function linkIsMetered(): boolean {
  return metered;
}

function take(state: NetInfoState): void {
  metered = state.details?.isConnectionExpensive === true;
  // Unknown (null) counts as up: our own requests tell a dead line soon enough.
  reportLink(state.isConnected !== false && state.isInternetReachable !== false);
}

/** Follows the link from now on; returns the way to stop. */
export function watchConnectivity(): () => void {
  // Android reports a validated network itself; a probe of our own would cost data.
  NetInfo.configure({ useNativeReachability: true, reachabilityShouldRun: () => false });
  return NetInfo.addEventListener(take);
}
