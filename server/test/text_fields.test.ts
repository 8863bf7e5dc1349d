/*
 * Sends text through the HTTP endpoints that accept it and compares both the reply and the value
 * that reaches the database. Each endpoint is wrapped as a Sender that builds an otherwise valid
 * form, puts the text into one field and returns the reply with a function that reads the stored
 * column. The suites run shared tables of accepted and refused texts over these senders. Senders
 * that need a user make a new account or phone number per call, so many calls can share one app
 * and database.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { value, type Db } from '../src/store/db.ts';
import { recordGas } from '../src/store/wallet.ts';
import { manilaText } from '../src/time.ts';
import { createUser } from '../src/store/users.ts';
import { NOW, authAs, postForm, postJson, postMultipart, testApp } from './helpers.ts';

type Reply = { success: boolean; message?: string };

/**
 * The app is started with this value and the announcement sender repeats it in a header, so both
 * must use the same constant.
 */
const OPERATOR_SECRET = 'operator-secret-for-tests';

/**
 * Each app gets its own temporary media folder, because the listing sender really uploads a
 * picture.
 */
async function textApp(t: TestContext) {
  const mediaDir = mkdtempSync(join(tmpdir(), 'torvane-text-'));
  return testApp(t, { mediaDir, operatorSecret: OPERATOR_SECRET });
}

let phoneSeq = 0;
/**
 * The counter is padded to seven digits, so the first number is 09980000001. It is never reset,
 * which keeps numbers unique across the tests here and lets a row be found by phone alone.
 */
const nextPhone = () => `0998${String(++phoneSeq).padStart(7, '0')}`;

/** A fresh account with T-Points for a listing fee. */
async function account(db: Db): Promise<number> {
  const at = manilaText(NOW);
  const id = await createUser(db, {
    fullName: 'Text Tester',
    phone: nextPhone(),
    email: 'text@example.com',
    passwordHash: 'x',
    zoneId: 58,
    barangay: 'Lalud',
    streetAddress: '1 Rizal St',
    createdAt: at,
  });
  await recordGas(db, { userId: id, amount: 100_000, type: 'promo_credit', description: '', at });
  return id;
}

/**
 * A real encoded WebP, since the listing endpoint refuses a picture it cannot read.
 */
const picture = () =>
  sharp({ create: { width: 30, height: 40, channels: 3, background: '#14a858' } })
    .webp()
    .toBuffer();

/**
 * The overrides are spread last, so a test replaces just the field it examines and the rest stays
 * valid.
 */
function registration(phone: string, fields: Record<string, string>) {
  return {
    full_name: 'Juan Dela Cruz',
    password: 'secret-pass',
    confirm_password: 'secret-pass',
    email: 'juan@example.com',
    phone,
    municipality: '62',
    barangay: 'Santa Rita',
    street_address: 'Purok 5, Mabini Street',
    ...fields,
  };
}

/**
 * Follows the same override rule, but returns name and value pairs for a multipart form. An
 * overridden key keeps its single place, so the field is sent once.
 */
function profileEdit(userId: number, fields: Record<string, string>) {
  return Object.entries({
    user_id: String(userId),
    gender: '',
    birthdate: '',
    occupation: '',
    facebook_account: '',
    barangay: 'Santa Isabel',
    street_address: '12 Mabini St',
    work_started: '',
    ...fields,
  });
}

/** Sends one field's text through an endpoint and answers the reply and what was stored. */
type Sender = (
  app: FastifyInstance,
  db: Db,
  text: string,
) => Promise<{ reply: Reply; stored: () => Promise<unknown> }>;

/**
 * Returns a function so that the read waits until a test asks for it, after checking the reply.
 * The query has to select one column and take the key as its one parameter.
 */
const column = (db: Db, sql: string, key: unknown) => () => value(db, sql, key);

/**
 * A row holds the field's name for failure messages, the label its refusal text begins with, and
 * the sender. The shop bio must stay at index 1, where the length test picks it.
 */
const MULTI_LINE: [field: string, label: string, send: Sender][] = [
  [
    'listing description',
    'Description',
    async (app, db, text) => {
      // A new seller per text, so the query by user_id finds just the listing made here.
      const userId = await account(db);
      const { json } = await postMultipart(
        app,
        '/api/sell/create_product.php',
        [
          ['user_id', String(userId)],
          ['category_id', '2'],
          ['condition_id', '1'],
          ['name', 'Rice cooker'],
          ['price', '500'],
          ['description', text],
          ['images[]', { data: await picture(), filename: 'p.webp' }],
        ],
        await authAs(db, userId),
      );
      return {
        reply: json,
        stored: column(db, 'SELECT description FROM products WHERE user_id = ?', userId),
      };
    },
  ],
  [
    'shop bio',
    'Bio',
    async (app, db, text) => {
      // On a fresh account, the bio read back cannot be one that an earlier text left there.
      const userId = await account(db);
      const { json } = await postForm(
        app,
        '/api/myprofile/update_bio.php',
        { user_id: String(userId), seller_bio: text },
        await authAs(db, userId),
      );
      return {
        reply: json,
        stored: column(db, 'SELECT seller_bio FROM users WHERE id = ?', userId),
      };
    },
  ],
  [
    'street address at registration',
    'Street address',
    async (app, db, text) => {
      // Registration creates the user itself, so the row is looked up by the phone that was sent.
      const phone = nextPhone();
      const { json } = await postJson(
        app,
        '/api/login/register.php',
        registration(phone, { street_address: text }),
      );
      return {
        reply: json,
        stored: column(db, 'SELECT street_address FROM users WHERE phone = ?', phone),
      };
    },
  ],
  [
    'street address in the profile',
    'Street address',
    async (app, db, text) => {
      const userId = await account(db);
      const { json } = await postMultipart(
        app,
        '/api/profile/edit_profile.php',
        profileEdit(userId, { street_address: text }),
        await authAs(db, userId),
      );
      return {
        reply: json,
        stored: column(db, 'SELECT street_address FROM users WHERE id = ?', userId),
      };
    },
  ],
  [
    'announcement message',
    'Message',
    async (app, db, text) => {
      // The operator header takes the place of a user's token. The row's id comes from the reply,
      // so there is something to read only after a success.
      const { json } = await postJson(
        app,
        '/api/operator/announce.php',
        { title: 'Market day', message: text },
        { 'x-operator-secret': OPERATOR_SECRET },
      );
      return {
        reply: json,
        stored: column(db, 'SELECT message FROM announcements WHERE id = ?', json.id),
      };
    },
  ],
];

describe('multi-line fields', () => {
  test('keep line breaks, stored as \\n, and refuse other control characters', async (t) => {
    const { app, db } = await textApp(t);
    // A CR LF pair has to become one line break and not two, and a lone CR counts as a break as
    // well. The last pair shows that a blank line inside the text stays while the break at the end
    // is trimmed.
    const kept: [sent: string, stored: string][] = [
      ['Purok 5\nMabini St', 'Purok 5\nMabini St'],
      ['Purok 5\r\nMabini St\r\nNear the chapel', 'Purok 5\nMabini St\nNear the chapel'],
      ['Purok 5\rMabini St', 'Purok 5\nMabini St'],
      ['Purok 5\n\nMabini St\n', 'Purok 5\n\nMabini St'],
    ];
    // NUL, vertical tab, bell and escape, placed between words or next to a space.
    const refused = ['Purok 5\u0000Mabini', 'Purok 5\u000bMabini', 'Purok\u0007 5', 'Purok\u001b5'];
    for (const [field, label, send] of MULTI_LINE) {
      for (const [sent, stored] of kept) {
        const r = await send(app, db, sent);
        assert.equal(r.reply.success, true, `${field} ${JSON.stringify(sent)}: ${r.reply.message}`);
        assert.equal(await r.stored(), stored, `${field} ${JSON.stringify(sent)}`);
      }
      for (const sent of refused) {
        const r = await send(app, db, sent);
        // Only these two keys are compared, so other keys in a reply do not matter.
        assert.deepEqual(
          { success: r.reply.success, message: r.reply.message },
          { success: false, message: `${label} contains characters that are not allowed.` },
          `${field} ${JSON.stringify(sent)}`,
        );
      }
    }
  });

  test('a bio of 160 characters with Windows line breaks fits its limit', async (t) => {
    const { app, db } = await textApp(t);
    // As sent this is 79 + 2 + 80 = 161 characters, and 160 once the CR LF is a single character.
    // The limit must therefore be applied after the line breaks are converted, or this bio would
    // be one too long.
    const bio = `${'a'.repeat(79)}\r\n${'b'.repeat(80)}`;
    // Index 1 is the shop bio row, and element 2 of a row is its sender.
    const r = await MULTI_LINE[1]![2](app, db, bio);
    assert.equal(r.reply.success, true, r.reply.message);
    assert.equal(await r.stored(), `${'a'.repeat(79)}\n${'b'.repeat(80)}`);
  });
});

describe('names and barangays', () => {
  // Both endpoints that take a barangay hold it to the same rule and store the same form.
  const endpoints: [name: string, send: Sender][] = [
    [
      'registration',
      async (app, db, barangay) => {
        const phone = nextPhone();
        const { json } = await postJson(
          app,
          '/api/login/register.php',
          registration(phone, { barangay }),
        );
        return {
          reply: json,
          stored: column(db, 'SELECT barangay FROM users WHERE phone = ?', phone),
        };
      },
    ],
    [
      'edit profile',
      async (app, db, barangay) => {
        const userId = await account(db);
        const { json } = await postMultipart(
          app,
          '/api/profile/edit_profile.php',
          profileEdit(userId, { barangay }),
          await authAs(db, userId),
        );
        return {
          reply: json,
          stored: column(db, 'SELECT barangay FROM users WHERE id = ?', userId),
        };
      },
    ],
  ];
  // Case and accents are kept, and a double space shrinks to one. The combining form is stored as
  // the single letter ñ, so both ways of typing a name end up equal in the database.
  const accepted: [sent: string, stored: string][] = [
    ['Santo Niño', 'Santo Niño'],
    ['SANTO NIÑO', 'SANTO NIÑO'],
    ['Ibabâ  Poblacion', 'Ibabâ Poblacion'],
    ['Concepción', 'Concepción'],
    // n followed by a combining tilde, as some keyboards send it
    ['Santo Nin\u0303o', 'Santo Niño'],
  ];
  // A full stop, a digit, an exclamation mark, and a value of nothing but spaces.
  const refused = ['Sto. Niño', 'Zone 2', 'Niño!', '   '];

  for (const [name, send] of endpoints) {
    test(`${name} takes accented barangays and refuses digits and marks`, async (t) => {
      const { app, db } = await textApp(t);
      for (const [sent, stored] of accepted) {
        const r = await send(app, db, sent);
        assert.equal(r.reply.success, true, `${JSON.stringify(sent)}: ${r.reply.message}`);
        assert.equal(await r.stored(), stored, JSON.stringify(sent));
      }
      for (const sent of refused) {
        const r = await send(app, db, sent);
        assert.equal(r.reply.success, false, JSON.stringify(sent));
        // Two beginnings are allowed because the table mixes a blank value with values holding
        // forbidden characters. The pattern does not tie a text to one of them.
        assert.match(r.reply.message ?? '', /^Barangay (is required|may only contain)/);
      }
    });
  }
});
