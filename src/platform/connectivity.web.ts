// The browser's word on its link; a failed request of ours is the rest (core/connectivity).
import { reportLink } from '../core/connectivity';

/** Follows the link from now on; returns the way to stop. */
export function watchConnectivity(): () => void {
  const up = () => reportLink(true);
  const down = () => reportLink(false);
  window.addEventListener('online', up);
  window.addEventListener('offline', down);
  if (!navigator.onLine) down();
  return () => {
    window.removeEventListener('online', up);
    window.removeEventListener('offline', down);
  };
}
