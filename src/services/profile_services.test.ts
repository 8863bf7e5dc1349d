/*
 * Checks how ProfileService and EditProfileService turn server replies into results, and what
 * EditProfileService sends when it saves. Each test registers a canned reply for a method and path
 * with answer, calls the service, then compares the result; where the request matters, it also
 * inspects the captured requests that answer returned. The reply has to be registered before the
 * service is called. Tables of odd replies pin the exact text a user gets for each kind of
 * failure.
 */
import { writeFileSync } from 'fs';
import { join } from 'path';

import { Files } from '../platform/files';
import { answer, captureLog } from '../test/http_capture';
import { TEMP_DIR } from '../test/node_files';
import { EditProfileService, type ProfileUpdate } from './edit_profile_service';
import { ProfileService } from './profile_service';

// Jest hoists this call above the imports, so the factory has to load the module with its own
// require instead of using an imported name.
jest.mock('../platform/files', () => require('../test/node_files'));

describe('ProfileService.getUserProfile', () => {
  const PATH = 'api/myprofile/myprofile.php';

  it('gives the user of a successful reply, naming the texts it left out or sent as null', async () => {
    // username is absent and phone is null, so both are named in missing. municipality_name is an
    // empty text, which counts as sent, and the absent profile_picture shows up as its default
    // file name instead of in the set.
    const seen = answer('get', PATH, {
      json: {
        success: true,
        user: { id: 4, full_name: 'Ana', phone: null, municipality_name: '' },
        extra: 1,
      },
    });
    const result = await ProfileService.getUserProfile(4);
    expect(result).toEqual({
      ok: true,
      value: {
        user: expect.objectContaining({ id: 4, fullName: 'Ana', profilePicture: 'default.webp' }),
        missing: new Set(['username', 'phone']),
      },
    });
    expect(seen[0].url).toBe(`https://api.torvane.test/${PATH}?user_id=4`);
    expect(seen[0].headers.get('accept')).toBe('application/json');
  });

  // The 502 row has a body that decodes, so its text shows that the status decides first.
  // Undecodable text and a dropped connection share one message because both end in the service's
  // catch.
  it.each([
    ['no user', { json: { success: true } }, 'Failed to load profile.'],
    ['a refusal', { json: { success: false, message: 'User not found.' } }, 'User not found.'],
    ['status 502', { status: 502, json: {} }, 'Server error: 502'],
    ['not JSON', { text: '<html>' }, 'Cannot connect to server.'],
    ['no connection', { error: true as const }, 'Cannot connect to server.'],
  ])('answers %s with a failure', async (_n, reply, message) => {
    answer('get', PATH, reply);
    expect(await ProfileService.getUserProfile(4)).toEqual({ ok: false, message });
  });
});

describe('EditProfileService', () => {
  const PATH = 'api/profile/edit_profile.php';
  const update: ProfileUpdate = {
    userId: 5,
    gender: null,
    birthdate: null,
    facebookAccount: 'fb.com/ana',
    barangay: 'Santa Isabel',
    streetAddress: '12 Mabini St',
  };

  beforeEach(() => {
    // The URI carries the path's own text in base64, not the file's contents, so the result
    // depends on nothing but the path.
    jest
      .spyOn(Files, 'uriOf')
      .mockImplementation((p) => `data:image/webp;base64,${Buffer.from(p).toString('base64')}`);
  });

  // The id goes into the query, while the name and phone are what getProfile falls back to when
  // the reply lacks them.
  const who = { id: 5, fullName: 'Ana Reyes', phone: '0917' };

  it('reads the profile and logs the exchange', async () => {
    // The reply carries gender alone, so every other expected field below shows its fallback.
    const seen = answer('get', PATH, { json: { success: true, user: { gender: 'male' } } });
    const log = captureLog();
    expect(await EditProfileService.getProfile(who)).toEqual({
      ok: true,
      value: {
        // The name and phone fall back to the signed-in user's, the place to its own text.
        fullName: 'Ana Reyes',
        email: '',
        phone: '0917',
        municipalityName: 'Location Not Set',
        profilePicture: 'default.webp',
        gender: 'male',
        birthdate: null,
        facebookAccount: '',
        barangay: '',
        streetAddress: '',
      },
    });
    expect(seen[0].url).toBe(`https://api.torvane.test/${PATH}?user_id=5`);
    // The log is compared whole, so an extra line or a changed order fails the test.
    expect(log).toEqual([
      'EDIT PROFILE GET STATUS: 200',
      'EDIT PROFILE GET RESPONSE: {"success":true,"user":{"gender":"male"}}',
    ]);
  });

  it('reads every field of a full reply, a numeric one as text', async () => {
    answer('get', PATH, {
      json: {
        success: true,
        user: {
          full_name: 'Ana Cruz',
          email: 'ana@example.com',
          phone: 9171234567,
          municipality_name: 'Calapan City',
          profile_picture: 'images/profile/ana.webp',
          gender: null,
          birthdate: '1990-05-17 00:00:00',
          facebook_account: 'fb.com/ana',
          barangay: 'Lalud',
          street_address: 'Purok 5\nMabini St',
        },
      },
    });
    const result = await EditProfileService.getProfile(who);
    // Narrows the result so that value can be read below, and reports the service's own text if
    // the read was refused.
    if (!result.ok) throw new Error(result.message);
    // The birthdate is compared as a calendar day, which leaves the time out. Months count from 0
    // in the Date constructor, so 1990, 4, 17 is 17 May, the day sent as 1990-05-17.
    expect({ ...result.value, birthdate: result.value.birthdate?.toDateString() }).toEqual({
      fullName: 'Ana Cruz',
      email: 'ana@example.com',
      phone: '9171234567',
      municipalityName: 'Calapan City',
      profilePicture: 'images/profile/ana.webp',
      gender: null,
      birthdate: new Date(1990, 4, 17).toDateString(),
      facebookAccount: 'fb.com/ana',
      barangay: 'Lalud',
      streetAddress: 'Purok 5\nMabini St',
    });
  });

  // A list is valid JSON but no object, and gets a text of its own. The last row has success true
  // with a text as user, and takes the same fallback as a refusal without a message.
  it.each([
    ['a list', { json: [] }, 'Invalid response from server.'],
    ['status 500', { status: 500, json: {} }, 'Server error: 500'],
    ['no connection', { error: true as const }, 'Cannot connect to server.'],
    ['a refusal', { json: { success: false, message: 'User not found.' } }, 'User not found.'],
    ['a refusal without text', { json: { success: false } }, 'Unable to load your profile.'],
    ['no user', { json: { success: true, user: 'x' } }, 'Unable to load your profile.'],
  ])('reading: %s', async (_n, reply, message) => {
    answer('get', PATH, reply);
    expect(await EditProfileService.getProfile(who)).toEqual({ ok: false, message });
  });

  it('sends the eight fields and the request id in order and no file without a picture', async () => {
    const seen = answer('post', PATH, { json: { success: true } });
    const requestId = '3f2b8c1e-9a4d-4e7b-8c21-5d6e7f809a1b';
    expect(await EditProfileService.updateProfile({ ...update, requestId })).toEqual({
      ok: true,
      value: undefined,
    });
    const body = seen[0].body;
    // Takes each part's name, skips an optional filename, and reads the value from after the blank
    // line up to the next carriage return. An empty gender part gives ['gender', '']. A part with
    // a further header line before the blank line does not match, so this list alone cannot show
    // that no file was sent.
    const names = [...body.matchAll(/name="([^"]+)"(; filename="[^"]*")?\r\n\r\n([^\r]*)/g)].map(
      (m) => [m[1], m[3]],
    );
    // The null gender and birthdate go out as empty texts instead of being left out, and so do
    // occupation and work_started, which the update does not set.
    expect(names).toEqual([
      ['user_id', '5'],
      ['gender', ''],
      ['birthdate', ''],
      ['occupation', ''],
      ['facebook_account', 'fb.com/ana'],
      ['barangay', 'Santa Isabel'],
      ['street_address', '12 Mabini St'],
      ['work_started', ''],
      ['request_id', requestId],
    ]);
    // Searches the raw body, which also covers parts that the pattern above would pass over.
    expect(body).not.toContain('profile_picture');
    expect(seen[0].headers.get('accept')).toBe('application/json');
  });

  it('attaches a picture as "profile_picture"', async () => {
    const seen = answer('post', PATH, { json: { success: true } });
    // The directory is not part of what is sent: the filename expected below is just the last
    // segment of this path.
    const picture = join(TEMP_DIR, 'prd_1_85.webp');
    writeFileSync(picture, 'x');
    await EditProfileService.updateProfile({
      ...update,
      gender: 'female',
      birthdate: '1990-05-17',
      picture,
    });
    expect(seen[0].body).toMatch(/name="profile_picture"; filename="prd_1_85.webp"/);
    expect(seen[0].body).toContain('name="birthdate"\r\n\r\n1990-05-17');
  });

  // The last row has a message but no success, which still counts as a refusal and passes the text
  // on. Without a connection the text is longer than the one for reading.
  it.each([
    ['a list', { json: [] }, 'Invalid response from server.'],
    ['status 413', { status: 413, json: {} }, 'Server error: 413'],
    ['no connection', { error: true as const }, 'Cannot connect to server. Check connection.'],
    ['a refusal', { json: { success: false, message: 'Too big.' } }, 'Too big.'],
    ['a refusal without text', { json: { success: false } }, 'Unable to update profile.'],
    ['no success', { json: { message: 'Saved?' } }, 'Saved?'],
  ])('saving: %s', async (_n, reply, message) => {
    answer('post', PATH, reply);
    expect(await EditProfileService.updateProfile(update)).toEqual({ ok: false, message });
  });
});
