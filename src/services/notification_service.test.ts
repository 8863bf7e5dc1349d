/*
 * Drives the notification service with a fake device: push messaging, the tray and the secure
 * store are replaced by mocks, the first two recording into `push` and `shown`, while AsyncStorage
 * and the replies from `answer` hold the rest of the state. The tests follow the start-up steps,
 * the registration of the device token with its retries, the handling of one message, and the
 * stored list when messages overlap. Listeners that the service registers are kept in `push`, and
 * a test calls them to play a refreshed token or an arriving message.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { SessionToken } from '../core/session_token';
import type { PushMessage } from '../platform/push_types';
import { answer, captureLog, heldReply } from '../test/http_capture';
import {
  NOTIFICATIONS_KEY,
  NotificationService,
  TOKEN_REGISTRATION_TIMEOUT_MS,
} from './notification_service';
import { ProductNotificationService } from './product_notification_service';

// The phone's messaging and tray, driven by the test.
const push = {
  token: null as string | null,
  refresh: [] as ((token: string) => void)[],
  messages: [] as ((message: PushMessage) => void)[],
  calls: [] as string[],
};
const shown: { id: number; title: string; body: string; channel: string }[] = [];

jest.mock('../platform/push_messaging', () => ({
  PushMessaging: {
    platform: 'android',
    initializeProject: async () => {},
    requestPermission: async () => {
      push.calls.push('messaging permission');
      return 'granted';
    },
    // The token is read when the service asks for it, so a test sets `push.token` before
    // `initialize`.
    getToken: async () => {
      push.calls.push('token');
      return push.token;
    },
    onTokenRefresh: (listener: (t: string) => void) => {
      push.calls.push('refresh listener');
      push.refresh.push(listener);
    },
    onMessage: (listener: (m: PushMessage) => void) => {
      push.calls.push('message listener');
      push.messages.push(listener);
    },
  },
}));
jest.mock('../platform/local_notifications', () => ({
  LocalNotifications: {
    initialize: async (icon: string) => push.calls.push(`local ${icon}`),
    createChannel: async (c: { id: string }) => push.calls.push(`channel ${c.id}`),
    requestPermission: async () => push.calls.push('post permission'),
    show: async (id: number, title: string, body: string, channel: string) => {
      shown.push({ id, title, body, channel });
    },
    clearAll: async () => {},
  },
}));

const mockSecrets = new Map<string, string>();
jest.mock('../platform/secure_store', () => ({
  SecureStore: {
    get: async (k: string) => mockSecrets.get(k) ?? null,
    set: async (k: string, v: string) => void mockSecrets.set(k, v),
    remove: async (k: string) => void mockSecrets.delete(k),
  },
}));

const REGISTER = 'api/notifications/register_token.php';
const ANNOUNCEMENTS = 'api/inbox/announcement.php';
const PRODUCTS = 'api/inbox/product_notification.php';
const SECRET_TOKEN = 'dQw4w9WgXcQ:APA91bF-secret-device-token';

/**
 * Reads the raw entry, not `getNotifications`, so the checks see what was written without defaults
 * filled in on reading. A key never written gives an empty list.
 */
const stored = async () =>
  JSON.parse((await AsyncStorage.getItem(NOTIFICATIONS_KEY)) ?? '[]') as Record<string, unknown>[];

/**
 * `extra` is spread last and replaces whole fields: passing `data` drops the default type and id.
 */
const message = (id: string, extra: Partial<PushMessage> = {}): PushMessage => ({
  messageId: id,
  notification: { title: `T${id}`, body: `B${id}` },
  data: { type: 'chat', id },
  ...extra,
});

beforeEach(async () => {
  await AsyncStorage.clear();
  push.token = null;
  push.refresh = [];
  push.messages = [];
  push.calls = [];
  shown.length = 0;
  SessionToken.set(null);
  mockSecrets.clear();
  NotificationService.unreadCount.value = 0;
  ProductNotificationService.unreadCount.value = 0;
});

describe('initialize', () => {
  it('runs its steps in order and registers the signed-in user; no token reaches the log', async () => {
    // The user comes from AsyncStorage and the session token from the secure store; both must be
    // there before the start to appear in the registration.
    await AsyncStorage.setItem('logged_in_user', JSON.stringify({ id: 42, username: 'ana' }));
    mockSecrets.set('session_token', 'session-abc');
    answer('get', ANNOUNCEMENTS, { json: { success: true, announcements: [{ id: 1 }] } });
    const seen = answer('post', REGISTER, { json: { success: true } });
    const lines = captureLog();
    push.token = SECRET_TOKEN;

    await NotificationService.initialize();
    expect(NotificationService.unreadCount.value).toBe(1);
    // `toEqual` fixes the whole sequence: the channel and both permissions come before the token
    // is asked for, and the message listener is registered last.
    expect(push.calls).toEqual([
      'local @mipmap/ic_launcher',
      'channel announcements',
      'post permission',
      'messaging permission',
      'token',
      'refresh listener',
      'message listener',
    ]);
    // Registration runs in the background and may still be under way when `initialize` resolves.
    await waitFor(() => expect(seen).toHaveLength(1));
    // Comparing the text, not the parsed object, also fixes the field order and shows that the
    // user id is sent as a number and the device id as an empty string.
    expect(seen[0]!.body).toBe(
      `{"token":"${SECRET_TOKEN}","user_id":42,"device_id":"","platform":"android"}`,
    );
    expect(seen[0]!.headers.get('content-type')).toBe('application/json');
    expect(seen[0]!.headers.get('accept')).toBe('application/json');
    expect(seen[0]!.headers.get('authorization')).toBe('Bearer session-abc');

    // A refresh registers the new token as well.
    push.refresh[0]!('refreshed-token-value-xyz');
    await waitFor(() => expect(seen).toHaveLength(2));
    expect(JSON.parse(seen[1]!.body).token).toBe('refreshed-token-value-xyz');

    const log = lines.join('\n');
    expect(log).toContain('FCM PERMISSION: granted');
    expect(log).toContain('FCM TOKEN REGISTERED SUCCESSFULLY');
    expect(log).toContain('FCM TOKEN REFRESHED');
    expect(log).toContain('NOTIFICATION SERVICE READY');
    expect(log).not.toContain(SECRET_TOKEN);
    expect(log).not.toContain('refreshed-token-value-xyz');
  });

  it('registers a guest with a null user; skips a missing token; never sends a blank one', async () => {
    answer('get', ANNOUNCEMENTS, { json: { success: true, announcements: [] } });
    const seen = answer('post', REGISTER, { json: { success: true } });
    const lines = captureLog();
    await NotificationService.initialize();
    expect(lines).toEqual(expect.arrayContaining(['FCM TOKEN', 'TOKEN IS NULL']));
    expect(lines).toContain('FCM TOKEN REGISTRATION SKIPPED: TOKEN IS NULL');

    await NotificationService._registerFcmToken('   ');
    expect(lines).toContain('FCM TOKEN REGISTRATION FAILED: EMPTY TOKEN');
    expect(seen).toHaveLength(0);

    await NotificationService._registerFcmToken('guest-token');
    expect(JSON.parse(seen[0]!.body)).toEqual({
      token: 'guest-token',
      user_id: null,
      device_id: '',
      platform: 'android',
    });
  });

  it('logs a failed step and skips the rest without failing', async () => {
    answer('get', ANNOUNCEMENTS, { json: { success: true, announcements: [] } });
    const lines = captureLog();
    // `requireMock` returns the same object the service imports, so the spy changes what the
    // service calls.
    const { LocalNotifications } = jest.requireMock('../platform/local_notifications');
    const spy = jest
      .spyOn(LocalNotifications, 'createChannel')
      .mockRejectedValueOnce(new Error('no channel'));
    await expect(NotificationService.initialize()).resolves.toBeUndefined();
    expect(lines).toContain('FCM INITIALIZATION ERROR');
    expect(lines).toContain('Error: no channel');
    expect(push.calls).not.toContain('token');
    spy.mockRestore();
  });

  // The outcome tells whether another try makes sense. 429, 500 and a lost connection give
  // 'retry'; 400, an unreadable 201 and a "success" that is not the boolean true give 'refused'.
  // At 500 the status wins even though the body says success.
  it.each([
    [{ json: { success: true } }, 'FCM TOKEN REGISTERED SUCCESSFULLY', 'registered'],
    [{ json: { success: 'true' } }, 'FCM TOKEN REGISTRATION RETURNED FAILURE', 'refused'],
    [{ status: 201, text: 'ok' }, /^FCM REGISTER RESPONSE JSON ERROR: /, 'refused'],
    [{ status: 400, json: { success: false } }, 'FCM TOKEN REGISTRATION HTTP ERROR', 'refused'],
    [{ status: 429, json: { success: false } }, 'FCM TOKEN REGISTRATION HTTP ERROR', 'retry'],
    [{ status: 500, json: { success: true } }, 'FCM TOKEN REGISTRATION HTTP ERROR', 'retry'],
    [{ error: true } as const, 'FCM TOKEN REGISTRATION ERROR', 'retry'],
  ])('registration reply %j logs %p and ends %p', async (reply, line, outcome) => {
    answer('post', REGISTER, reply);
    const lines = captureLog();
    await expect(NotificationService._registerFcmToken(SECRET_TOKEN)).resolves.toBe(outcome);
    expect(lines).toContainEqual(typeof line === 'string' ? line : expect.stringMatching(line));
    expect(lines.join('\n')).not.toContain(SECRET_TOKEN);
  });
});

describe('token registration in the background', () => {
  beforeEach(() => {
    // msw answers through the event loop; only the clocks are the test's.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    answer('get', ANNOUNCEMENTS, { json: { success: true, announcements: [] } });
  });
  // Restored after each test, failed ones included, as the later groups run on real clocks.
  afterEach(() => jest.useRealTimers());

  // Three tries in all: a try is dropped after TOKEN_REGISTRATION_TIMEOUT_MS, the next follows 30
  // s later, the last 120 s after the second was dropped, and then nothing until the next start.
  it('holds up no start: one that never answers is dropped in time and tried twice more', async () => {
    const held = heldReply({ success: true });
    const seen = answer('post', REGISTER, held.reply);
    const lines = captureLog();
    push.token = SECRET_TOKEN;
    try {
      // Resolves with the registration still waiting for its answer.
      await NotificationService.initialize();
      expect(push.calls).toContain('message listener');
      expect(lines).toContain('NOTIFICATION SERVICE READY');
      // Advancing by 0 lets the pending background work run, so the first request is seen without
      // any of the wait being used up.
      await jest.advanceTimersByTimeAsync(0);
      expect(seen).toHaveLength(1);

      await jest.advanceTimersByTimeAsync(TOKEN_REGISTRATION_TIMEOUT_MS);
      expect(lines).toContain('FCM TOKEN REGISTRATION ERROR');
      expect(lines).toContain('FCM TOKEN REGISTRATION RETRY IN 30 S');
      // Stopping 1 ms short and then adding it pins the wait at 30 s: 29 999 ms sends nothing, 30
      // 000 ms sends the second try.
      await jest.advanceTimersByTimeAsync(30_000 - 1);
      expect(seen).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(seen).toHaveLength(2);

      await jest.advanceTimersByTimeAsync(TOKEN_REGISTRATION_TIMEOUT_MS);
      expect(lines).toContain('FCM TOKEN REGISTRATION RETRY IN 120 S');
      await jest.advanceTimersByTimeAsync(120_000);
      expect(seen).toHaveLength(3);

      await jest.advanceTimersByTimeAsync(TOKEN_REGISTRATION_TIMEOUT_MS);
      expect(lines).toContain('FCM TOKEN REGISTRATION LEFT UNTIL THE NEXT START');
      await jest.advanceTimersByTimeAsync(60 * 60_000);
      expect(seen).toHaveLength(3);
      expect(lines.join('\n')).not.toContain(SECRET_TOKEN);
    } finally {
      // Released even on failure, so the held request does not stay open after the test.
      held.release();
    }
  });

  it('a refreshed token ends the tries of the old one; a registered token is not sent again', async () => {
    const seen = answer('post', REGISTER, (s) =>
      JSON.parse(s.body).token === 'old-token'
        ? { status: 503, json: {} }
        : { json: { success: true } },
    );
    push.token = 'old-token';
    await NotificationService.initialize();
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toHaveLength(1);
    push.refresh[0]!('new-token');
    // Ten minutes cover the 30 s and 120 s waits, so a leftover retry of the old token, or a
    // second send of the new one, would add to the list.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(seen.map((s) => JSON.parse(s.body).token)).toEqual(['old-token', 'new-token']);
  });
});

describe('incoming messages', () => {
  // The sources are tried in this order: message id, then type and data id, then the clock. An
  // empty message id counts as absent, a missing type becomes 'notification', and the number 12
  // gives the same id as the text '12'.
  it.each([
    ['the message id', { messageId: 'm-1', data: { type: 'announcement', id: '12' } }, 'm-1'],
    [
      'type and data id',
      { messageId: '', data: { type: 'announcement', id: 12 } },
      'announcement_12',
    ],
    ['no type', { data: { id: '12' } }, 'notification_12'],
    ['an empty data id', { data: { id: '' } }, 'NOW'],
    ['nothing', { data: {} }, 'NOW'],
  ])('the id from %s', (_name, m, id) => {
    jest.spyOn(Date, 'now').mockReturnValue(1_767_225_600_123);
    expect(NotificationService._createNotificationId(m as PushMessage)).toBe(
      id === 'NOW' ? '1767225600123' : id,
    );
    jest.restoreAllMocks();
  });

  it('falls back only for absent texts and stores the entry in its order', async () => {
    await NotificationService._handleIncomingMessage({ messageId: 'a', data: {} });
    // The empty title is present and stays, while the null body counts as absent and gives way to
    // the data's message. The data's own title is not used.
    await NotificationService._handleIncomingMessage({
      messageId: 'b',
      notification: { title: '', body: null },
      data: { type: 'promo', title: 'Data title', message: 'Data body', n: 3 },
    });
    const [b, a] = await stored();
    expect(Object.keys(a!)).toEqual([
      'id',
      'type',
      'title',
      'message',
      'data',
      'created_at',
      'read',
    ]);
    expect(a).toMatchObject({
      id: 'a',
      type: 'notification',
      title: 'TORVANE',
      message: 'You have a new notification.',
      data: {},
      read: false,
    });
    expect(a!.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}$/);
    expect(b).toMatchObject({ title: '', message: 'Data body', type: 'promo', data: { n: 3 } });
    expect(shown.map((s) => [s.title, s.body, s.channel])).toEqual([
      ['TORVANE', 'You have a new notification.', 'announcements'],
      ['', 'Data body', 'announcements'],
    ]);
    // Android's notification ids are 32-bit signed integers, so the id has to stay in that range.
    expect(shown[0]!.id).toBeLessThan(2147483647);
  });

  it('a duplicate is not stored again, yet notifies and refreshes its counter', async () => {
    const counts = answer('get', ANNOUNCEMENTS, {
      json: { success: true, announcements: [{ id: 12 }] },
    });
    const products = answer('get', PRODUCTS, {
      json: { success: true, products: [{ id: 3, notify_until: '2026-01-01 00:00:00' }] },
    });
    const lines = captureLog();
    // With no message id both deliveries get 'announcement_12' from type and data id, which makes
    // the second a duplicate.
    const twice: PushMessage = { data: { type: 'announcement', id: '12', title: 'Sale' } };
    await NotificationService._handleIncomingMessage(twice);
    await NotificationService._handleIncomingMessage(twice);
    expect((await stored()).map((n) => n.id)).toEqual(['announcement_12']);
    expect(lines).toContain('NOTIFICATION ALREADY EXISTS: announcement_12');
    expect(shown).toHaveLength(2);
    expect(counts).toHaveLength(2);
    expect(NotificationService.unreadCount.value).toBe(1);

    await NotificationService._handleIncomingMessage({
      data: { type: 'product_notification', id: '3' },
    });
    expect(products).toHaveLength(1);
    expect(ProductNotificationService.unreadCount.value).toBe(1);
    // Still 2 from the two announcements: a product notification refreshes the product counter
    // alone.
    expect(counts).toHaveLength(2);
  });
});

describe('the stored list under concurrent messages', () => {
  async function deliverTogether(messages: PushMessage[]) {
    answer('get', ANNOUNCEMENTS, { json: { success: true, announcements: [] } });
    await NotificationService.initialize();
    const listener = push.messages[0]!;
    // As the stream hands them over: none waits for the one before.
    for (const m of messages) listener(m);
    // The listener's result is not awaited, so the tray tells when all have been handled. This
    // counts from an empty `shown`.
    await waitFor(() => expect(shown).toHaveLength(messages.length));
  }

  it.each([2, 10])('%i messages that arrive together are all kept, newest first', async (n) => {
    // With 2 messages, m0 and m1 end as m1, m0. If each read the list and wrote it back without
    // waiting its turn, both could start from the same list and the later write would drop the
    // other's entry.
    const messages = Array.from({ length: n }, (_, i) => message(`m${i}`));
    await deliverTogether(messages);
    expect((await stored()).map((e) => e.id)).toEqual(messages.map((m) => m.messageId).reverse());
  });

  it('the 101st pushes the oldest out', async () => {
    // old0 is the newest. 'new' goes in front, making 101, and old99 falls off the end, leaving
    // old98 last.
    const old = Array.from({ length: 100 }, (_, i) => ({ id: `old${i}`, read: false }));
    await AsyncStorage.setItem(NOTIFICATIONS_KEY, JSON.stringify(old));
    await deliverTogether([message('new')]);
    const list = await stored();
    expect(list).toHaveLength(100);
    expect(list[0]!.id).toBe('new');
    expect(list[99]!.id).toBe('old98');
  });

  // An object parses but is not a list, while the cut-off text does not parse at all; reading must
  // not throw for either, or the next message could not be stored.
  it.each([
    ['an object', '{"id":"x"}'],
    ['broken JSON', '[{"id":'],
    ['empty', ''],
  ])('a damaged list (%s) reads as empty and the next message replaces it', async (_n, raw) => {
    await AsyncStorage.setItem(NOTIFICATIONS_KEY, raw);
    expect(await NotificationService.getNotifications()).toEqual([]);
    await deliverTogether([message('fresh')]);
    expect((await stored()).map((e) => e.id)).toEqual(['fresh']);
  });

  it('skips stored elements that are not objects', async () => {
    // Only { id: 'x' } is an object here; the number, the null and the text are left out rather
    // than failing the whole list.
    await AsyncStorage.setItem(NOTIFICATIONS_KEY, JSON.stringify([1, { id: 'x' }, null, 'y']));
    // What is left reads with the defaults of a fresh message.
    expect(await NotificationService.getNotifications()).toEqual([
      {
        id: 'x',
        type: 'notification',
        title: 'TORVANE',
        message: 'You have a new notification.',
        data: {},
        created_at: '',
        read: false,
      },
    ]);
  });
});
