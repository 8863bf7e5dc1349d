/*
 * Uploads pictures to the listing and profile endpoints and checks the reply, the database and the
 * media folder together. A received file waits under staging and moves to its served folder once
 * the row that names it is committed, so the tests look for leftovers in staging and for served
 * files that no row names. uploadApp starts an app on a temporary folder and returns files(),
 * which reads both places, while the ENDPOINTS table runs the same cases through both forms. The
 * last suite also breaks the database write and lays out the traces of a crash by hand.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import sharp from 'sharp';
import { recordGas } from '../src/store/wallet.ts';
import { manilaText } from '../src/time.ts';
import { value } from '../src/store/db.ts';
import {
  NOW,
  authAs,
  failingWrites,
  listFiles,
  postMultipart,
  profileFields,
  seededDb,
  testApp,
  type Part,
  type TestDb,
} from './helpers.ts';

const SELL = '/api/sell/create_product.php';
const EDIT = '/api/profile/edit_profile.php';
const SELLER = 2;

/**
 * A test may bring its own database or folder. The failing-write test needs both, because its
 * callback looks into the folder and has to exist before the app does. Otherwise each app starts
 * with an empty folder of its own.
 */
async function uploadApp(t: TestContext, over: { db?: TestDb; mediaDir?: string } = {}) {
  const mediaDir = over.mediaDir ?? mkdtempSync(join(tmpdir(), 'torvane-uploads-'));
  const { app, db } = await testApp(t, { mediaDir, db: over.db });
  // Enough for any number of listing fees.
  await recordGas(db, {
    userId: SELLER,
    amount: 1_000_000,
    type: 'promo_credit',
    description: '',
    at: manilaText(NOW),
  });
  /** Uploaded files as the media folder holds them: served, staged and being received. */
  const files = () => ({
    served: [
      ...listFiles(join(mediaDir, 'images/products')).filter((f) => !f.startsWith('seed')),
      ...listFiles(join(mediaDir, 'images/users/profile')),
    ],
    staging: listFiles(join(mediaDir, 'staging')),
  });
  // files is a function, so each call reads the disk again, and a result kept in a variable
  // remains the earlier state to compare with.
  return { app, db, mediaDir, files };
}

/**
 * Holds what differs between the two upload forms. The keys invalid and tooLarge also serve as
 * outcome names in the header test, which reads the expected text as endpoint[outcome].
 */
type Endpoint = {
  name: string;
  url: string;
  /** The form with one picture; the file first when asked, as a hand-made client may send it. */
  parts: (picture: Buffer, fileFirst?: boolean) => Part[];
  /** The refusal texts of its first picture. */
  invalid: string;
  tooLarge: string;
};

/**
 * The order matters: the failed-commit test pairs these rows with its failures by index, and the
 * test of twenty pictures takes index 1 as the profile form.
 */
const ENDPOINTS: Endpoint[] = [
  {
    name: 'listing',
    url: SELL,
    // Multipart parts arrive in the order they are sent, so fileFirst decides whether the server
    // knows the user id before it has to deal with the picture.
    parts: (data, fileFirst = false) => {
      const file: Part = ['images[]', { data, filename: 'product_0.webp' }];
      const fields = Object.entries({
        user_id: String(SELLER),
        category_id: '2',
        condition_id: '1',
        name: 'Lamp',
        price: '100',
        description: 'Works.',
      });
      return fileFirst ? [file, ...fields] : [...fields, file];
    },
    invalid: 'Image #1 is not a valid WebP image.',
    tooLarge: 'Image #1 is too large: pictures may be at most 2048 × 2048 pixels.',
  },
  {
    name: 'profile',
    url: EDIT,
    parts: (data, fileFirst = false) => {
      const file: Part = ['profile_picture', { data, filename: 'me.webp' }];
      const fields = Object.entries(profileFields(SELLER));
      return fileFirst ? [file, ...fields] : [...fields, file];
    },
    invalid: 'Profile picture is not a valid WebP image.',
    tooLarge: 'Profile picture is too large: pictures may be at most 2048 × 2048 pixels.',
  },
];

/**
 * Returns a sharp pipeline and not bytes, so the caller can still add metadata and choose the
 * encoder before toBuffer.
 */
const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3366cc' } });

/** The served path of the picture a successful reply stored. */
function servedPath(json: Record<string, unknown>): string {
  // A listing reply holds the whole path in image. A profile reply holds only the file name, so
  // the folder is added below.
  if (typeof json.image === 'string') return json.image;
  const user = json.user as { profile_picture: string };
  return `images/users/profile/${user.profile_picture}`;
}

/**
 * Written into both EXIF and XMP, so one search of the bytes covers both.
 */
const SECRET_PLACE = 'Purok 3 Lalud 13.4103N 121.1794E';

describe('uploaded pictures', () => {
  test('pictures larger than the app makes are refused from their header, before any decoding', async (t) => {
    const { app, db, files } = await uploadApp(t);
    const headers = await authAs(db, SELLER);
    // Lossless and of one colour: under 2 KB on the wire, 150 MB once decoded.
    const bomb = await solid(7071, 7071).webp({ lossless: true }).toBuffer();
    // Far below the 5 MB limit on a file, so the byte size cannot be why this picture is refused.
    assert.ok(bomb.length < 4096);
    // The bound is tested from both sides: 2048 passes and 2049 does not, and one long side is
    // enough however short the other is. The cut-off file begins with the same bytes as the bomb,
    // yet is expected to be invalid and not too large.
    const cases: [string, Buffer, 'tooLarge' | 'invalid' | 'ok'][] = [
      ['a 7071 x 7071 bomb', bomb, 'tooLarge'],
      ['one side over the bound', await solid(2049, 16).webp().toBuffer(), 'tooLarge'],
      ['a tall strip over the bound', await solid(16, 4000).webp().toBuffer(), 'tooLarge'],
      ['a header over cut-off data', bomb.subarray(0, 30), 'invalid'],
      ['the largest the app makes', await solid(1200, 1600).webp().toBuffer(), 'ok'],
      ['exactly the bound', await solid(2048, 64).webp().toBuffer(), 'ok'],
    ];
    for (const endpoint of ENDPOINTS) {
      for (const [name, data, outcome] of cases) {
        const label = `${endpoint.name}: ${name}`;
        // The cases that succeed leave their files behind, so a refusal is measured against the
        // count just before it and not against zero.
        const before = files().served.length;
        const { status, json } = await postMultipart(
          app,
          endpoint.url,
          endpoint.parts(data),
          headers,
        );
        // A picture refused for its content still answers 200; only the success flag tells it from
        // a stored one.
        assert.equal(status, 200, label);
        if (outcome === 'ok') {
          assert.equal(json.success, true, `${label}: ${json.message}`);
          continue;
        }
        assert.deepEqual(json, { success: false, message: endpoint[outcome] }, label);
        assert.equal(files().served.length, before, label);
      }
    }
    // Checked after refusals and successes alike, since neither may leave a file in staging.
    assert.deepEqual(files().staging, []);
  });

  test('what is served carries none of the metadata that came with the upload', async (t) => {
    const { app, db, files } = await uploadApp(t);
    const headers = await authAs(db, SELLER);
    // sharp leaves metadata out of its output unless told otherwise, so the fixture has to add it
    // explicitly.
    const tagged = await solid(300, 400)
      .withExif({
        IFD0: { ImageDescription: SECRET_PLACE, Make: 'PhoneMaker', Orientation: '1' },
        IFD3: { GPSLatitudeRef: 'N', GPSLongitudeRef: 'E' },
      })
      .withXmp(`<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF>${SECRET_PLACE}</rdf:RDF></x:xmpmeta>`)
      .webp()
      .toBuffer();
    // The fixture is checked first. If the upload carried no metadata, finding none in the served
    // file would prove nothing.
    const sent = await sharp(tagged).metadata();
    assert.ok(sent.exif && sent.xmp, 'the fixture carries EXIF and XMP');
    // The text has to be present as plain bytes, because the served file is searched for it in the
    // same way.
    assert.ok(tagged.includes(SECRET_PLACE));
    for (const endpoint of ENDPOINTS) {
      const { json } = await postMultipart(app, endpoint.url, endpoint.parts(tagged), headers);
      assert.equal(json.success, true, json.message);
      // Fetched through the app, so the bytes judged below are the ones a client receives.
      const served = await app.inject(`/${servedPath(json)}`);
      assert.equal(served.statusCode, 200, endpoint.name);
      const meta = await sharp(served.rawPayload).metadata();
      // The format and the 300 × 400 size must survive, while EXIF, XMP and the colour profile
      // must be gone.
      assert.deepEqual(
        [meta.format, meta.width, meta.height, meta.exif, meta.xmp, meta.icc],
        ['webp', 300, 400, undefined, undefined, undefined],
        endpoint.name,
      );
      // The raw bytes are searched as well, in case something remains that the metadata reader
      // does not report. The space at the end of 'XMP ' belongs to the name of the WebP chunk.
      for (const text of [SECRET_PLACE, 'PhoneMaker', 'Exif', 'XMP ']) {
        assert.ok(!served.rawPayload.includes(text), `${endpoint.name}: ${text} was served`);
      }
    }
    assert.deepEqual(files().staging, []);
  });
});

/** Starts an upload with the given headers and sends part of its body, never the end. */
function stalledUpload(origin: URL, url: string, headers: Record<string, string>) {
  const boundary = 'stalled-boundary';
  // Resolves when the reply ends, although the request never does; a server that waited for the
  // whole body would leave this pending. closed travels inside an object, so resolving does not
  // wait for it, and the caller can check the status first and the connection afterwards.
  return new Promise<{ status: number; body: string; closed: Promise<void> }>((resolve, reject) => {
    // The length announces 25 MB, but only one part header and 256 KB follow, so the server has to
    // expect more.
    const req = httpRequest(new URL(url, origin), {
      method: 'POST',
      headers: {
        ...headers,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(25 * 1024 * 1024),
      },
    });
    // An error before the reply fails the test. One that comes after the promise has settled, such
    // as a reset when the server closes, changes nothing.
    req.on('error', reject);
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      // The listener is added as soon as the response starts, so a close that happens before the
      // caller waits for it is not missed.
      const closed = new Promise<void>((ok) => res.socket.once('close', () => ok()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, closed }));
    });
    req.write(
      `--${boundary}\r\nContent-Disposition: form-data; name="images[]"; filename="a.webp"\r\n` +
        `Content-Type: image/webp\r\n\r\n`,
    );
    // Filler and not a picture, which does not matter because the answer has to come before the
    // body is read.
    req.write(Buffer.alloc(256 * 1024, 1));
  });
}

describe('an upload without a live token', () => {
  test(
    'is answered 401 before its body is read, and the connection closed',
    { timeout: 10_000 },
    async (t) => {
      const { app, mediaDir, files } = await uploadApp(t);
      // A real socket is needed here, as an injected request has no connection that could stall or
      // be seen closing. Port 0 lets the system choose a free one, which is read back below.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const origin = new URL(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`);
      // A missing header, an unknown bearer token and another scheme must all get the same answer.
      const cases: [string, Record<string, string>][] = [
        ['no token', {}],
        ['an unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
        ['not a bearer token', { authorization: 'Basic dXNlcjpwYXNz' }],
      ];
      for (const { url } of ENDPOINTS) {
        for (const [name, headers] of cases) {
          // The body never ends: only an answer that does not wait for it gets here.
          const reply = await stalledUpload(origin, url, headers);
          assert.equal(reply.status, 401, `${url}: ${name}`);
          assert.deepEqual(JSON.parse(reply.body), {
            success: false,
            message: 'Please sign in again.',
          });
          // If the server kept the connection open, this would wait until the ten-second timeout
          // fails the test.
          await reply.closed;
        }
      }
      // An empty staging list could also mean a folder that was filled and emptied again, so the
      // next check asks whether the folder exists at all.
      assert.deepEqual(files(), { served: [], staging: [] });
      // Not a byte of them was written.
      assert.ok(!existsSync(join(mediaDir, 'staging')));
    },
  );

  test('files sent before the user id are written to disk, and gone once refused', async (t) => {
    const { app, db, files } = await uploadApp(t);
    const picture = await solid(30, 40).webp().toBuffer();
    // A valid picture padded with zeros to 5,242,881 bytes, one more than 5 MB. Its beginning is
    // still a proper WebP, so the size is the only thing wrong with it.
    const huge = Buffer.concat([picture, Buffer.alloc(5 * 1024 * 1024 + 1 - picture.length)]);
    for (const endpoint of ENDPOINTS) {
      // Taken anew for each endpoint, because the successful upload at the end of the previous
      // round stays on disk.
      const before = files();
      // Both cases send the picture ahead of the user id, so the file is being received before the
      // id can be compared with the token.
      const cases: [string, Part[], Record<string, string>, number, string][] = [
        [
          'a token of another user',
          endpoint.parts(picture, true),
          await authAs(db, 3),
          401,
          'Please sign in again.',
        ],
        [
          'a file over 5 MB',
          endpoint.parts(huge, true),
          await authAs(db, SELLER),
          200,
          'Each picture must be at most 5 MB.',
        ],
      ];
      for (const [name, parts, headers, status, message] of cases) {
        const reply = await postMultipart(app, endpoint.url, parts, headers);
        assert.equal(reply.status, status, `${endpoint.name}: ${name}`);
        assert.deepEqual(reply.json, { success: false, message }, `${endpoint.name}: ${name}`);
        // Compares served and staged names together: the refused file may be in neither place.
        assert.deepEqual(files(), before, `${endpoint.name}: ${name}`);
      }
      // The same picture in the same order succeeds with the right token, so the refusals came
      // from the token and the size and not from the order of the parts.
      const { json } = await postMultipart(
        app,
        endpoint.url,
        endpoint.parts(picture, true),
        await authAs(db, SELLER),
      );
      assert.equal(json.success, true, json.message);
    }
    // One picture per endpoint, from the two uploads that succeeded.
    assert.equal(files().served.length, 2);
    assert.deepEqual(files().staging, []);
  });
});

describe('the acting user of an upload', () => {
  test("is the token's user, checked when the id arrives or else once the form is read", async (t) => {
    const picture = await solid(30, 40).webp().toBuffer();
    /** The endpoint's form with the user id given (or left out), before or after the file. */
    const form = (e: Endpoint, userId: string | null, fileFirst: boolean): Part[] =>
      e
        .parts(picture, fileFirst)
        .filter(([name]) => name !== 'user_id' || userId !== null)
        .map(([name, value]) => (name === 'user_id' ? [name, userId!] : [name, value]));
    const refused = { success: false, message: 'Please sign in again.' };
    // In order: the refusals run while nothing has reached the disk yet. The reply is the
    // refusal, or true for a success; the last column says whether a file was received.
    const cases: [string, string | null, boolean, number, unknown, boolean][] = [
      ["another user's id, before the file", '3', false, 401, refused, false],
      ['no user id', null, false, 200, { success: false, message: 'Missing user id.' }, true],
      ["another user's id, after the file", '3', true, 401, refused, true],
      ['the own id, before the file', String(SELLER), false, 200, true, true],
      ['the own id, after the file', String(SELLER), true, 200, true, true],
    ];
    for (const endpoint of ENDPOINTS) {
      // The received column is read from whether the staging folder exists, so each endpoint needs
      // an app whose folder has not taken a file yet.
      const { app, db, mediaDir, files } = await uploadApp(t);
      const headers = await authAs(db, SELLER);
      // Another user's id ahead of the file stops the upload before anything is written. With no
      // id there is nothing to compare when the file arrives, so it is received first and the form
      // refused afterwards.
      for (const [name, userId, fileFirst, status, reply, received] of cases) {
        const where = `${endpoint.name}: ${name}`;
        const before = files().served;
        const res = await postMultipart(
          app,
          endpoint.url,
          form(endpoint, userId, fileFirst),
          headers,
        );
        assert.equal(res.status, status, where);
        // A successful reply differs between the endpoints and names a new file, so it is not
        // compared whole. The file it names has to exist instead.
        if (reply === true) {
          assert.equal(res.json.success, true, `${where}: ${res.json.message}`);
          assert.ok(existsSync(join(mediaDir, servedPath(res.json))), where);
        } else {
          assert.deepEqual(res.json, reply, where);
          assert.deepEqual(files().served, before, where);
        }
        assert.deepEqual(files().staging, [], where);
        // The first file received creates the staging folder, and it remains when emptied. From
        // then on a case expecting false would fail, which is why the one such case comes first.
        assert.equal(existsSync(join(mediaDir, 'staging')), received, where);
      }
    }
  });
});

describe('orphan pictures', () => {
  test('nothing is served before the commit, and a failed commit leaves no file anywhere', async (t) => {
    const mediaDir = mkdtempSync(join(tmpdir(), 'torvane-uploads-'));
    // The write that names each endpoint's picture, and where that picture is served from.
    const failures: [write: string, folder: string][] = [
      ['INSERT INTO product_images', ''],
      ['profile_picture = COALESCE(?', 'images/users/profile/'],
    ];
    // Stays undefined while the app starts and the user is credited and signed in, so those writes
    // go through.
    let failing: [string, string] | undefined;
    // Looked at inside the transaction, as the row that names the picture is written.
    const seen: boolean[] = [];
    const db = failingWrites(await seededDb(), (sql, params) => {
      // A write counts only if one of its parameters is a picture's name, so the statement text
      // alone is not enough to make it fail.
      const picture = params.find((p) => typeof p === 'string' && p.endsWith('.webp'));
      if (!failing || !sql.includes(failing[0]) || picture === undefined) return false;
      // A listing row holds the whole path, so its prefix is empty. A user row holds just the file
      // name and needs its folder in front. Either way this asks whether the picture is already
      // where it would be served.
      seen.push(existsSync(join(mediaDir, failing[1] + String(picture))));
      return true;
    });
    const { app, files } = await uploadApp(t, { db, mediaDir });
    const headers = await authAs(db, SELLER);
    const picture = await solid(30, 40).webp().toBuffer();
    for (const [i, endpoint] of ENDPOINTS.entries()) {
      // failures and ENDPOINTS are both ordered listing first, profile second.
      failing = failures[i];
      const { status, json } = await postMultipart(
        app,
        endpoint.url,
        endpoint.parts(picture),
        headers,
      );
      assert.equal(status, 500, endpoint.name);
      assert.equal(json.success, false);
      // The files were received before the write failed, so they have to be cleaned out of staging
      // as well as kept from being served.
      assert.deepEqual(files(), { served: [], staging: [] }, endpoint.name);
    }
    // Two entries prove that the failure was reached once per endpoint; an empty list would mean
    // the check never ran. Both are false because the move comes after the commit.
    assert.deepEqual(seen, [false, false]);
  });

  test('of twenty profile pictures saved at once, only the last one stays', async (t) => {
    const { app, db, files } = await uploadApp(t);
    const headers = await authAs(db, SELLER);
    // The red value runs from 0 to 190 in steps of 10, so no two pictures have the same colour.
    const pictures = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        sharp({
          create: { width: 30, height: 40, channels: 3, background: { r: i * 10, g: 0, b: 0 } },
        })
          .webp()
          .toBuffer(),
      ),
    );
    // All twenty requests are started before any is awaited, so the saves overlap. Which one ends
    // last is not fixed, so the expected name is read from the database afterwards.
    const replies = await Promise.all(
      pictures.map((p) => postMultipart(app, EDIT, ENDPOINTS[1].parts(p), headers)),
    );
    assert.ok(replies.every((r) => r.json.success === true));
    const name = await value(db, 'SELECT profile_picture FROM users WHERE id = ?', SELLER);
    // Compares the whole folder with the one name in the row, so a replaced picture left behind by
    // any of the other saves would fail here.
    assert.deepEqual(files(), { served: [name], staging: [] });
  });

  test('the start moves committed pictures into place and deletes what no row names', async (t) => {
    const mediaDir = mkdtempSync(join(tmpdir(), 'torvane-sweep-'));
    const db = await seededDb();
    // n has to be a single digit to keep the first group at eight characters. It also makes the
    // names sort by number in the expected list.
    const uuid = (n: number) => `0000000${n}-1111-4222-8333-444455556666.webp`;
    // Joining '..' to the file's path gives its folder, which is created with any missing parents.
    // The content is not a real picture, so the outcome rests on paths and rows alone.
    const write = (path: string) => {
      mkdirSync(join(mediaDir, path, '..'), { recursive: true });
      writeFileSync(join(mediaDir, path), 'picture');
    };
    const productId = await value(db, 'SELECT id FROM products ORDER BY id LIMIT 1');
    // Counts up with each added row, so these rows do not share a sort_order.
    let sortOrder = 10;
    const nameRow = (image: string) =>
      db.run('INSERT INTO product_images (product_id, image, sort_order) VALUES (?, ?, ?)', [
        productId,
        image,
        sortOrder++,
      ]);
    // A crash after the commit, before the move.
    await nameRow(`images/products/${uuid(1)}`);
    // The row already names the served path, while the file lies under the same path below
    // staging. The start has to finish the move.
    write(`staging/images/products/${uuid(1)}`);
    // A user row holds only the file name, so the start must find its folder by itself.
    await db.run('UPDATE users SET profile_picture = ? WHERE id = 3', [uuid(2)]);
    write(`staging/images/users/profile/${uuid(2)}`);
    // A crash before the commit, and one while a file was arriving.
    write(`staging/images/products/${uuid(3)}`);
    // A file still being received lies in a folder of its own, under a name without an extension.
    write('staging/incoming/5e0b3a4c-9d7e-4f00-8a11-223344556677');
    // Served files: one still named, pictures a later save replaced, and files of other kinds.
    await nameRow(`images/products/${uuid(4)}`);
    write(`images/products/${uuid(4)}`);
    // No row names this one or the profile picture after it, so both have to go.
    write(`images/products/${uuid(5)}`);
    write(`images/users/profile/${uuid(6)}`);
    // No row added here names this file or the seed picture below, yet both are expected to stay.
    write('images/users/profile/default.webp');
    write('images/products/seed/1-1-abcdef0123.webp');
    // A made width is kept; one a crash cut off mid-write is not.
    write(`variants/240/products/${uuid(4)}/7-9.webp`);
    // Both widths belong to uuid(4), which is still served, so it is not a missing picture that
    // makes this one go.
    write(`variants/360/products/${uuid(4)}/7-9.webp.5e0b3a4c-9d7e-4f00-8a11-223344556677.tmp`);

    // Starting the app does the cleaning. It has to be finished when this resolves, because the
    // folder is read right afterwards.
    await testApp(t, { db, mediaDir });
    // The whole folder is listed, so a leftover anywhere would show. Pictures 1 and 2 have moved
    // out of staging, 4 stays with its finished width, and 3, 5, 6, the partly received file and
    // the unfinished width are gone.
    assert.deepEqual(listFiles(mediaDir), [
      `images/products/${uuid(1)}`,
      `images/products/${uuid(4)}`,
      'images/products/seed/1-1-abcdef0123.webp',
      `images/users/profile/${uuid(2)}`,
      'images/users/profile/default.webp',
      `variants/240/products/${uuid(4)}/7-9.webp`,
    ]);
  });
});
