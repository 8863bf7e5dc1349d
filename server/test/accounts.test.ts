/*
 * Exercises login and registration through the HTTP endpoints and then looks into the database to
 * confirm what was or was not written. Each test gets its own app, and those that check stored
 * data query the db that goes with it. Refusals are expected with status 200 and success false,
 * while an internal failure gives 500. The registration tests start from one valid body and change
 * single fields, so each message can be traced to its cause.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { values } from '../src/store/db.ts';
import {
  DEMO_PHONE,
  PASSWORD,
  getJson,
  postJson,
  testApp,
  countOf,
  failingWrites,
  seededDb,
} from './helpers.ts';

const LOGIN = '/api/login/login.php';
const REGISTER = '/api/login/register.php';

/**
 * The exact fields of a user in a login reply. They are compared as an ordered list, so adding,
 * removing or moving a field in the reply means changing this list too.
 */
const USER_KEYS = [
  'id',
  'username',
  'full_name',
  'phone',
  'municipality',
  'profile_picture',
  'status',
  'gender',
  'occupation',
  'email',
  'location',
  'municipality_name',
  'barangay',
  'street_address',
  'seller_bio',
  'created_at',
  'member_since',
  'role',
];

/**
 * A body that passes all the checks, with the municipality as text, as a form sends it. Tests
 * spread it and replace what they need; its phone number must stay unused by the seed data.
 */
const validRegistration = {
  full_name: 'Juan Dela Cruz',
  password: 'secret-pass',
  confirm_password: 'secret-pass',
  email: 'juan@example.com',
  phone: '09990001111',
  municipality: '62',
  barangay: 'Santa Rita',
  street_address: 'Purok 5, Mabini Street',
};

describe('login', () => {
  test('answers the full user record on the right password', async (t) => {
    const { app } = await testApp(t);
    const { status, json } = await postJson(app, LOGIN, { phone: DEMO_PHONE, password: PASSWORD });
    assert.equal(status, 200);
    assert.equal(json.success, true);
    // Comparing the keys also catches a column that slips into the reply by accident, which checks
    // of single values would miss.
    assert.deepEqual(Object.keys(json.user), USER_KEYS);
    assert.equal(json.user.phone, DEMO_PHONE);
    assert.equal(json.user.municipality, 58);
    assert.equal(json.user.municipality_name, 'Calapan City');
    assert.equal(json.user.status, 'active');
    // Stored hashes begin with scrypt$, so searching the whole reply for that word finds a hash
    // under any key and at any depth.
    assert.ok(!JSON.stringify(json).includes('scrypt'), 'no password hash in the reply');
  });

  test('refuses bad credentials with status 200 and a message', async (t) => {
    const { app } = await testApp(t);
    // A wrong password and an unknown number get the same message, so a reply does not tell
    // whether a number is registered. A phone of blanks counts as missing, a numeric phone is
    // refused and not converted, and an array as body is treated as having no fields.
    const cases = [
      {
        body: { phone: DEMO_PHONE, password: 'wrong-password' },
        message: 'Invalid phone number or password.',
      },
      {
        body: { phone: '09000000000', password: PASSWORD },
        message: 'Invalid phone number or password.',
      },
      {
        body: { phone: '  ', password: PASSWORD },
        message: 'Please enter your phone number and password.',
      },
      { body: { phone: DEMO_PHONE }, message: 'Please enter your phone number and password.' },
      { body: { phone: 9171234567, password: PASSWORD }, message: 'Phone number must be text.' },
      { body: [DEMO_PHONE, PASSWORD], message: 'Please enter your phone number and password.' },
    ];
    for (const c of cases) {
      const { status, json } = await postJson(app, LOGIN, c.body);
      assert.equal(status, 200, JSON.stringify(c.body));
      // The whole body is compared, so a refusal may not carry extra details beside the message.
      assert.deepEqual(json, { success: false, message: c.message });
    }
  });

  test('a suspended account cannot sign in', async (t) => {
    const { app, db } = await testApp(t);
    await db.run("UPDATE users SET status = 'suspended' WHERE phone = ?", [DEMO_PHONE]);
    // The right password is sent on purpose: with a wrong one, the ordinary credential message
    // could hide whether the suspension is checked.
    const { json } = await postJson(app, LOGIN, { phone: DEMO_PHONE, password: PASSWORD });
    assert.equal(json.success, false);
    assert.match(json.message, /suspended/);
  });

  test('passwords never reach the log', async (t) => {
    const lines: string[] = [];
    // Trace is the most talkative level, so whatever the server would log at a quieter setting is
    // captured here as well.
    const { app } = await testApp(t, {
      logLevel: 'trace',
      logStream: { write: (l) => void lines.push(l) },
    });
    await postJson(app, LOGIN, { phone: DEMO_PHONE, password: PASSWORD });
    // This registration is refused for the mismatch, so the log is checked after a refusal as well
    // as after a successful login.
    await postJson(app, REGISTER, {
      ...validRegistration,
      password: 'leaky-pass-1',
      confirm_password: 'x',
    });
    // Without this check an empty log would pass the next one and prove nothing.
    assert.ok(lines.length > 0, 'request lines are logged');
    const log = lines.join('');
    assert.ok(!log.includes(PASSWORD) && !log.includes('leaky-pass-1'));
  });
});

describe('registration', () => {
  test('creates the account, credits the bonus and allows login', async (t) => {
    const { app, db } = await testApp(t);
    const { status, json } = await postJson(app, REGISTER, validRegistration);
    assert.equal(status, 200);
    assert.equal(json.success, true);
    // Points are stored in hundredths: the 50.00 in the message is the 5000 found in the balance
    // and the ledger below.
    assert.match(json.message, /50\.00 T-Points/);

    const row = (await db.get<Record<string, unknown>>('SELECT * FROM users WHERE phone = ?', [
      validRegistration.phone,
    ]))!;
    // The form sent the text '62' and the row holds the number 62.
    assert.equal(row.zone_id, 62);
    assert.equal(row.gas_balance, 5000);
    assert.match(String(row.password_hash), /^scrypt\$/);
    const tx = await db.all(
      'SELECT amount, balance_after, transaction_type FROM gas_transactions WHERE user_id = ?',
      [row.id],
    );
    // Exactly one ledger row, whose amount and resulting balance agree with gas_balance on the
    // user. A bonus credited without a ledger entry, or credited twice, fails here.
    assert.deepEqual(tx, [
      { amount: 5000, balance_after: 5000, transaction_type: 'registration_bonus' },
    ]);

    // Completes the circle: the hash just written must accept the password it was made from.
    const login = await postJson(app, LOGIN, {
      phone: validRegistration.phone,
      password: validRegistration.password,
    });
    assert.equal(login.json.success, true);
    assert.equal(login.json.user.full_name, 'Juan Dela Cruz');
    assert.equal(login.json.user.municipality_name, 'Pinamalayan');
  });

  test('takes Filipino names and barangays with their accents, stored in one form', async (t) => {
    const { app, db } = await testApp(t);
    // The first two entries are what is sent, the last two what must be stored. The double space
    // in the second name shrinks to one, and a letter with a separate combining mark becomes the
    // single composed character, so equal names compare as equal.
    const cases = [
      ['Ma. Niña Peña-Santos', 'Santo Niño', 'Ma. Niña Peña-Santos', 'Santo Niño'],
      ["Jose D'Souza  Jr.", 'Ibabâ', "Jose D'Souza Jr.", 'Ibabâ'],
      // n followed by a combining tilde, as some keyboards send it
      ['Nin\u0303a Cruz', 'Santo Nin\u0303o', 'Niña Cruz', 'Santo Niño'],
    ];
    for (const [i, [fullName, barangay, storedName, storedBarangay]] of cases.entries()) {
      // A number for each case, 09990003000 to 09990003002, as a repeated one would be refused as
      // already registered.
      const phone = `0999000300${i}`;
      const { json } = await postJson(app, REGISTER, {
        ...validRegistration,
        full_name: fullName,
        barangay,
        phone,
      });
      assert.equal(json.success, true, JSON.stringify(json));
      const row = await db.get('SELECT full_name, barangay FROM users WHERE phone = ?', [phone]);
      // Strict deepEqual compares prototypes as well, so the row is first copied into a plain
      // object.
      assert.deepEqual({ ...(row as object) }, { full_name: storedName, barangay: storedBarangay });
    }
  });

  test('each password gets its own salt', async (t) => {
    const { app, db } = await testApp(t);
    await postJson(app, REGISTER, validRegistration);
    await postJson(app, REGISTER, { ...validRegistration, phone: '09990002222' });
    const hashes = await values(
      db,
      'SELECT password_hash FROM users WHERE phone IN (?, ?)',
      '09990001111',
      '09990002222',
    );
    // The count has to be checked first: with one hash missing, the comparison with undefined
    // would pass for the wrong reason.
    assert.equal(hashes.length, 2);
    // Both accounts share one password, so equal hashes would mean a shared salt or none.
    assert.notEqual(hashes[0], hashes[1]);
  });

  test('checks the fields as the form does, and writes nothing on a refusal', async (t) => {
    const { app, db } = await testApp(t);
    const users = () => countOf(db, 'SELECT COUNT(*) FROM users');
    // Taken once before all the cases, so a single row written by any refusal shows up in the
    // final count.
    const before = await users();
    // Each entry is a change to the valid body and the message it must cause. Several sit just
    // past a limit: 7 characters where a password needs 8, 101 where a name may have 100, and 10
    // digits where a phone number has 11. A period is allowed in a full name but not in a
    // barangay, hence the Sto. Niño case.
    const cases: [Record<string, unknown>, string][] = [
      // The password comparison comes first, before any field check.
      [{ confirm_password: 'other-pass', full_name: '' }, 'Passwords do not match.'],
      [{ full_name: '' }, 'Full name is required.'],
      [{ full_name: '   ' }, 'Full name is required.'],
      [
        { full_name: 'Juan 2nd' },
        'Full name may only contain letters, spaces, periods, hyphens and apostrophes.',
      ],
      [
        { full_name: 'Ana <b>' },
        'Full name may only contain letters, spaces, periods, hyphens and apostrophes.',
      ],
      [
        { password: 'short12', confirm_password: 'short12' },
        'Password must be at least 8 characters.',
      ],
      [{ email: 'juan.example.com' }, 'Invalid email format.'],
      [{ phone: '0917123456' }, 'Phone number must be 11 digits starting with 09.'],
      [{ phone: '08171234567' }, 'Phone number must be 11 digits starting with 09.'],
      [{ phone: '0917123456a' }, 'Phone number must be 11 digits starting with 09.'],
      [{ barangay: 'Zone 1' }, 'Barangay may only contain letters and spaces.'],
      [{ barangay: 'Sto. Niño' }, 'Barangay may only contain letters and spaces.'],
      [{ street_address: ' ' }, 'Street address is required.'],
      [{ municipality: '' }, 'Please select a municipality.'],
      [{ municipality: '999' }, 'Please select a valid municipality.'],
      [{ municipality: 'abc' }, 'Invalid municipality.'],
      [{ phone: 9990001111 }, 'Phone number must be text.'],
      [{ full_name: 'A'.repeat(101) }, 'Full name must not exceed 100 characters.'],
      [{ phone: DEMO_PHONE }, 'This phone number is already registered.'],
    ];
    for (const [change, message] of cases) {
      // Only the listed fields differ from the valid body. The other fields cannot cause the
      // refusal, so the message shows which check answered.
      const { status, json } = await postJson(app, REGISTER, { ...validRegistration, ...change });
      assert.equal(status, 200, message);
      assert.deepEqual(json, { success: false, message }, JSON.stringify(change));
    }
    assert.equal(await users(), before);
  });

  test('an inactive bonus credits nothing', async (t) => {
    const { app, db } = await testApp(t);
    // The bonus is switched off in the price table, so the server must read its status at
    // registration and not rely on a fixed amount.
    await db.run("UPDATE gas_prices SET status = 'inactive' WHERE feature = 'registration_bonus'");
    const { json } = await postJson(app, REGISTER, validRegistration);
    // The message must not mention points either, as nothing was credited.
    assert.deepEqual(json, { success: true, message: 'Registration successful! Please log in.' });
    const row = (await db.get<{ id: number; gas_balance: number }>(
      'SELECT id, gas_balance FROM users WHERE phone = ?',
      [validRegistration.phone],
    ))!;
    assert.equal(row.gas_balance, 0);
    // No ledger row at all, not even one with amount 0, so the history shows only real changes of
    // the balance.
    assert.equal(
      await countOf(db, 'SELECT COUNT(*) FROM gas_transactions WHERE user_id = ?', row.id),
      0,
    );
  });

  test('a failure while crediting the bonus leaves no account behind', async (t) => {
    // Only the insert into the ledger is made to fail. The account's own insert is let through,
    // which is the half-finished state that has to be undone.
    const db = failingWrites(await seededDb(), (sql) =>
      sql.includes('INSERT INTO gas_transactions'),
    );
    const { app } = await testApp(t, { db });
    const { status, json } = await postJson(app, REGISTER, validRegistration);
    assert.equal(status, 500);
    assert.equal(json.success, false);
    assert.ok(!JSON.stringify(json).includes('disk full'), 'no internals in the reply');
    // The account and its bonus stand or fall together. If the user row were committed on its own,
    // the person would have an account without the bonus, and a second try would be refused as a
    // repeated number.
    assert.equal(
      await countOf(db, 'SELECT COUNT(*) FROM users WHERE phone = ?', validRegistration.phone),
      0,
    );
  });

  test('lists the municipalities for the form', async (t) => {
    const { app } = await testApp(t);
    const { json } = await getJson(app, `${REGISTER}?action=get_municipalities`);
    assert.equal(json.success, true);
    assert.equal(json.data.length, 15);
    // Comparing as JSON text also fixes the keys and their order: an entry with a further field
    // would not match.
    assert.ok(
      json.data.some(
        (m: unknown) => JSON.stringify(m) === JSON.stringify({ id: 58, name: 'Calapan City' }),
      ),
    );
    // The action comes from the query string, so an unfamiliar name must get a plain refusal and
    // not fall through to the list.
    const unknown = await getJson(app, `${REGISTER}?action=drop_tables`);
    assert.deepEqual(unknown.json, { success: false, message: 'Unknown action.' });
  });
});
