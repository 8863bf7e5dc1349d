import { ACCEPT_JSON, request } from '../core/http';
import { copyOf, decodeJson, isJsonObject, textForm, textOr, type JsonMap } from '../core/json';
import { RULE, errorText, log, logFramed, stackText } from '../core/log';
import { Observable } from '../core/observable';
import { LocalNotifications } from '../platform/local_notifications';
import { Preferences } from '../platform/preferences';
import { PushMessaging } from '../platform/push_messaging';
import type { NotificationChannelSpec, PushMessage } from '../platform/push_types';
import { AnnouncementService } from './announcement_service';
import { ProductNotificationService } from './product_notification_service';
import { SessionService } from './session_service';

export const NOTIFICATIONS_KEY = 'torvane_notifications';
export const READ_ANNOUNCEMENTS_KEY = 'torvane_read_announcements';
export const MAX_NOTIFICATIONS = 100;
const DEFAULT_ICON = '@mipmap/ic_launcher';
const DEFAULT_TITLE = 'TORVANE';
const DEFAULT_MESSAGE = 'You have a new notification.';

/** A token registration that has not answered by then is dropped (and tried again later). */
export const TOKEN_REGISTRATION_TIMEOUT_MS = 15_000;
/** The waits before the second and third tries; after them, the next start or refresh tries. */
export const TOKEN_RETRY_DELAYS_MS: readonly number[] = [30_000, 120_000];

/** How a registration ended: through, refused for good, or worth another try later. */
export type TokenRegistration = 'registered' | 'refused' | 'retry';

export const ANNOUNCEMENTS_CHANNEL: NotificationChannelSpec = {
  id: 'announcements',
  name: 'Announcements',
  description: 'Notifications for new TORVANE notifications.',
};

/** One received push message as it is kept on the phone. */
export type StoredNotification = Readonly<{
  id: string;
  type: string;
  title: string;
  message: string;
  data: Readonly<Record<string, unknown>>;
  created_at: string;
  read: boolean;
}>;

/** A stored entry read back: the phone keeps only what this app wrote, but a damaged one
 * reads with the defaults of a fresh message. */
function storedNotificationOf(map: JsonMap): StoredNotification {
  return {
    id: textOr(map.id, ''),
    type: textOr(map.type, 'notification'),
    title: textOr(map.title, DEFAULT_TITLE),
    message: textOr(map.message, DEFAULT_MESSAGE),
    data: isJsonObject(map.data) ? copyOf(map.data) : {},
    created_at: textOr(map.created_at, ''),
    read: map.read === true,
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time without a zone, to the microsecond as stored (2026-03-01T14:05:09.123000). */
function localIsoNow(): string {
  const d = new Date();
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}000`
  );
}

const present = (v: unknown): v is NonNullable<unknown> => v !== null && v !== undefined;

/** The value as text when present; absent stays absent. */
function textOf(v: unknown): string | undefined {
  return present(v) ? textForm(v) : undefined;
}

/** The announcement ids marked read, trimmed, blanks dropped. */
export async function readIds(): Promise<Set<string>> {
  const stored = await Preferences.getStringList(READ_ANNOUNCEMENTS_KEY);
  return new Set(stored.map((id) => id.trim()).filter((id) => id !== ''));
}

// The registration going on in the background: a newer token ends the tries of an older one.
let registrations = 0;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

// Additions to the stored list run one after another: read, insert, trim and save are
// one step, so messages that arrive together are all kept.
let addQueue: Promise<void> = Promise.resolve();

export const NotificationService = {
  /** Unread announcements, shown on the bell. */
  unreadCount: new Observable<number>(0),

  /** Start-up: counts, channel, permissions, token and listeners. Never fails outwards. */
  async initialize(): Promise<void> {
    try {
      await NotificationService.refreshAnnouncementUnreadCount();
      await LocalNotifications.initialize(DEFAULT_ICON);
      await LocalNotifications.createChannel(ANNOUNCEMENTS_CHANNEL);
      await LocalNotifications.requestPermission();
      const status = await PushMessaging.requestPermission();
      log(`FCM PERMISSION: ${status}`);

      const token = await PushMessaging.getToken();
      log(RULE, 'FCM TOKEN');
      if (token === null) log('TOKEN IS NULL');
      log(RULE);
      // In the background: the first screen never waits on it.
      if (token) NotificationService._registerInBackground(token);
      else log('FCM TOKEN REGISTRATION SKIPPED: TOKEN IS NULL');

      PushMessaging.onTokenRefresh(
        (fresh) => {
          logFramed('FCM TOKEN REFRESHED', 'REGISTERING REFRESHED FCM TOKEN');
          NotificationService._registerInBackground(fresh);
        },
        (error) => log(`FCM TOKEN REFRESH ERROR: ${errorText(error)}`),
      );
      PushMessaging.onMessage((message) => {
        void NotificationService._handleIncomingMessage(message);
      });
      logFramed(
        'NOTIFICATION SERVICE READY',
        `ANNOUNCEMENT UNREAD COUNT: ${NotificationService.unreadCount.value}`,
      );
    } catch (error) {
      log(RULE, 'FCM INITIALIZATION ERROR', errorText(error), stackText(error), RULE);
    }
  },

  /**
   * Registers the token without holding up the caller. A try that gets no answer, or a
   * server failure, is made again after each of TOKEN_RETRY_DELAYS_MS, then left until
   * the next start or token refresh.
   */
  _registerInBackground(token: string): void {
    const registration = ++registrations;
    clearTimeout(retryTimer);
    const attempt = (tries: number) => {
      void NotificationService._registerFcmToken(token).then((outcome) => {
        if (outcome !== 'retry' || registration !== registrations) return;
        const wait = TOKEN_RETRY_DELAYS_MS[tries - 1];
        if (wait === undefined) {
          log('FCM TOKEN REGISTRATION LEFT UNTIL THE NEXT START');
          return;
        }
        log(`FCM TOKEN REGISTRATION RETRY IN ${wait / 1000} S`);
        retryTimer = setTimeout(() => attempt(tries + 1), wait);
      });
    };
    attempt(1);
  },

  /** Sends the token to the backend; the outcome is only logged, never the token. */
  async _registerFcmToken(token: string): Promise<TokenRegistration> {
    if (token.trim() === '') {
      log('FCM TOKEN REGISTRATION FAILED: EMPTY TOKEN');
      return 'refused';
    }
    try {
      log('REGISTERING FCM TOKEN TO SERVER');
      // The signed-in user, when the saved session has a token to prove it; else a guest.
      const user = await SessionService.getUser();
      const res = await request('api/notifications/register_token.php', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...ACCEPT_JSON },
        body: {
          json: {
            token,
            user_id: user && user.id > 0 ? user.id : null,
            device_id: '',
            platform: PushMessaging.platform,
          },
        },
        timeoutMs: TOKEN_REGISTRATION_TIMEOUT_MS,
      });
      log(`FCM REGISTER HTTP STATUS: ${res.status}`, `FCM REGISTER RESPONSE: ${res.body}`);
      if (res.status < 200 || res.status > 299) {
        log('FCM TOKEN REGISTRATION HTTP ERROR');
        // A busy or failing server may take it later; any other refusal stands.
        return res.status >= 500 || res.status === 429 ? 'retry' : 'refused';
      }
      let reply: unknown;
      try {
        reply = decodeJson(res.body);
      } catch (error) {
        log(`FCM REGISTER RESPONSE JSON ERROR: ${errorText(error)}`);
        return 'refused';
      }
      const registered = isJsonObject(reply) && reply.success === true;
      log(
        registered
          ? 'FCM TOKEN REGISTERED SUCCESSFULLY'
          : 'FCM TOKEN REGISTRATION RETURNED FAILURE',
      );
      return registered ? 'registered' : 'refused';
    } catch (error) {
      // No answer in time, or none at all.
      log('FCM TOKEN REGISTRATION ERROR', errorText(error), stackText(error));
      return 'retry';
    }
  },

  /** Stores the message, refreshes its counter and shows it; duplicates still notify. */
  async _handleIncomingMessage(message: PushMessage): Promise<void> {
    try {
      // The phone hands over whatever the sender put there.
      const data = isJsonObject(message.data) ? message.data : {};
      const title = textOf(message.notification?.title);
      const body = textOf(message.notification?.body);
      logFramed(
        'FCM MESSAGE RECEIVED',
        `TITLE: ${title ?? 'null'}`,
        `BODY: ${body ?? 'null'}`,
        `DATA: ${textForm(data)}`,
      );
      const id = NotificationService._createNotificationId(message);
      const type = textOf(data.type) ?? 'notification';
      const shownTitle = title ?? textOf(data.title) ?? DEFAULT_TITLE;
      const shownMessage = body ?? textOf(data.message) ?? DEFAULT_MESSAGE;
      await NotificationService._addNotification({
        id,
        type,
        title: shownTitle,
        message: shownMessage,
        data: copyOf(data),
        created_at: localIsoNow(),
        read: false,
      });
      if (type === 'announcement') await NotificationService.refreshAnnouncementUnreadCount();
      if (type === 'product_notification') await ProductNotificationService.refreshUnreadCount();
      await LocalNotifications.show(
        Date.now() % 2147483647,
        shownTitle,
        shownMessage,
        ANNOUNCEMENTS_CHANNEL.id,
      );
    } catch (error) {
      log(`FCM MESSAGE ERROR: ${errorText(error)}`, stackText(error));
    }
  },

  _createNotificationId(message: PushMessage): string {
    const messageId = textOf(message.messageId);
    if (messageId) return messageId;
    const dataId = textOf(message.data?.id);
    if (dataId) return `${textOf(message.data?.type) ?? 'notification'}_${dataId}`;
    return String(Date.now());
  },

  _addNotification(entry: StoredNotification): Promise<void> {
    const step = addQueue.then(async () => {
      const list = await NotificationService.getNotifications();
      const id = entry.id.trim();
      if (list.some((n) => n.id.trim() === id)) {
        log(`NOTIFICATION ALREADY EXISTS: ${id}`);
        return;
      }
      await NotificationService._saveNotifications([entry, ...list].slice(0, MAX_NOTIFICATIONS));
    });
    // The queue goes on after a failed step; the caller still hears of the failure.
    addQueue = step.catch(() => undefined);
    return step;
  },

  async _saveNotifications(list: readonly StoredNotification[]): Promise<void> {
    await Preferences.setString(NOTIFICATIONS_KEY, JSON.stringify(list));
  },

  /** The stored messages, newest first; a damaged list reads as empty. */
  async getNotifications(): Promise<StoredNotification[]> {
    try {
      const raw = await Preferences.getString(NOTIFICATIONS_KEY);
      if (!raw) return [];
      const value: unknown = JSON.parse(raw);
      return Array.isArray(value) ? value.filter(isJsonObject).map(storedNotificationOf) : [];
    } catch (error) {
      log(`GET NOTIFICATIONS ERROR: ${errorText(error)}`, stackText(error));
      return [];
    }
  },

  async clearAndroidNotifications(): Promise<void> {
    try {
      await LocalNotifications.clearAll();
      log('ANDROID NOTIFICATIONS CLEARED');
    } catch (error) {
      log(`CLEAR ANDROID NOTIFICATIONS ERROR: ${errorText(error)}`, stackText(error));
    }
  },

  /** Recounts unread announcements; on failure the count keeps its value. */
  async refreshAnnouncementUnreadCount(): Promise<void> {
    try {
      const read = await readIds();
      const all = await AnnouncementService.getAnnouncements();
      const unread = all.filter((a) => a.id !== '' && !read.has(a.id)).length;
      NotificationService.unreadCount.value = unread;
      logFramed(
        'ACTUAL ANNOUNCEMENT UNREAD COUNT',
        `TOTAL ANNOUNCEMENTS: ${all.length}`,
        `READ ANNOUNCEMENTS: ${read.size}`,
        `UNREAD ANNOUNCEMENTS: ${unread}`,
      );
    } catch (error) {
      log('REFRESH ANNOUNCEMENT UNREAD ERROR', errorText(error), stackText(error));
    }
  },
};
