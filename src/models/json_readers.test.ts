// Properties of every record reader over outside JSON: none throws, missing or mistyped
// fields take their defaults, and what a well-formed record carries reads back unchanged.
import * as fc from 'fast-check';

import { manilaStamp, parseManilaTime } from '../core/date';
import { textForm, type JsonMap } from '../core/json';
import {
  RUNS,
  anyField,
  anyObject,
  decimalAsSent,
  notDecimal,
  notWhole,
  objectWith,
  wholeAsSent,
} from '../test/json_arbitraries';
import { Announcement } from './announcement_model';
import { BoostedProductModel } from './boosted_product_model';
import { CategoryModel } from './category_model';
import { GasPriceModel } from './gas_price_model';
import { GasTransactionModel } from './gas_transaction_model';
import { MunicipalityModel } from './municipality_model';
import { NotifiedProduct } from './notified_product_model';
import { DEFAULT_LOCATION, Product } from './product_model';
import { ProfileDetailsModel } from './profile_details_model';
import { MyShop, Promotion, SellerShop } from './shop_model';
import { UpdateModel } from './update_model';
import { UserModel } from './user_model';

/** How a reader takes one key: the rule of its record's table and the default. */
type Field = Readonly<{ key: string; prop: string }> &
  (
    | Readonly<{ kind: 'whole' | 'decimal'; fallback: number }>
    | Readonly<{ kind: 'text' | 'trimmed'; fallback: string }>
    | Readonly<{ kind: 'optional' }>
  );

/**
 * Both numeric helpers fix the fallback at 0, because every numeric key in the table defaults to
 * that. A reader with another numeric default would need a fallback parameter here, as the text
 * helpers have.
 */
const whole = (key: string, prop: string): Field => ({ key, prop, kind: 'whole', fallback: 0 });
const decimal = (key: string, prop: string): Field => ({ key, prop, kind: 'decimal', fallback: 0 });
const text = (key: string, prop: string, fallback = ''): Field => ({
  key,
  prop,
  kind: 'text',
  fallback,
});
/**
 * For this kind the fallback also replaces text that is blank after trimming, while a `text` field
 * keeps a blank as sent.
 */
const trimmed = (key: string, prop: string, fallback = ''): Field => ({
  key,
  prop,
  kind: 'trimmed',
  fallback,
});
/**
 * No fallback is stored: an absent optional field reads as undefined, which `fallbackOf` supplies.
 */
const optional = (key: string, prop: string): Field => ({ key, prop, kind: 'optional' });

/**
 * `read` is taken off its record and called with the map alone, so a reader may not rely on
 * `this`, and one that needs more arguments has to be wrapped. `name` fills the `$name` of the
 * suite title.
 */
type Reader = Readonly<{ name: string; read: (map: JsonMap) => object; fields: Field[] }>;

/**
 * The same object is passed to the profile reader and used for the expected fallbacks in its table
 * entry, so the two cannot drift apart.
 */
const known = { fullName: 'Ana Cruz', phone: '09171234567' };

/**
 * A key belongs here when its result can be foretold from that key alone. Rules that join keys or
 * have their own shape are tested in the second suite. For example, `municipality_id` has no row
 * under UserModel: if it were generated too, a missing `municipality` would read as that id and
 * not as the 0 its row expects.
 */
const READERS: Reader[] = [
  {
    name: 'Product',
    read: Product.fromJson,
    fields: [
      whole('id', 'id'),
      whole('user_id', 'userId'),
      text('name', 'name'),
      decimal('price', 'price'),
      text('description', 'description'),
      whole('views', 'views'),
      text('image', 'image'),
      optional('municipality_name', 'municipalityName'),
      optional('condition_name', 'conditionName'),
      optional('condition_description', 'conditionDescription'),
    ],
  },
  {
    name: 'BoostedProductModel',
    read: BoostedProductModel.fromJson,
    fields: [
      whole('id', 'id'),
      text('name', 'name'),
      decimal('price', 'price'),
      whole('category', 'category'),
      optional('description', 'description'),
      text('status', 'status'),
      whole('featured', 'featured'),
      whole('views', 'views'),
      optional('brand', 'brand'),
      optional('image', 'image'),
      whole('user_id', 'userId'),
      text('location', 'location'),
      optional('condition_name', 'conditionName'),
      optional('condition_description', 'conditionDescription'),
    ],
  },
  {
    name: 'UserModel',
    read: UserModel.fromJson,
    fields: [
      whole('id', 'id'),
      text('username', 'username'),
      text('full_name', 'fullName'),
      text('phone', 'phone'),
      whole('municipality', 'municipality'),
      text('profile_picture', 'profilePicture', 'default.webp'),
      text('status', 'status', 'active'),
      text('gender', 'gender'),
      text('occupation', 'occupation'),
      text('email', 'email'),
      text('location', 'location'),
      text('municipality_name', 'municipalityName'),
      text('barangay', 'barangay'),
      text('street_address', 'streetAddress'),
      text('seller_bio', 'sellerBio'),
      text('created_at', 'createdAt'),
      text('member_since', 'memberSince'),
      text('role', 'role', 'user'),
    ],
  },
  {
    name: 'GasPriceModel',
    read: GasPriceModel.fromJson,
    fields: [
      whole('id', 'id'),
      // A missing feature reads as the text of a missing value.
      text('feature', 'feature', 'null'),
      decimal('gas_amount', 'gasAmount'),
      text('status', 'status', 'null'),
    ],
  },
  {
    name: 'GasTransactionModel',
    read: GasTransactionModel.fromJson,
    fields: [
      decimal('amount', 'amount'),
      decimal('balance_after', 'balanceAfter'),
      text('transaction_type', 'transactionType'),
      optional('description', 'description'),
    ],
  },
  {
    name: 'MunicipalityModel',
    read: MunicipalityModel.fromJson,
    fields: [whole('zone_id', 'zoneId'), text('name', 'name')],
  },
  {
    name: 'UpdateModel',
    read: UpdateModel.fromJson,
    fields: [
      text('app_name', 'appName'),
      text('version', 'version'),
      whole('build', 'build'),
      text('download_url', 'downloadUrl'),
      text('title', 'title', 'New Update Available'),
      text('message', 'message', 'A new version of the app is available.'),
    ],
  },
  {
    name: 'Announcement',
    read: Announcement.fromJson,
    fields: [
      trimmed('id', 'id'),
      text('title', 'title', 'Announcement'),
      trimmed('message', 'message'),
      trimmed('image', 'image'),
    ],
  },
  {
    name: 'NotifiedProduct',
    read: NotifiedProduct.fromJson,
    fields: [
      trimmed('product_name', 'productName', 'Product'),
      trimmed('seller_name', 'sellerName', 'Independent Seller'),
      decimal('price', 'price'),
      trimmed('image', 'image'),
      text('last_notified_at', 'lastNotifiedAt'),
    ],
  },
  {
    name: 'ProfileDetailsModel',
    // The wrapper supplies the second argument, which the common `read` signature has no place
    // for.
    read: (m) => ProfileDetailsModel.fromJson(m, known),
    fields: [
      text('full_name', 'fullName', known.fullName),
      text('email', 'email'),
      text('phone', 'phone', known.phone),
      text('municipality_name', 'municipalityName', 'Location Not Set'),
      text('profile_picture', 'profilePicture', 'default.webp'),
      text('facebook_account', 'facebookAccount'),
      text('barangay', 'barangay'),
      text('street_address', 'streetAddress'),
    ],
  },
  {
    name: 'MyShop',
    read: MyShop.fromJson,
    fields: [
      trimmed('full_name', 'fullName'),
      trimmed('profile_picture', 'profilePicture'),
      trimmed('member_since', 'memberSince'),
      trimmed('municipality_name', 'municipalityName'),
      text('seller_bio', 'sellerBio'),
      decimal('gas_balance', 'balance'),
    ],
  },
];

/**
 * The cast lets one function look into every record type, at the price that the compiler does not
 * check `prop`. A misspelt one reads as undefined and shows up as a failing test.
 */
const fieldOf = (record: object, f: Field): unknown => (record as Record<string, unknown>)[f.prop];

/** What the field holds is of its type whatever was sent: never NaN, never a non-text. */
function wellTyped(value: unknown, f: Field): boolean {
  switch (f.kind) {
    case 'whole':
      // `isSafeInteger` turns down NaN, infinities, fractions and integers beyond 2^53 - 1. The
      // sign of zero needs `Object.is`, since -0 === 0 is true.
      return Number.isSafeInteger(value) && !Object.is(value, -0);
    case 'decimal':
      // `Number.isFinite` does not convert its argument, so a price left as the text "12" fails
      // here instead of passing as 12.
      return Number.isFinite(value) && !Object.is(value, -0);
    case 'optional':
      return value === undefined || typeof value === 'string';
    // Covers `text` and `trimmed`; whether the trimming took place is checked through the values
    // of `wellFormed`.
    default:
      return typeof value === 'string';
  }
}

/** A value of the wrong kind for the field and what it reads as. */
function mistyped(f: Field): fc.Arbitrary<[unknown, unknown]> | null {
  // An unreadable number is expected to give the default, just as a missing one does.
  if (f.kind === 'whole') return notWhole.map((v) => [v, f.fallback]);
  if (f.kind === 'decimal') return notDecimal.map((v) => [v, f.fallback]);
  // Null tells the caller that there is no wrong-kind case with a known answer: for the text kinds
  // a number is well-formed too, and reads as its digits.
  return null;
}

/** A well-formed value for the field and what it reads as. */
function wellFormed(f: Field): fc.Arbitrary<[unknown, unknown]> {
  switch (f.kind) {
    case 'whole':
      // The generator hands out the number together with a form it may be sent in; the pair is
      // turned round to the order used here, sent value first and expected value second.
      return wholeAsSent.map(({ n, sent }) => [sent, n]);
    case 'decimal':
      return decimalAsSent.map(({ x, sent }) => [sent, x]);
    case 'trimmed':
      // "  abc " is expected as "abc", and "   " as the fallback. Where the fallback is '' the two
      // branches agree; they differ for keys such as `seller_name`, where a blank must read as
      // "Independent Seller".
      return fc.string().map((s) => [s, s.trim() === '' ? f.fallback : s.trim()]);
    // Covers `text` and `optional`. An empty text is expected back empty and is not swapped for
    // the default: '' sent as `profile_picture` stays '' and does not become "default.webp".
    default:
      // Texts as they are; a number by its decimal text.
      return fc.oneof(
        fc.string().map((s): [unknown, unknown] => [s, s]),
        fc.integer().map((n): [unknown, unknown] => [n, String(n)]),
      );
  }
}

/**
 * The optional variant of the union has no `fallback` property, so its undefined has to be spelled
 * out.
 */
const fallbackOf = (f: Field) => (f.kind === 'optional' ? undefined : f.fallback);

// Runs the three properties below once for each table entry, so a new reader is covered by adding
// its entry to READERS.
describe.each(READERS)('$name.fromJson', ({ read, fields }) => {
  const keys = fields.map((f) => f.key);

  // The inputs mix objects built around the reader's own keys with arbitrary ones, so both the
  // field rules and unexpected shapes are tried.
  it('never throws and gives a frozen record of the right types for any JSON object', () => {
    fc.assert(
      fc.property(fc.oneof(objectWith(keys), anyObject), (map) => {
        // A throw from the reader fails the property by itself, so the "never throws" half needs
        // no assertion.
        const record = read(map);
        expect(Object.isFrozen(record)).toBe(true);
        for (const f of fields) {
          // Throwing a message of its own names the property, the key and the value read, which a
          // bare true/false expectation would not show in the reduced counterexample.
          if (!wellTyped(fieldOf(record, f), f)) {
            throw new Error(`${f.prop} read ${String(fieldOf(record, f))} from ${f.key}`);
          }
        }
      }),
      RUNS,
    );
  });

  // `gone` is a random subset of the fields, possibly empty, and `asNull` decides for the whole
  // run whether they are set to null or removed. Both forms must lead to the same default.
  it('gives the defaults for missing and null fields', () => {
    fc.assert(
      fc.property(objectWith(keys), fc.subarray(fields), fc.boolean(), (map, gone, asNull) => {
        // Works on a copy, because fast-check still needs the generated map unchanged to report it
        // and to shrink a failure.
        const sent: Record<string, unknown> = { ...map };
        for (const f of gone) {
          if (asNull) sent[f.key] = null;
          else delete sent[f.key];
        }
        const record = read(sent);
        // The key is compared along with the value so that a failure tells which field went wrong;
        // the same pairing is used in the tests below.
        for (const f of gone) expect([f.key, fieldOf(record, f)]).toEqual([f.key, fallbackOf(f)]);
      }),
      RUNS,
    );
  });

  // Each run sets one field to a value with a known answer and leaves arbitrary values in the
  // others, so it also shows that a neighbouring key does not disturb the reading.
  it('reads each field by its rule, whether well-formed or mistyped', () => {
    // `chain` is needed because the value generator depends on which field was drawn; the tuple
    // carries that field along to the check. Numeric fields get well-formed and mistyped values in
    // equal shares.
    const sent = fc.constantFrom(...fields).chain((f) => {
      const cases = mistyped(f);
      return fc.tuple(fc.constant(f), cases ? fc.oneof(wellFormed(f), cases) : wellFormed(f));
    });
    // The run count grows with the table because one field is drawn per run: Product has 10
    // fields, so it gets 1000 runs, about 100 for each. `numRuns` must follow the spread to
    // override the shared setting.
    fc.assert(
      fc.property(objectWith(keys), sent, (map, [f, [value, expected]]) => {
        // The chosen value is spread last, so it replaces whatever the map held under that key.
        const got = fieldOf(read({ ...map, [f.key]: value }), f);
        expect([f.key, got]).toEqual([f.key, expected]);
      }),
      { ...RUNS, numRuns: 100 * fields.length },
    );
  });
});

describe('record rules beyond one key each', () => {
  it('a listing keeps any location as sent; missing or null is the province', () => {
    fc.assert(
      fc.property(objectWith(['location']), (map) => {
        const p = Product.fromJson(map);
        const sent = map.location;
        // Only undefined and null give way to the default; '', 0 and false are kept. `toEqual` is
        // used because the location may be an object or an array.
        expect(p.location).toEqual(sent === undefined || sent === null ? DEFAULT_LOCATION : sent);
        expect(typeof Product.locationText(p)).toBe('string');
      }),
      RUNS,
    );
  });

  it('a boosted listing converts into the listing the shared reader makes of it', () => {
    const keys = ['id', 'user_id', 'name', 'price', 'description', 'views', 'image', 'location'];
    fc.assert(
      fc.property(objectWith([...keys, 'condition_name', 'condition_description']), (map) => {
        // The same map goes through both routes, and the shared reader's result is the yardstick.
        // The boosted record carries no municipality name, so that property is blanked on both
        // sides before comparing.
        const converted = BoostedProductModel.toProduct(BoostedProductModel.fromJson(map));
        const shared = Product.fromJson(map);
        // Only the place differs: a boosted listing has no default place and keeps text.
        expect({ ...converted, location: shared.location, municipalityName: undefined }).toEqual({
          ...shared,
          municipalityName: undefined,
        });
        // A location of 58 is "58" here, the same as the shared record's text form. A null one is
        // '' here, while the shared record names the default province.
        expect(converted.location).toBe(
          map.location === undefined || map.location === null ? '' : Product.locationText(shared),
        );
        // `toProduct` builds a new object, so the freeze in `fromJson` does not cover it and is
        // checked separately.
        expect(Object.isFrozen(converted)).toBe(true);
      }),
      RUNS,
    );
  });

  // Every property is generated, since the round trip compares whole users. The texts can be
  // empty, so it also proves that an empty `role` or `status` is not replaced by its default on
  // the way back. Numbers stay within the safe integer range, outside which a whole number would
  // not survive.
  const aUser = fc.record({
    id: fc.maxSafeInteger(),
    username: fc.string(),
    fullName: fc.string(),
    phone: fc.string(),
    municipality: fc.maxSafeInteger(),
    profilePicture: fc.string(),
    status: fc.string(),
    gender: fc.string(),
    occupation: fc.string(),
    email: fc.string(),
    location: fc.string(),
    municipalityName: fc.string(),
    barangay: fc.string(),
    streetAddress: fc.string(),
    sellerBio: fc.string(),
    createdAt: fc.string(),
    memberSince: fc.string(),
    role: fc.string(),
  });

  it('a user reads back from its stored form unchanged, through JSON text too', () => {
    fc.assert(
      fc.property(aUser, (u) => {
        const json = UserModel.toJson(u);
        expect(UserModel.fromJson(json)).toEqual(u);
        // The pass through text catches what the direct one cannot: `JSON.stringify` drops
        // undefined members and turns dates into strings.
        expect(UserModel.fromJson(JSON.parse(JSON.stringify(json)) as JsonMap)).toEqual(u);
      }),
      RUNS,
    );
  });

  it('a user takes the municipality id only when the municipality is missing or null', () => {
    fc.assert(
      fc.property(wholeAsSent, anyField, fc.constantFrom(undefined, null), (id, other, none) => {
        // With `municipality` null and `municipality_id` 7 the user gets 7, and the same when the
        // key holds undefined.
        expect(
          UserModel.fromJson({ municipality: none, municipality_id: id.sent }).municipality,
        ).toBe(id.n);
        // `other` can be anything, a readable id included, and must still lose to `municipality`.
        const both = UserModel.fromJson({ municipality: id.sent, municipality_id: other });
        expect(both.municipality).toBe(id.n);
      }),
      RUNS,
    );
  });

  it('a fresh profile names the known texts the reply left out or sent as null', () => {
    // Maps each property name to its key in the reply. `missing` is asked by property name, while
    // absence is judged by the key.
    const all = {
      fullName: 'full_name',
      username: 'username',
      phone: 'phone',
      municipalityName: 'municipality_name',
    } as const;
    fc.assert(
      fc.property(objectWith(Object.values(all)), (map) => {
        const { user, missing } = UserModel.freshProfile(map);
        expect(user).toEqual(UserModel.fromJson(map));
        for (const [field, key] of Object.entries(all)) {
          // An empty text counts as sent: a `phone` of '' is not reported missing, although the
          // user then holds the same '' as for an absent one.
          const gone = map[key] === undefined || map[key] === null;
          expect([field, missing.has(field as keyof typeof all)]).toEqual([field, gone]);
        }
      }),
      RUNS,
    );
  });

  it('a category reads when its id is whole and fails with a message when not', () => {
    fc.assert(
      fc.property(wholeAsSent, anyField, (id, name) => {
        const c = CategoryModel.fromJson({ id: id.sent, name });
        expect(c.id).toBe(id.n);
        expect(typeof c.name).toBe('string');
      }),
      RUNS,
    );
    // Unlike the readers in the table, this one has no default. Falling back to 0 would turn an
    // unreadable category into ALL_CATEGORIES_ID.
    fc.assert(
      fc.property(notWhole, (id) => {
        // The call sits in a function so that `toThrow` can catch it. Only the start of the
        // message is matched, because the rest is the text of the offending id.
        expect(() => CategoryModel.fromJson({ id })).toThrow(/^Invalid category id/);
      }),
      RUNS,
    );
    // The name is read by its text form with no default, so a missing one becomes the word "null".
    expect(CategoryModel.fromJson({ id: 3 }).name).toBe('null');
  });

  it('an announcement takes its time from "published_at", else "created_at"', () => {
    fc.assert(
      fc.property(anyField, anyField, (published, created) => {
        const a = Announcement.fromJson({ published_at: published, created_at: created });
        const none = (v: unknown) => v === undefined || v === null;
        // The choice goes by presence and not by content: an empty `published_at` still wins over
        // a filled `created_at`, and the time is then ''.
        const sent = none(published) ? created : published;
        expect(a.time).toBe(none(sent) ? undefined : textForm(sent));
      }),
      RUNS,
    );
  });

  it('a notified product opens only for a whole product id of 1 or more', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          wholeAsSent,
          notWhole.map((v) => ({ n: null, sent: v })),
        ),
        (id) => {
          // Ids 0 and -3 are whole but expected as null, as is anything that is not whole; 1 is
          // the smallest id that opens.
          const expected = id.n !== null && id.n >= 1 ? id.n : null;
          expect(NotifiedProduct.fromJson({ product_id: id.sent }).productId).toBe(expected);
        },
      ),
      RUNS,
    );
  });

  // The key stays as sent when it is not a time, and in its zone-less Manila form when it is.
  const manilaTime = fc
    .date({ min: new Date('1970-01-01T00:00:00Z'), max: new Date('9999-12-30T00:00:00Z') })
    .filter((d) => !Number.isNaN(d.getTime()))
    .map((d) => new Date(Math.floor(d.getTime() / 1000) * 1000));

  it('a notified product is keyed by id and end, and has no key when either is blank', () => {
    fc.assert(
      fc.property(fc.string(), fc.oneof(fc.string(), manilaTime.map(manilaStamp)), (id, until) => {
        const key = NotifiedProduct.fromJson({ id, notify_until: until }).key;
        // Only the id half is compared here, since an end that happens to read as a time is
        // rewritten in its Manila form. The next property checks the whole key.
        if (id.trim() === '' || until.trim() === '') expect(key).toBeNull();
        else expect(key?.startsWith(`${id.trim()}|`)).toBe(true);
      }),
      RUNS,
    );
    // Here the end is a real time, so the exact key is known. Times come in whole seconds, so the
    // closing round trip is asked only of those.
    fc.assert(
      fc.property(fc.integer({ min: 1 }), manilaTime, (id, at) => {
        const stamp = manilaStamp(at);
        // `toISOString` writes UTC with a "Z". An end sent as 04:00 UTC must give the same key as
        // 12:00 in the Manila form, or one notification would count as two entries.
        const withZone = NotifiedProduct.fromJson({ id, notify_until: at.toISOString() }).key;
        // The spaces around the stamp check that the end is trimmed before it is read and keyed.
        expect(NotifiedProduct.fromJson({ id, notify_until: ` ${stamp} ` }).key).toBe(
          `${id}|${stamp}`,
        );
        expect(withZone).toBe(`${id}|${stamp}`);
        expect(parseManilaTime(stamp)?.getTime()).toBe(at.getTime());
      }),
      RUNS,
    );
  });

  it('a transaction has a time only when "created_at" is one', () => {
    fc.assert(
      fc.property(fc.oneof(anyField, manilaTime.map(manilaStamp)), (sent) => {
        const t = GasTransactionModel.fromJson({ created_at: sent });
        // Only a text has an expected time to compare with; any other kind leaves `at` null and
        // goes to the weaker check. That check is reached by an Invalid Date as well, because such
        // an object is truthy.
        const at = typeof sent === 'string' ? parseManilaTime(sent) : null;
        if (at) expect(t.createdAt?.getTime()).toBe(at.getTime());
        else if (t.createdAt) expect(Number.isNaN(t.createdAt.getTime())).toBe(false);
      }),
      RUNS,
    );
  });

  it('an update is forced only by the JSON value true', () => {
    fc.assert(
      fc.property(anyField, (force) => {
        // The strict comparison means that 1 and the text "true" do not force an update.
        expect(UpdateModel.fromJson({ force_update: force }).forceUpdate).toBe(force === true);
      }),
      RUNS,
    );
  });

  it('a profile has no gender or birthdate unless one is sent and readable', () => {
    fc.assert(
      fc.property(objectWith(['gender', 'birthdate']), (map) => {
        const p = ProfileDetailsModel.fromJson(map, known);
        // An empty gender counts as sent, so the profile holds '' for it and not null.
        const none = map.gender === undefined || map.gender === null;
        expect(p.gender === null).toBe(none);
        if (p.birthdate) expect(Number.isNaN(p.birthdate.getTime())).toBe(false);
      }),
      RUNS,
    );
  });

  // Mixed with `anyField` below, so a list can hold listings and stray values side by side.
  const listing = objectWith(['id', 'price', 'name', 'boost_until', 'location']);

  it('a shop keeps every object listing in order and each one its boost end', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(listing, anyField), { maxLength: 6 }), (products) => {
        const shop = MyShop.fromJson({ products });
        // States the expected rule independently: null and arrays also have typeof 'object' and
        // must be ruled out by name. A list of a listing, null, 5 and [] keeps just the first.
        const objects = products.filter(
          (p): p is JsonMap => typeof p === 'object' && p !== null && !Array.isArray(p),
        );
        // `map` also passes the index and the array, which `fromJson` ignores as long as it takes
        // a single parameter.
        expect(shop.products).toEqual(objects.map(Product.fromJson));
        // Deadlines are looked up by listing id, and listings with an unreadable id all have id 0,
        // so the check asks for a text and not for a particular end.
        for (const p of shop.products) expect(typeof shop.boostDeadlines[p.id]).toBe('string');
        // An empty seller object is enough to get a shop, and its listings must then match those
        // of the owner's view of the same list.
        const seller = SellerShop.fromJson({ seller: {}, products });
        expect(seller?.products).toEqual(shop.products);
      }),
      RUNS,
    );
    fc.assert(
      fc.property(anyField, anyField, (seller, products) => {
        const shop = SellerShop.fromJson({ seller, products });
        const isObject = typeof seller === 'object' && seller !== null && !Array.isArray(seller);
        // The shop is null exactly when the seller is not an object; the state of `products` has
        // no say in it.
        expect(shop === null).toBe(!isObject);
        // `products` may be of any kind here, a number or a text included, so this mainly shows
        // that reading it does not throw and still gives a list.
        expect(MyShop.fromJson({ products }).products.length).toBeGreaterThanOrEqual(0);
      }),
      RUNS,
    );
  });

  it('a promotion reads any reply that says what it charged and refuses one that does not', () => {
    const reply = objectWith([
      'boost_until',
      'notify_until',
      'boost_action',
      'notify_action',
      'gas_balance',
      'rotation_score',
    ]);
    // The amount is kept finite and not negative, so the expected value is its plain negation.
    const spent = fc.double({ noNaN: true, noDefaultInfinity: true, min: 0, max: 1e9 });
    fc.assert(
      fc.property(reply, spent, fc.constantFrom('boost', 'notify'), (r, gas, kind) => {
        const p = Promotion.fromJson(kind, { ...r, gas_spent: gas });
        // A charge of 25 is held as -25. It is written as a subtraction because `toBe` tells 0
        // from -0: 0 - 0 is 0, whereas -gas would be -0 for a charge of 0.
        expect(p.spent).toBe(0 - gas);
        expect(Number.isFinite(p.remainingBalance)).toBe(true);
        expect(p.until === null || typeof p.until === 'string').toBe(true);
        // A score in the reply is ignored for a notification; it is read for a boost only.
        if (kind === 'notify') expect(p.rotationScore).toBeNull();
      }),
      RUNS,
    );
    // The charge must be a JSON number. A text such as "25" is refused with a TypeError, and a
    // missing charge is not taken as 0, unlike the numeric fields of the table readers.
    fc.assert(
      fc.property(
        reply,
        anyField.filter((v) => typeof v !== 'number'),
        (r, gas) => {
          expect(() => Promotion.fromJson('boost', { ...r, gas_spent: gas })).toThrow(TypeError);
        },
      ),
      RUNS,
    );
  });
});
