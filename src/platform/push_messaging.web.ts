// The web build has no FCM: the reference backend's development push channel, an
// event stream on the same origin, brings the same payload as foreground messages.
import { randomUUID } from 'expo-crypto';

import { addressOf } from '../core/http';
import { log } from '../core/log';
import { Preferences } from './preferences';
import { readPushMessage, type PushMessage, type PushPlatform } from './push_types';

export const WEB_PUSH_TOKEN_KEY = 'web_push_token';

let stream: EventSource | null = null;
let retry: ReturnType<typeof setTimeout> | undefined;

// A refused stream (its token's registration still on its way, a backend being restarted)
// is closed for good by the browser; it is asked for again, each time a little later.
export const STREAM_RETRY_MS = [1_000, 2_000, 5_000, 10_000, 30_000, 60_000] as const;

function listen(t: string, listener: (message: PushMessage) => void, attempt = 0): void {
  clearTimeout(retry);
  stream?.close();
  // The address holds the token: it is never written to the log.
  const opened = new EventSource(addressOf('api/notifications/push_stream.php', [['token', t]]));
  stream = opened;
  let tries = attempt;
  opened.addEventListener('open', () => (tries = 0));
  opened.addEventListener('message', (event) => {
    let message: PushMessage | null = null;
    try {
      message = readPushMessage(JSON.parse((event as MessageEvent<string>).data));
    } catch {
      // Not JSON: unreadable like any other non-message.
    }
    if (message) listener(message);
    else log('PUSH STREAM: unreadable message');
  });
  opened.addEventListener('error', () => {
    log('PUSH STREAM: connection lost');
    // A dropped line is reconnected by the browser itself; only a closed stream needs us.
    if (stream !== opened || opened.readyState !== EventSource.CLOSED) return;
    const wait = STREAM_RETRY_MS[Math.min(tries, STREAM_RETRY_MS.length - 1)];
    retry = setTimeout(() => listen(t, listener, tries + 1), wait);
  });
}

async function token(): Promise<string> {
  const saved = await Preferences.getString(WEB_PUSH_TOKEN_KEY);
  if (saved) return saved;
  const made = `web-${randomUUID()}`;
  await Preferences.setString(WEB_PUSH_TOKEN_KEY, made);
  return made;
}

export const PushMessaging = {
  platform: 'web' as PushPlatform,

  async initializeProject(): Promise<void> {
    log('PUSH PROJECT: the web build uses the development push channel');
  },

  async requestPermission(): Promise<string> {
    return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
  },

  getToken(): Promise<string | null> {
    return token();
  },

  /** A browser's token never changes. */
  onTokenRefresh(_listener: (token: string) => void, _onError: (error: unknown) => void): void {},

  onMessage(listener: (message: PushMessage) => void): void {
    void token().then((t) => listen(t, listener));
  },
};
