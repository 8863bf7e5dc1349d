import { errorText, log } from '../core/log';

/**
 * Installs the service worker that keeps the app for offline starts (built into /sw.js
 * by scripts/finish-web.ts). It waits for the page's load, so its downloads never
 * compete with the first screen's; the development server has no worker.
 */
export function registerOfflineWorker(win: Window = window): void {
  if (__DEV__ || !('serviceWorker' in win.navigator)) return;
  const register = () => {
    win.navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .catch((error: unknown) => log(`OFFLINE WORKER NOT INSTALLED: ${errorText(error)}`));
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
