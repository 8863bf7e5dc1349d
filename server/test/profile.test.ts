/*
 * Tests the profile page, the profile form with its picture upload, and the T-Point history by
 * sending requests to an app from testApp. profileApp adds a temporary media folder and a
 * pictures() function that lists the stored profile pictures. editParts builds a form that is
 * accepted as it stands, so a test changes just the field it is about. Refused details come back
 * with status 200 and success false, whereas a missing or foreign sign-in gives 401.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import sharp from 'sharp';
import { recordGas } from '../src/store/wallet.ts';
import { manilaIso, manilaText } from '../src/time.ts';
import { value } from '../src/store/db.ts';
import {
  NOW,
  assertLedger,
  authAs,
  getJson,
  postJson,
  postMultipart,
  testApp,
  type Part,
  countOf,
} from './helpers.ts';

const EDIT = '/api/profile/edit_profile.php';

async function profileApp(t: TestContext) {
  const mediaDir = mkdtempSync(join(tmpdir(), 'torvane-profile-'));
  const { app, db } = await testApp(t, { mediaDir });
  const pictures = () => {
    const dir = join(mediaDir, 'images/users/profile');
    // The folder may not exist until a first picture is stored, and readdirSync would throw on it,
    // so a missing folder counts as no pictures.
    return existsSync(dir) ? readdirSync(dir) : [];
  };
  return { app, db, mediaDir, pictures };
}

/**
 * The overrides are spread last and so replace a default of the same name, as { gender: '' } does
 * to 'female'. The pairs that Object.entries gives already have the shape of a text part.
 */
function editParts(userId: number, overrides: Record<string, string> = {}): Part[] {
  return Object.entries({
    user_id: String(userId),
    gender: 'female',
    birthdate: '1990-05-17',
    occupation: '',
    facebook_account: 'fb.com/ana',
    barangay: 'Santa Isabel',
    street_address: '12 Mabini St',
    work_started: '',
    ...overrides,
  });
}

describe('my profile', () => {
  test('gives the user with the municipality name', async (t) => {
    const { app, db } = await profileApp(t);
    const { json } = await getJson(
      app,
      '/api/myprofile/myprofile.php?user_id=1',
      await authAs(db, 1),
    );
    assert.equal(json.success, true);
    assert.equal(json.user.id, 1);
    assert.equal(typeof json.user.full_name, 'string');
    assert.equal(json.user.municipality_name, 'Calapan City');
    // The key itself must be absent. A password_hash sent as null would fail here too.
    assert.equal('password_hash' in json.user, false);
  });
});

describe('edit profile', () => {
  test('saves the details and keeps what the form does not edit', async (t) => {
    const { app, db } = await profileApp(t);
    const headers = await authAs(db, 1);
    const before = (await getJson(app, `${EDIT}?user_id=1`, headers)).json.user;
    // Both fields start out empty, so the values found after saving can only have come from the
    // form.
    assert.equal(before.birthdate, '');
    assert.equal(before.facebook_account, '');

    const saved = await postMultipart(app, EDIT, editParts(1), headers);
    assert.equal(saved.json.success, true, saved.json.message);
    assert.equal(saved.json.message, 'Profile updated successfully.');
    const after = (await getJson(app, `${EDIT}?user_id=1`, headers)).json.user;
    assert.deepEqual(
      [after.gender, after.birthdate, after.facebook_account, after.barangay, after.street_address],
      ['female', '1990-05-17', 'fb.com/ana', 'Santa Isabel', '12 Mabini St'],
    );
    // The form did send an occupation, as an empty string, and the stored one must survive that.
    // The name and the picture were not sent at all.
    assert.equal(after.occupation, before.occupation);
    assert.equal(after.full_name, before.full_name);
    assert.equal(after.profile_picture, before.profile_picture);

    // Gender and birthdate may be emptied again, unlike the barangay and street address, which are
    // refused when blank.
    const cleared = await postMultipart(
      app,
      EDIT,
      editParts(1, { gender: '', birthdate: '' }),
      headers,
    );
    assert.equal(cleared.json.success, true);
    const last = (await getJson(app, `${EDIT}?user_id=1`, headers)).json.user;
    assert.deepEqual([last.gender, last.birthdate], ['', '']);
  });

  test('a new picture is stored under a server name, served, and replaces the old file', async (t) => {
    const { app, db, pictures } = await profileApp(t);
    const headers = await authAs(db, 2);
    const picture = (bg: string) =>
      sharp({ create: { width: 30, height: 40, channels: 3, background: bg } })
        .webp()
        .toBuffer();
    // The file name tries to climb out of the upload folder. The checks below expect a stored name
    // that takes nothing from it.
    const upload = async (data: Buffer) =>
      postMultipart(
        app,
        EDIT,
        [...editParts(2), ['profile_picture', { data, filename: '../../me.webp' }]],
        headers,
      );

    const first = await upload(await picture('#f00'));
    assert.equal(first.json.success, true, first.json.message);
    const firstName = first.json.user.profile_picture as string;
    assert.match(firstName, /^[0-9a-f-]{36}\.webp$/);
    // Exactly one file, under the name the reply gave, so the upload left no second copy in the
    // folder.
    assert.deepEqual(pictures(), [firstName]);
    const served = await app.inject(`/images/users/profile/${firstName}`);
    assert.equal(served.statusCode, 200);

    const secondData = await picture('#00f');
    const second = await upload(secondData);
    const secondName = second.json.user.profile_picture as string;
    // Each upload gets its own name, so the address of the picture changes along with its content,
    // and the old file has to be deleted separately.
    assert.notEqual(secondName, firstName);
    assert.deepEqual(pictures(), [secondName]);
    const again = await app.inject(`/images/users/profile/${secondName}`);
    // The raw data starts with the first pixel's red, green and blue bytes. The bounds leave room
    // for the small colour shifts of WebP compression.
    const { data } = await sharp(again.rawPayload).raw().toBuffer({ resolveWithObject: true });
    // Blue, as sent.
    assert.ok(data[2] > 200 && data[0] < 50, `pixel ${data[0]},${data[1]},${data[2]}`);
  });

  test('refuses bad details and bad pictures, changing nothing', async (t) => {
    const { app, db, pictures } = await profileApp(t);
    const headers = await authAs(db, 3);
    // Reads the whole row anew on each call, so the comparison after the loop notices a change in
    // any column.
    const row = () => db.get('SELECT * FROM users WHERE id = 3');
    const before = await row();
    // A real picture in the wrong format. Sent as a.webp below, it must be recognised by its
    // content and not by its name.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    // The date 1990-02-30 has the right shape but no such day exists, so it gets the message about
    // the format, while real dates out of range get the other one. The last file is 5242881 bytes,
    // one over the limit. It is all zeros and so no WebP image either, which means the size has to
    // be judged before the content.
    const cases: [Part[], string][] = [
      [editParts(3, { barangay: 'Zone 1' }), 'Barangay may only contain letters and spaces.'],
      [editParts(3, { barangay: '   ' }), 'Barangay is required.'],
      [editParts(3, { street_address: ' ' }), 'Street address is required.'],
      [editParts(3, { gender: 'other' }), 'Please select a valid gender.'],
      [editParts(3, { birthdate: '1990-02-30' }), 'Please enter the birthdate as YYYY-MM-DD.'],
      [
        editParts(3, { birthdate: '2026-03-02' }),
        'Please choose a birthdate between 1900 and today.',
      ],
      [
        editParts(3, { birthdate: '1899-12-31' }),
        'Please choose a birthdate between 1900 and today.',
      ],
      [
        [...editParts(3), ['profile_picture', { data: png, filename: 'a.webp' }]],
        'Profile picture is not a valid WebP image.',
      ],
      [
        [
          ...editParts(3),
          ['profile_picture', { data: Buffer.alloc(5 * 1024 * 1024 + 1), filename: 'a.webp' }],
        ],
        'Each picture must be at most 5 MB.',
      ],
    ];
    for (const [parts, message] of cases) {
      const { status, json } = await postMultipart(app, EDIT, parts, headers);
      assert.equal(status, 200, message);
      assert.deepEqual(json, { success: false, message });
    }
    // Compared once after all nine refusals, so a partial save in any of them would show here.
    assert.deepEqual(await row(), before);
    assert.deepEqual(pictures(), []);
    // Today itself is a valid birthdate.
    const today = manilaText(NOW).slice(0, 10);
    // Today is taken from NOW in Manila time, so the result does not depend on the date or the
    // zone of the machine that runs the test.
    assert.equal(
      (await postMultipart(app, EDIT, editParts(3, { birthdate: today }), headers)).json.success,
      true,
    );
  });

  test('acts only for the signed-in user', async (t) => {
    const { app, db } = await profileApp(t);
    // The first round sends no sign-in and the second a valid one for user 1, while the form names
    // user 4. Both get the same answer, so it does not tell which of the two was wrong.
    for (const headers of [{}, await authAs(db, 1)]) {
      const { status, json } = await postMultipart(app, EDIT, editParts(4), headers);
      assert.equal(status, 401);
      assert.deepEqual(json, { success: false, message: 'Please sign in again.' });
    }
  });
});

describe('T-Point history', () => {
  test('gives the latest 20 transactions, newest first, in T-Points', async (t) => {
    const { app, db } = await profileApp(t);
    // All 25 entries share this one time, so created_at cannot put them in order. Newest first has
    // to come from the order in which they were recorded.
    const at = manilaText(NOW);
    // Five more than the reply may hold, with amounts from 10 to 250 hundredths, so each entry can
    // be told apart. The last one, 250, is the '2.50' expected below.
    for (let i = 1; i <= 25; i++) {
      await recordGas(db, {
        userId: 5,
        amount: i * 10,
        type: 'rewarded_ad',
        description: `ad ${i}`,
        at,
      });
    }
    const { json } = await postJson(
      app,
      '/api/gas_price/gas_transactions.php',
      { user_id: 5 },
      await authAs(db, 5),
    );
    assert.equal(json.success, true);
    assert.equal(json.data.length, 20);
    assert.deepEqual(json.data.map((r: { description: string }) => r.description).slice(0, 3), [
      'ad 25',
      'ad 24',
      'ad 23',
    ]);
    const newest = json.data[0];
    assert.equal(newest.amount, '2.50');
    assert.equal(newest.transaction_type, 'rewarded_ad');
    assert.equal(newest.created_at, manilaIso(at));
    const balance = await countOf(db, 'SELECT gas_balance FROM users WHERE id = 5');
    // The newest entry must carry the balance the user has now, turned from hundredths into text
    // with two decimals.
    assert.equal(newest.balance_after, (balance / 100).toFixed(2));
    assert.ok(json.data.every((r: { user_id: number }) => r.user_id === 5));
    await assertLedger(db);
  });

  test('a new account starts with its registration bonus', async (t) => {
    const { app, db } = await profileApp(t);
    await postJson(app, '/api/login/register.php', {
      full_name: 'New Person',
      password: 'secret-pass',
      confirm_password: 'secret-pass',
      email: 'new@example.com',
      phone: '09998887777',
      barangay: 'Lalud',
      street_address: '1 Rizal',
      municipality: '58',
    });
    // Found by the phone number just registered, since the new id is not known beforehand. If the
    // registration had failed, no user would be found here.
    const id = (await value<number>(db, "SELECT id FROM users WHERE phone = '09998887777'"))!;
    const { json } = await postJson(
      app,
      '/api/gas_price/gas_transactions.php',
      { user_id: id },
      await authAs(db, id),
    );
    // Exactly one entry, so the bonus is neither left out nor given twice. It is stored as 5000
    // hundredths and shown as '50.00'.
    assert.equal(json.data.length, 1);
    assert.equal(json.data[0].transaction_type, 'registration_bonus');
    assert.equal(json.data[0].amount, '50.00');
    await assertLedger(db);
  });
});
