// Properties of what the phone reads back from its own store: any text found there, damaged
// or written by an older build, reads without throwing, and what was written reads back.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { isJsonObject } from '../core/json';
import { UserModel } from '../models/user_model';
import { Preferences } from '../platform/preferences';
import { RUNS, anyField, objectWith } from '../test/json_arbitraries';
import { AnnouncementReadIds } from './announcement_read_ids';
import {
  MAX_NOTIFICATIONS,
  NOTIFICATIONS_KEY,
  NotificationService,
  READ_ANNOUNCEMENTS_KEY,
  readIds,
  type StoredNotification,
} from './notification_service';
import { LOGGED_IN_USER_KEY, SessionService } from './session_service';

/**
 * Keeps the shared seed but halves the 200 runs of RUNS to 100; the spread comes first so that
 * numRuns here wins.
 */
const STORED_RUNS = { ...RUNS, numRuns: 100 };

/**
 * Title and body pairs handed to the mocked show, in call order. One test body runs its property
 * for many generated cases, so the array has to be emptied inside the property, not between tests.
 */
const shown: string[][] = [];
jest.mock('../platform/local_notifications', () => ({
  LocalNotifications: {
    show: async (_id: number, title: string, body: string) => shown.push([title, body]),
  },
}));

/** Any text a stored key may hold: JSON of any shape, JSON cut short, or none at all. */
const storedText = fc.oneof(
  fc.string(),
  anyField.map((v) => JSON.stringify(v)),
  fc.array(anyField, { maxLength: 5 }).map((v) => JSON.stringify(v)),
  fc.array(anyField, { minLength: 1, maxLength: 5 }).map((v) => JSON.stringify(v).slice(0, -1)),
);

/**
 * Clears the whole store before writing, because all cases of a property share it and a key left
 * by the previous case would otherwise leak into the next.
 */
async function storing(key: string, raw: string) {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(key, raw);
}

/**
 * JSON.parse never yields undefined, so undefined here means only that the text is not valid JSON,
 * while a stored `null` still comes out as null.
 */
function parsed(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

describe('the saved session', () => {
  // Taken from what toJson writes for an empty user, so a field added to the model is generated
  // here without editing a list.
  const userKeys = Object.keys(UserModel.toJson(UserModel.fromJson({})));

  it('reads an object as the user, drops anything else, and leaves an empty text be', async () => {
    const sent = fc.oneof(
      storedText,
      objectWith([...userKeys, 'municipality_id']).map(JSON.stringify),
    );
    await fc.assert(
      fc.asyncProperty(sent, async (raw) => {
        await storing(LOGGED_IN_USER_KEY, raw);
        const user = await SessionService.getUser();
        const value = parsed(raw);
        const kept = await AsyncStorage.getItem(LOGGED_IN_USER_KEY);
        // Has to be tested first: an empty text also parses to undefined and would otherwise fall
        // into the last branch, which expects the key to be gone.
        if (raw === '') {
          expect(user).toBeNull();
        } else if (isJsonObject(value)) {
          expect(user).toEqual(UserModel.fromJson(value));
          // Identity, not equality: the signal must hold the very object that getUser returned.
          expect(SessionService.signedInUser.value).toBe(user);
          expect(kept).toBe(raw);
        } else {
          // A text such as `[1` lands here. The null for `kept` means the key itself was removed,
          // and the signal must be null even when an earlier case had left a user in it.
          expect([user, kept, SessionService.signedInUser.value]).toEqual([null, null, null]);
        }
      }),
      STORED_RUNS,
    );
  });

  it('gives back the user it saved', async () => {
    // Built through fromJson, so odd field values are already normalised and the round trip
    // compares one model with another.
    const user = objectWith(userKeys).map(UserModel.fromJson);
    await fc.assert(
      fc.asyncProperty(user, async (u) => {
        await AsyncStorage.clear();
        await SessionService.saveUser(u);
        expect(await SessionService.getUser()).toEqual(u);
      }),
      STORED_RUNS,
    );
  });
});

describe('stored lists of texts', () => {
  // Grapheme units go beyond ASCII, so characters made of several code points must survive storage
  // too.
  it('read back as written, whatever the texts hold', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.string({ unit: 'grapheme' }), { maxLength: 8 }),
        async (list) => {
          await AsyncStorage.clear();
          await Preferences.setStringList('list', list);
          expect(await Preferences.getStringList('list')).toEqual(list);
        },
      ),
      STORED_RUNS,
    );
  });

  it('keep the texts of a damaged list and read anything else as empty', async () => {
    await fc.assert(
      fc.asyncProperty(storedText, async (raw) => {
        await storing(READ_ANNOUNCEMENTS_KEY, raw);
        const value = parsed(raw);
        // Order and duplicates stay and only non-texts go: `["a",1,"a"]` gives `["a","a"]` here,
        // and a single `a` once read as a set.
        const texts = Array.isArray(value)
          ? value.filter((v): v is string => typeof v === 'string')
          : [];
        expect(await Preferences.getStringList(READ_ANNOUNCEMENTS_KEY)).toEqual(texts);
        expect([...(await AnnouncementReadIds.readAsStored())]).toEqual([...new Set(texts)]);
        const ids = [...(await readIds())];
        // Trimming comes before removing duplicates. From `[" 7 ","7",""]` readAsStored gives all
        // three texts, while readIds gives only `7`.
        expect(ids).toEqual([...new Set(texts.map((t) => t.trim()).filter((t) => t !== ''))]);
      }),
      STORED_RUNS,
    );
  });
});

describe('the stored notification list', () => {
  const entry: fc.Arbitrary<StoredNotification> = fc.record({
    id: fc.string({ minLength: 1 }),
    type: fc.string(),
    title: fc.string(),
    message: fc.string(),
    data: fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }),
    created_at: fc.string(),
    read: fc.constant(false),
  });
  const entryKeys = ['id', 'type', 'title', 'message', 'data', 'created_at', 'read'];

  it('reads back as saved', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(entry, { maxLength: 5 }), async (list) => {
        await AsyncStorage.clear();
        await NotificationService._saveNotifications(list);
        // Compared with a JSON round trip of the list because generated data may hold -0, which
        // JSON writes as 0 and toEqual tells apart from 0.
        expect(await NotificationService.getNotifications()).toEqual(
          JSON.parse(JSON.stringify(list)),
        );
      }),
      STORED_RUNS,
    );
  });

  it('reads a damaged list as its object entries, each with the fresh-message defaults', async () => {
    const damaged = fc.oneof(
      storedText,
      fc.array(fc.oneof(objectWith(entryKeys), anyField), { maxLength: 5 }).map(JSON.stringify),
    );
    await fc.assert(
      fc.asyncProperty(damaged, async (raw) => {
        await storing(NOTIFICATIONS_KEY, raw);
        const value = parsed(raw);
        // Dropping the non-objects in order lines `objects[i]` up with `list[i]`:
        // `[1,"x",{"title":"A"}]` must read as one entry. The length check has to pass before the
        // loop relies on that.
        const objects = Array.isArray(value) ? value.filter(isJsonObject) : [];
        const list = await NotificationService.getNotifications();
        expect(list).toHaveLength(objects.length);
        list.forEach((n, i) => {
          const sent = objects[i]!;
          for (const key of ['id', 'type', 'title', 'message', 'created_at'] as const) {
            expect(typeof n[key]).toBe('string');
          }
          // Only the boolean true counts as read; 1 or the text `true` leaves the entry unread.
          expect(n.read).toBe(sent.read === true);
          expect(isJsonObject(n.data)).toBe(true);
          // The default stands in for an absent or null title only. Other values, such as an empty
          // text or a number, are held just to the string check above.
          if (sent.title === undefined || sent.title === null) expect(n.title).toBe('TORVANE');
          if (sent.message === undefined || sent.message === null) {
            expect(n.message).toBe('You have a new notification.');
          }
          if (sent.type === undefined || sent.type === null) expect(n.type).toBe('notification');
        });
      }),
      STORED_RUNS,
    );
  });

  it('takes a new message at the front whatever it held, and never more than it keeps', async () => {
    // Lists go up to two entries past the limit, so the trimming is exercised as well as the
    // insertion.
    const held = fc.oneof(
      storedText,
      fc.array(entry, { maxLength: MAX_NOTIFICATIONS + 2 }).map(JSON.stringify),
    );
    await fc.assert(
      fc.asyncProperty(held, entry, async (raw, fresh) => {
        await storing(NOTIFICATIONS_KEY, raw);
        // Read through the service and not parsed from `raw`, so the expectation starts from what
        // the reader makes of a damaged text.
        const before = await NotificationService.getNotifications();
        await NotificationService._addNotification(fresh);
        const after = await NotificationService.getNotifications();
        // Ids match after trimming, so a fresh `7` is a duplicate of a held ` 7 ` and must leave
        // the list exactly as it was, order included.
        if (before.some((n) => n.id.trim() === fresh.id.trim())) {
          expect(after).toEqual(before);
        } else {
          expect(after[0]).toEqual(JSON.parse(JSON.stringify(fresh)));
          // The new entry takes one place, leaving MAX_NOTIFICATIONS - 1 for older ones; with a
          // full list the last entry drops off.
          expect(after.slice(1)).toEqual(before.slice(0, MAX_NOTIFICATIONS - 1));
        }
      }),
      { ...RUNS, numRuns: 60 },
    );
  });

  it('keeps a push message of any shape with text fields and an object data part', async () => {
    // Kinds that refresh a counter ask the backend; their reading is the same.
    const data = objectWith(['type', 'id', 'title', 'message']).filter(
      (d) => d.type !== 'announcement' && d.type !== 'product_notification',
    );
    const message = fc.record({
      messageId: fc.oneof(fc.string({ minLength: 1 }), fc.constant(null)),
      notification: fc.oneof(objectWith(['title', 'body']), fc.constant(null)),
      data: fc.oneof(data, anyField),
    });
    await fc.assert(
      fc.asyncProperty(message, async (m) => {
        await AsyncStorage.clear();
        shown.length = 0;
        // The cast lets shapes that the parameter type forbids reach the handler.
        await NotificationService._handleIncomingMessage(m as never);
        // The store was cleared for this case, so the first entry can only come from this message,
        // even when its messageId was null.
        const [stored] = await NotificationService.getNotifications();
        expect(stored).toBeDefined();
        for (const key of ['id', 'type', 'title', 'message', 'created_at'] as const) {
          expect(typeof stored![key]).toBe('string');
        }
        expect(stored!.data).toEqual(isJsonObject(m.data) ? m.data : {});
        // Exactly one notification is shown, with the same texts that were stored, so any default
        // filled in must reach both places.
        expect(shown).toEqual([[stored!.title, stored!.message]]);
      }),
      { ...RUNS, numRuns: 60 },
    );
  });
});
