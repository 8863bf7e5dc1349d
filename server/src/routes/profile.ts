import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUserId } from '../checks.ts';
import type { AppContext } from '../context.ts';
import type { Db } from '../store/db.ts';
import { readActingForm } from '../guards.ts';
import { fail, fieldsOf, textField } from '../input.ts';
import { isPlaceName, tidyName } from '../names.ts';
import { answerWith, requestKeyOf } from '../request_ids.ts';
import { doOnce, keptReply } from '../store/request_replies.ts';
import { findUserById, updateProfile, type UserRow } from '../store/users.ts';
import { manilaText } from '../time.ts';
import {
  discardStaged,
  MAX_PICTURE_SIDE,
  PROFILE_FOLDER,
  publishStaged,
  removeServed,
  stagePicture,
  UPLOADED_NAME,
} from '../uploads.ts';
import { userJson } from '../users.ts';
import { profilePictureUnder } from '../picture_urls.ts';

const EDIT = '/api/profile/edit_profile.php';
/**
 * Checks the shape only; birthdateOf decides whether the day exists.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * The empty entry lets a user leave gender unset. Input is trimmed and lowercased before the
 * lookup, so " Male" passes.
 */
const GENDERS = ['', 'male', 'female'];

// A host as a client may name this server: a name or an address, with an optional port.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The full address of a stored picture name, under the origin the client reached us by.
 * The default picture, a full address or a request without a sound host keep the name.
 */
function pictureAddress(request: FastifyRequest, name: string): string {
  // One leading slash is dropped so the built address does not get a doubled one.
  const bare = name.trim().replace(/^\//, '');
  if (bare === '' || bare.toLowerCase() === 'default.webp' || /^https?:\/\//.test(bare)) {
    return name;
  }
  const host = request.host;
  // The host comes from the request, so one that does not look like a plain host is kept out of
  // the address.
  if (!HOST.test(host)) return name;
  // Encoding keeps the name a single path segment: "a b.webp" becomes "a%20b.webp", and a slash
  // inside it becomes %2F.
  return `${request.protocol}://${host}/${PROFILE_FOLDER}/${encodeURIComponent(bare)}`;
}

function editableJson(u: UserRow) {
  return { ...userJson(u), birthdate: u.birthdate, facebook_account: u.facebook_account };
}

/** A birthdate from 1900-01-01 to today (Manila), or "" for none. */
function birthdateOf(text: string, today: string): string {
  const t = text.trim();
  if (t === '') return '';
  const m = DATE.exec(t);
  const valid =
    m !== null &&
    (() => {
      // Date.UTC rolls impossible days over instead of failing, so the result is compared with the
      // input: 2023-02-30 becomes 2023-03-02 and is refused.
      const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
      return d.toISOString().slice(0, 10) === t;
    })();
  if (!valid) fail('Please enter the birthdate as YYYY-MM-DD.');
  // Comparing text is enough here because both dates are zero-padded with the year first. Today
  // itself is allowed.
  if (t < '1900-01-01' || t > today) fail('Please choose a birthdate between 1900 and today.');
  return t;
}

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx;
  const profileOf = (id: number, on: Db = db) => findUserById(on, id);

  app.get('/api/myprofile/myprofile.php', async (request) => {
    const userId = await requireUserId(db, fieldsOf(request.query));
    const user = userJson((await profileOf(userId))!);
    // The account header shows a picture only from a full address.
    const base = ctx.picturesBaseUrl;
    const picture =
      base === undefined
        ? pictureAddress(request, user.profile_picture)
        : profilePictureUnder(base, user.profile_picture);
    return { success: true, user: { ...user, profile_picture: picture } };
  });

  app.get('/api/profile/edit_profile.php', async (request) => {
    const userId = await requireUserId(db, fieldsOf(request.query));
    return { success: true, user: editableJson((await profileOf(userId))!) };
  });

  app.post(EDIT, async (request, reply) => {
    await using form = await readActingForm(ctx, request, {
      fileFields: ['profile_picture'],
      maxFiles: 1,
      maxFields: 12,
      maxFieldBytes: 2048,
    });
    const f = form.fields;
    const userId = form.userId;
    if (!(await profileOf(userId))) fail('User not found.');
    const key = requestKeyOf(f, userId, EDIT);
    // A repeat of a save made is answered before its picture is read again.
    const earlier = await keptReply(db, key, clock());
    if (earlier) return answerWith(reply, earlier);

    const gender = textField(f, 'gender', { label: 'Gender', max: 20 }).trim().toLowerCase();
    if (!GENDERS.includes(gender)) fail('Please select a valid gender.');
    const today = manilaText(clock()).slice(0, 10);
    const birthdate = birthdateOf(
      textField(f, 'birthdate', { label: 'Birthdate', max: 30 }),
      today,
    );
    const facebook = textField(f, 'facebook_account', { label: 'Facebook account', max: 255 });
    const barangay = textField(f, 'barangay', { label: 'Barangay', max: 100 }).trim();
    if (barangay === '') fail('Barangay is required.');
    if (!isPlaceName(barangay)) fail('Barangay may only contain letters and spaces.');
    const street = textField(f, 'street_address', {
      label: 'Street address',
      max: 255,
      multiline: true,
    }).trim();
    if (street === '') fail('Street address is required.');
    // The app always sends an empty occupation; an empty one keeps what is stored.
    const occupation = textField(f, 'occupation', { label: 'Occupation', max: 100 }).trim();

    const picture = form.files[0];
    let stored: string[] = [];
    if (picture !== undefined) {
      const mediaDir = ctx.mediaDir ?? fail('Uploads are not available on this server.');
      const texts = {
        invalid: 'Profile picture is not a valid WebP image.',
        tooLarge: `Profile picture is too large: pictures may be at most ${MAX_PICTURE_SIDE} × ${MAX_PICTURE_SIDE} pixels.`,
      };
      stored = [await stagePicture(mediaDir, PROFILE_FOLDER, picture, texts)];
    }
    const newName = stored[0]?.slice(PROFILE_FOLDER.length + 1);
    let replaced = '';
    let done: Awaited<ReturnType<typeof doOnce>>;
    try {
      done = await doOnce(db, key, clock(), async (tx) => {
        replaced = await updateProfile(tx, userId, {
          gender,
          birthdate,
          facebookAccount: facebook.trim(),
          barangay: tidyName(barangay),
          streetAddress: street,
          occupation,
          picture: newName,
        });
        return {
          status: 200,
          body: {
            success: true,
            message: 'Profile updated successfully.',
            user: editableJson((await profileOf(userId, tx))!),
          },
        };
      });
    } catch (error) {
      if (ctx.mediaDir) discardStaged(ctx.mediaDir, stored);
      throw error;
    }
    if (ctx.mediaDir) {
      // A repeat that raced the first save keeps the picture that save published.
      if (done.repeated) discardStaged(ctx.mediaDir, stored);
      else if (newName !== undefined) {
        publishStaged(ctx.mediaDir, stored);
        if (UPLOADED_NAME.test(replaced))
          removeServed(ctx.mediaDir, [`${PROFILE_FOLDER}/${replaced}`]);
        // A save committed after this one (on another connection or process) may have
        // finished first, while this picture was not in place to remove: then it goes now.
        if ((await findUserById(db, userId))?.profile_picture !== newName) {
          removeServed(ctx.mediaDir, stored);
        }
      }
    }
    return answerWith(reply, done.reply);
  });
}
