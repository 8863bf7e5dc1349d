// The web build has no FCM: the reference backend's development push channel, an
// event stream on the same origin, brings the same payload as foreground messages.
import { randomUUID } from 'expo-crypto';

import { addressOf } from '../core/http';
import { log } from '../core/log';
import { Preferences } from './preferences';
import { readPushMessage, type PushMessage, type PushPlatform } from './push_types';

export const WEB_PUSH_TOKEN_KEY = 'web_push_token';

let stream: EventSource | null = null;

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
    void token().then((t) => {
      stream?.close();
      // The address holds the token: it is never written to the log.
      stream = new EventSource(addressOf('api/notifications/push_stream.php', [['token', t]]));
      stream.addEventListener('message', (event) => {
        let message: PushMessage | null = null;
        try {
          message = readPushMessage(JSON.parse((event as MessageEvent<string>).data));
        } catch {
          // Not JSON: unreadable like any other non-message.
        }
        if (message) listener(message);
        else log('PUSH STREAM: unreadable message');
      });
      stream.addEventListener('error', () => log('PUSH STREAM: connection lost'));
    });
  },
};
