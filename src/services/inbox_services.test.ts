/*
 * Checks how announcements and product notifications are fetched, read into records and counted as
 * unread. The network tests set a reply with `answer`, call a service, then look at the records,
 * the error text or the captured requests. Read ids in AsyncStorage and the two `unreadCount`
 * values outlast a single call, so both are reset before each test. The counter tests depend on
 * their order of steps: a refresh counts against the ids that earlier marks stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Announcement } from '../models/announcement_model';
import { NotifiedProduct } from '../models/notified_product_model';
import { answer, captureLog } from '../test/http_capture';
import { AnnouncementReadIds } from './announcement_read_ids';
import { AnnouncementService } from './announcement_service';
import { NotificationService, READ_ANNOUNCEMENTS_KEY } from './notification_service';
import {
  ProductNotificationService,
  READ_PRODUCT_NOTIFICATIONS_KEY,
} from './product_notification_service';

const ANNOUNCEMENTS = 'api/inbox/announcement.php';
const PRODUCTS = 'api/inbox/product_notification.php';

beforeEach(async () => {
  await AsyncStorage.clear();
  // The counters live on the imported services, so clearing storage alone would leave the last
  // test's number in them. The listener test needs the start at 0 to hear its first change.
  NotificationService.unreadCount.value = 0;
  ProductNotificationService.unreadCount.value = 0;
});

describe('AnnouncementService.getAnnouncements', () => {
  it('asks for JSON and keeps the order sent', async () => {
    const seen = answer('get', ANNOUNCEMENTS, {
      json: { success: true, announcements: [{ id: 2 }, { id: 1, title: 'x' }] },
    });
    const list = await AnnouncementService.getAnnouncements();
    expect(list.map((a) => [a.id, a.title])).toEqual([
      ['2', 'Announcement'],
      ['1', 'x'],
    ]);
    expect(seen[0]!.url).toBe(`https://api.torvane.test/${ANNOUNCEMENTS}`);
    expect(seen[0]!.headers.get('accept')).toBe('application/json');
  });

  // Id, message and image are trimmed, but a title keeps its spaces. The creation time stands in
  // only for a null or missing publish time, and the default title only for a missing one, so an
  // empty title stays empty.
  it.each([
    [
      'every field',
      {
        id: ' 7 ',
        title: ' Sale ',
        message: ' Body \n',
        image: ' /a.webp ',
        published_at: '2024-03-05 14:07:00',
        created_at: '2024-03-01 00:00:00',
      },
      { id: '7', title: ' Sale ', message: 'Body', image: '/a.webp', time: '2024-03-05 14:07:00' },
    ],
    ['nothing', {}, { id: '', title: 'Announcement', message: '', image: '', time: undefined }],
    [
      'a number id, an empty title, no publish time',
      { id: 3, title: '', published_at: null, created_at: '2024-03-01 00:00:00' },
      { id: '3', title: '', message: '', image: '', time: '2024-03-01 00:00:00' },
    ],
    // An empty publish time is a time, not a missing one.
    ['an empty publish time', { published_at: '', created_at: 'x' }, { time: '' }],
  ])('reads an announcement with %s', (_what, json, record) => {
    expect(Announcement.fromJson(json)).toMatchObject(record);
  });

  // Both sides are trimmed: ' 2' finds the entry sent as ' 2 '. An unknown id resolves to null,
  // while a failed fetch rejects, so callers can tell the two apart.
  it('finds one by its trimmed id, or none', async () => {
    const list = { json: { success: true, announcements: [{ id: 1 }, { id: ' 2 ', title: 'B' }] } };
    answer('get', ANNOUNCEMENTS, list);
    expect((await AnnouncementService.getAnnouncement(' 2'))?.title).toBe('B');
    answer('get', ANNOUNCEMENTS, list);
    await expect(AnnouncementService.getAnnouncement('9')).resolves.toBeNull();
    answer('get', ANNOUNCEMENTS, { status: 500, json: {} });
    await expect(AnnouncementService.getAnnouncement('1')).rejects.toThrow(
      'Failed to load announcements: Server returned status 500',
    );
  });

  // A null failure means the call resolves to an empty list, which is what a missing or non-array
  // list gives. One entry that is not an object fails the whole call, and "success" must be the
  // boolean true.
  it.each([
    [{ json: { success: true } }, null],
    [{ json: { success: true, announcements: 'none' } }, null],
    [{ json: { success: false, message: 'Closed' } }, 'Failed to load announcements: Closed'],
    [{ json: { success: 'true' } }, 'Failed to load announcements: Unable to load announcements.'],
    [
      { json: { success: true, announcements: [{ id: 1 }, 7] } },
      'Failed to load announcements: An announcement is not an object',
    ],
    [{ status: 503, json: {} }, 'Failed to load announcements: Server returned status 503'],
    [{ text: '<html>' }, /^Failed to load announcements: /],
    [{ error: true } as const, /^Failed to load announcements: Connection failed/],
  ])('%j', async (reply, failure) => {
    answer('get', ANNOUNCEMENTS, reply);
    if (failure === null) await expect(AnnouncementService.getAnnouncements()).resolves.toEqual([]);
    else await expect(AnnouncementService.getAnnouncements()).rejects.toThrow(failure);
  });
});

describe('ProductNotificationService', () => {
  const entry = (id: unknown, until: unknown) => ({ id, notify_until: until, product_id: 5 });

  // Two parts make the key, id and end time. An end with a zone is rewritten as +08:00 wall time,
  // so 02:00 UTC becomes 10:00; unreadable text such as 'soon' stays as sent. Without an id or an
  // end there is no key.
  it.each([
    [entry(7, '2025-01-31 10:00:00'), '7|2025-01-31 10:00:00'],
    [entry(' 7 ', ' 2025-01-31 10:00:00 '), '7|2025-01-31 10:00:00'],
    // The same end sent with its offset, or in another zone, keys alike.
    [entry(7, '2025-01-31T10:00:00+08:00'), '7|2025-01-31 10:00:00'],
    [entry(7, '2025-01-31T02:00:00Z'), '7|2025-01-31 10:00:00'],
    [entry(7, 'soon'), '7|soon'],
    [entry(7, ''), null],
    [entry(undefined, '2025-01-31 10:00:00'), null],
    [{ id: 7 }, null],
  ])('key of %j is %p', (e, key) => {
    expect(NotifiedProduct.fromJson(e).key).toBe(key);
  });

  // The product ids 0, 1.5 and 'abc' become null, while '31' sent as text is read as 31. An
  // unreadable price becomes 0, and names that are blank after trimming get their defaults.
  it.each([
    [
      'every field',
      {
        product_id: '31',
        product_name: ' Oppo A57 ',
        seller_name: ' Mark ',
        price: '1500.5',
        image: ' images/p.webp ',
        last_notified_at: '2025-01-30 10:00:00',
      },
      {
        productId: 31,
        productName: 'Oppo A57',
        sellerName: 'Mark',
        price: 1500.5,
        image: 'images/p.webp',
        lastNotifiedAt: '2025-01-30 10:00:00',
      },
    ],
    [
      'nothing',
      {},
      {
        productId: null,
        productName: 'Product',
        sellerName: 'Independent Seller',
        price: 0,
        image: '',
        lastNotifiedAt: '',
      },
    ],
    [
      'blanks and unreadable numbers',
      { product_id: 'abc', product_name: '  ', seller_name: '', price: 'abc' },
      { productId: null, productName: 'Product', sellerName: 'Independent Seller', price: 0 },
    ],
    ['a product id of 0', { product_id: 0 }, { productId: null }],
    ['a product id of 1.5', { product_id: 1.5 }, { productId: null }],
  ])('reads an entry with %s', (_what, json, record) => {
    expect(NotifiedProduct.fromJson(json)).toMatchObject(record);
  });

  // Unlike announcements, where a stray entry fails the call, the string and the null here are
  // dropped and the other two keep their order.
  it('keeps the object entries in order and fails with one prefix', async () => {
    answer('get', PRODUCTS, {
      json: { success: true, products: [entry(1, 'a'), 'x', null, entry(2, 'b')] },
    });
    expect((await ProductNotificationService.getNotifiedProducts()).map((e) => e.key)).toEqual([
      '1|a',
      '2|b',
    ]);
    const failures: [Parameters<typeof answer>[2], string | RegExp][] = [
      [
        { json: { success: false } },
        'Unable to load notified products: Unable to load notified products.',
      ],
      [{ json: { success: false, message: 'Down' } }, 'Unable to load notified products: Down'],
      [
        { status: 500, json: {} },
        'Unable to load notified products: Failed to load notified products. Status code: 500',
      ],
      [{ text: 'nope' }, /^Unable to load notified products: /],
    ];
    for (const [reply, failure] of failures) {
      answer('get', PRODUCTS, reply);
      await expect(ProductNotificationService.getNotifiedProducts()).rejects.toThrow(failure);
    }
  });

  it('counts entries with an unread key; a new end time is unread again; failures give 0', async () => {
    const json = [entry(7, '2025-01-31 10:00:00'), entry(8, '2025-01-31 12:00:00'), entry(9, '')];
    const list = json.map(NotifiedProduct.fromJson);
    answer('get', PRODUCTS, { json: { success: true, products: json } });
    await ProductNotificationService.refreshUnreadCount();
    // Three entries give 2: the one with an empty end has no key and cannot be counted.
    expect(ProductNotificationService.unreadCount.value).toBe(2);

    // Marking twice stores the key once, and the keyless third entry stores nothing, so one key
    // remains.
    await ProductNotificationService.markAsRead(list[0]!);
    await ProductNotificationService.markAsRead(list[0]!);
    await ProductNotificationService.markAsRead(list[2]!);
    expect(await AsyncStorage.getItem(READ_PRODUCT_NOTIFICATIONS_KEY)).toBe(
      JSON.stringify(['7|2025-01-31 10:00:00']),
    );
    await ProductNotificationService.refreshUnreadCount();
    expect(ProductNotificationService.unreadCount.value).toBe(1);

    answer('get', PRODUCTS, {
      json: { success: true, products: [entry(7, '2025-02-01 10:00:00'), json[1]] },
    });
    // Id 7 now has the key '7|2025-02-01 10:00:00', which is not among the stored ones; with id 8
    // still unread the count is 2 again.
    await ProductNotificationService.refreshUnreadCount();
    expect(ProductNotificationService.unreadCount.value).toBe(2);

    answer('get', PRODUCTS, { error: true });
    await ProductNotificationService.refreshUnreadCount();
    // A failed fetch sets 0 here; the announcement counter below keeps its last value instead.
    expect(ProductNotificationService.unreadCount.value).toBe(0);
  });
});

describe('the announcement unread counter', () => {
  it('counts announcements with an id not read; tells listeners only on change', async () => {
    const heard: number[] = [];
    const off = NotificationService.unreadCount.subscribe((v) => heard.push(v));
    await AsyncStorage.setItem(READ_ANNOUNCEMENTS_KEY, JSON.stringify([' 1 ', '', '9']));
    // Id 1 is read once ' 1 ' is trimmed, and the two entries with blank ids are not counted,
    // which leaves 2 and 3.
    answer('get', ANNOUNCEMENTS, {
      json: { success: true, announcements: [{ id: 1 }, { id: 2 }, { id: '  ' }, {}, { id: 3 }] },
    });
    await NotificationService.refreshAnnouncementUnreadCount();
    await NotificationService.refreshAnnouncementUnreadCount();
    expect(NotificationService.unreadCount.value).toBe(2);

    await AnnouncementReadIds.markRead(' 2 ');
    // Marking also rewrites the list cleaned: ' 1 ' becomes '1', the empty id goes, and '9' stays
    // though no such announcement was sent.
    expect(await AsyncStorage.getItem(READ_ANNOUNCEMENTS_KEY)).toBe(
      JSON.stringify(['1', '9', '2']),
    );
    // Already read: nothing stored, the count is still refreshed.
    const seen = answer('get', ANNOUNCEMENTS, {
      json: { success: true, announcements: [{ id: 1 }, { id: 2 }] },
    });
    await AnnouncementReadIds.markRead('2');
    expect(seen).toHaveLength(1);
    expect(await AsyncStorage.getItem(READ_ANNOUNCEMENTS_KEY)).toBe(
      JSON.stringify(['1', '9', '2']),
    );
    // There is no leading 0, as subscribing does not report the current value, and one 2 for two
    // refreshes with the same count. The 1 and the 0 come from the refreshes inside `markRead`.
    expect(heard).toEqual([2, 1, 0]);
    off();
  });

  it('keeps its value when the fetch fails, and logs it', async () => {
    // Starting from 4 tells a kept value from one reset to 0.
    NotificationService.unreadCount.value = 4;
    const lines = captureLog();
    answer('get', ANNOUNCEMENTS, { status: 500, json: {} });
    await NotificationService.refreshAnnouncementUnreadCount();
    expect(NotificationService.unreadCount.value).toBe(4);
    expect(lines).toContain('REFRESH ANNOUNCEMENT UNREAD ERROR');
  });

  it('does nothing for an empty id', async () => {
    await AnnouncementReadIds.markRead('   ');
    expect(await AsyncStorage.getItem(READ_ANNOUNCEMENTS_KEY)).toBeNull();
  });
});
