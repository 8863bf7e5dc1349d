/*
 * Drives the edit-profile page the way a user would, by labels and button presses, and checks what
 * reaches the screen, the request body, the navigation stack, the query cache and the temp
 * directory. Files, the picker, the compressor and the crop page are mocked, while server replies
 * are set with `answer`, whose returned list fills with the requests made. Most tests begin with
 * openFromAccount and then register the reply to their own save. The temp directory and the mocks
 * are shared, so beforeEach clears both. The last group tests the date helpers without a page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'fs';
import { join } from 'path';

import { UserModel } from '../../models/user_model';
import { navigationRef } from '../../navigation/stack';
import { Files } from '../../platform/files';
import { ImageCompressor } from '../../platform/image_compressor';
import { ImagePickerFacility } from '../../platform/image_picker';
import { queryClient } from '../../core/server_state';
import { answer } from '../../test/http_capture';
import { TEMP_DIR } from '../../test/node_files';
import { drawnPictures, renderPage, stackNames } from '../../test/render';
import { cropImage } from '../photo_pipeline/crop_request';
import { readBirthdate } from '../../models/profile_details_model';
import { dateText, eighteenYearsBefore } from './birthdate';
import { answerEmptyInbox } from '../../test/inbox_counts';
import { nameWith } from '../../test/names';
import { requestIdOf } from '../../test/request_ids';

jest.mock('../../platform/files', () => require('../../test/node_files'));
jest.mock('../../platform/image_compressor', () => ({
  ImageCompressor: { compressToWebP: jest.fn() },
}));
jest.mock('../../platform/image_picker', () => ({
  ImagePickerFacility: { pickImages: jest.fn(), pickImage: jest.fn(), takePhoto: jest.fn() },
}));
// With the crop step replaced, a test decides what file comes out of it, or makes it reject,
// without driving a second page.
jest.mock('../photo_pipeline/crop_request', () => ({ cropImage: jest.fn() }));

const PATH = 'api/profile/edit_profile.php';
const user = UserModel.fromJson({ id: 8, full_name: 'Ana Reyes', phone: '0917' });

/**
 * The gender matches neither option of the form and the birthdate is empty, so the default profile
 * already covers both "nothing chosen" cases. Barangay and street are filled, so a save passes the
 * required check unless a test blanks one.
 */
const profile = {
  success: true,
  user: {
    full_name: 'Ana Reyes',
    email: '',
    phone: '09171234567',
    municipality_name: 'Calapan City',
    gender: 'other',
    birthdate: '',
    facebook_account: '',
    barangay: 'Lalud',
    street_address: '1 Rizal St',
  },
};

const temp = () => readdirSync(TEMP_DIR);

/** Under Jest a native-driven animation ends 16 ms after it starts: let those begun end inside act. */
const animationsEnd = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));

/** The text fields of a multipart body, in order. */
function fieldsOf(body: string): [string, string][] {
  // A part matches only if a blank line follows its name directly, so a file part, which has more
  // headers, is skipped. The value ends at the first CR: "Purok 5\r\nMabini St" would come back as
  // "Purok 5".
  return [...body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m) => [m[1], m[2]]);
}

/**
 * Opens the page through the account page, so that there is a page to return to. `stored`
 * overrides single fields of the default profile, for example { profile_picture: 'ana.webp' }. The
 * replies are registered before rendering because the pages ask for them as they appear.
 */
async function openFromAccount(stored: Record<string, unknown> = {}) {
  answer('get', 'api/myprofile/myprofile.php', { json: { success: true, user: {} } });
  answer('get', 'api/gas/get_wallet.php', { json: { success: false } });
  answer('get', PATH, { json: { ...profile, user: { ...profile.user, ...stored } } });
  answerEmptyInbox();
  await renderPage('Account', { user });
  await fireEvent.press(await screen.findByRole('button', { name: 'Edit Profile' }));
  // The municipality is drawn by the form, which appears only after the load has ended, so finding
  // it means the fields are ready to edit.
  await screen.findByText('Calapan City');
  await animationsEnd();
}

/** The gallery gives a photo, the crop page a file of that name, the compressor `prepared`. */
function pictureCroppedTo(name: string, prepared: Buffer | string) {
  (ImagePickerFacility.pickImage as jest.Mock).mockResolvedValue('picked.jpg');
  // The mock writes a real file because the tests list the temp directory afterwards to see which
  // files a save leaves behind.
  (cropImage as jest.Mock).mockImplementation(async () => {
    const path = join(TEMP_DIR, name);
    writeFileSync(path, 'jpeg');
    return path;
  });
  // The caller chooses the target path and the mock fills it with `prepared`, so a test controls
  // the content apart from the file name.
  (ImageCompressor.compressToWebP as jest.Mock).mockImplementation(async (_s, target) => {
    writeFileSync(target, prepared);
    return target;
  });
}

beforeEach(() => {
  // Two tests compare the whole directory listing, so a file left by an earlier test would fail
  // them.
  for (const n of temp()) rmSync(join(TEMP_DIR, n));
  // This empties the recorded calls but keeps the implementations; mock.calls[0] is then the first
  // call of the running test.
  jest.clearAllMocks();
});

describe('EditProfileScreen', () => {
  // The stack's, sheets' and menus' animations end before the page goes.
  afterEach(animationsEnd);

  it('shows the loaded profile; an unknown gender and an empty birthdate show nothing chosen', async () => {
    await openFromAccount();
    expect(screen.getByText('No email')).toBeTruthy();
    expect(screen.getByText('Select date')).toBeTruthy();
    expect(screen.getByText('Select gender')).toBeTruthy();
    expect(screen.getByLabelText('Barangay').props.value).toBe('Lalud');
  });

  it('shows the stored picture at the width of its 104-point disc', async () => {
    await openFromAccount({ profile_picture: 'ana.webp' });
    // Two pixels to a point: 208 wide, so the 240 copy.
    expect(drawnPictures()).toContain(
      'https://api.torvane.test/images/users/profile/ana.webp?w=240',
    );
  });

  it('saves without a picture, shows the bar and closes 700 ms later with a reload', async () => {
    await openFromAccount();
    const saved = answer('post', PATH, { json: { success: true } });
    // Registered after the account page has made its first load, so this list holds just the
    // request made on returning.
    const reload = answer('get', 'api/myprofile/myprofile.php', {
      json: { success: true, user: {} },
    });
    // The filter drops the digit and the exclamation mark but not the spaces on either side of the
    // digit, which is why two spaces remain between the words.
    await fireEvent.changeText(screen.getByLabelText('Barangay'), 'Santa 1 Isabel!');
    expect(screen.getByLabelText('Barangay').props.value).toBe('Santa  Isabel');
    await fireEvent.changeText(screen.getByLabelText('Facebook Account'), '  fb.com/ana  ');
    const changed = jest.spyOn(queryClient, 'invalidateQueries');
    // Fake timers start only now: openFromAccount waits on a real 20 ms timeout, which would never
    // end under a clock nobody advances.
    jest.useFakeTimers();
    try {
      await fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
      // Long enough for the answered request to settle and the bar to show, yet well short of the
      // 700 ms close.
      await act(() => jest.advanceTimersByTimeAsync(50));
      expect(screen.getByText('Profile updated successfully.')).toBeTruthy();
      expect(changed.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([['profile', 8]]);
      // Pins the set and order of the text fields. The unlisted gender goes back unchanged, the
      // missing birthdate goes as an empty string, and occupation and work_started are sent
      // although the form has no input for them. The id is compared with the one read from the
      // same body, so its value is left open.
      expect(fieldsOf(saved[0].body)).toEqual([
        ['user_id', '8'],
        ['gender', 'other'],
        ['birthdate', ''],
        ['occupation', ''],
        ['facebook_account', 'fb.com/ana'],
        ['barangay', 'Santa  Isabel'],
        ['street_address', '1 Rizal St'],
        ['work_started', ''],
        ['request_id', requestIdOf(saved[0].body)],
      ]);
      expect(saved[0].body).not.toContain('profile_picture');
      expect(stackNames()).toEqual(['Account', 'EditProfile']);
      // The close timer started somewhere within the first 50 ms, so at 750 ms in total it has
      // fired.
      await act(() => jest.advanceTimersByTimeAsync(700));
    } finally {
      // In the finally block, so that a failed expectation cannot leave the fake clock on for the
      // afterEach wait and the tests that follow.
      jest.useRealTimers();
    }
    await waitFor(() => expect(stackNames()).toEqual(['Account']));
    await waitFor(() => expect(reload).toHaveLength(1));
  });

  it('the back arrow closes, leaving nothing in the account page address', async () => {
    await openFromAccount();
    // The account page reloads as it comes back into view, saved or not.
    const reload = answer('get', 'api/myprofile/myprofile.php', {
      json: { success: true, user: {} },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(['Account']));
    // The user passed at the start is still the whole of the params: closing hands no result back
    // to the account page.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ user });
    await waitFor(() => expect(reload).toHaveLength(1));
  });

  it('keeps accents in the barangay as typed, as registration does, and a street of several lines', async () => {
    await openFromAccount();
    const barangay = screen.getByLabelText('Barangay');
    // Each pair is the typed text and what the field keeps. "Concepción 2" loses its digit but
    // keeps the space before it, since trimming waits for the save. The last pair writes ñ as n
    // plus a combining tilde, which must stay as two characters.
    for (const [typed, kept] of [
      ['Santo Ni', 'Santo Ni'],
      ['Santo Niñ', 'Santo Niñ'],
      ['Santo Niño', 'Santo Niño'],
      ['Concepción 2', 'Concepción '],
      ['Santo Nin\u0303o', 'Santo Nin\u0303o'],
    ]) {
      await fireEvent.changeText(barangay, typed);
      expect(screen.getByLabelText('Barangay').props.value).toBe(kept);
    }
    await fireEvent.changeText(barangay, 'Santo Niño');
    const street = screen.getByLabelText('Street / Sitio / House Number');
    expect(street.props.multiline).toBe(true);
    await fireEvent.changeText(street, 'Purok 5\nMabini St');
    // A refusal from the server must show its own message and leave the cached profile alone,
    // hence the check that nothing was invalidated.
    const saved = answer('post', PATH, { json: { success: false, message: 'Try later.' } });
    const changed = jest.spyOn(queryClient, 'invalidateQueries');
    await fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Try later.')).toBeTruthy();
    expect(changed).not.toHaveBeenCalled();
    expect(saved[0].body).toContain('name="barangay"\r\n\r\nSanto Niño\r\n');
    // A multipart form writes each line break as CR LF; the backend stores it as one.
    expect(saved[0].body).toContain('name="street_address"\r\n\r\nPurok 5\r\nMabini St\r\n');
  });

  it('a barangay of spaces is a required field', async () => {
    await openFromAccount();
    const saved = answer('post', PATH, { json: { success: true } });
    // The street keeps its loaded value, so exactly one "Required field" note may appear;
    // getByText fails on two.
    await fireEvent.changeText(screen.getByLabelText('Barangay'), '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Please complete the required fields.')).toBeTruthy();
    expect(screen.getByText('Required field')).toBeTruthy();
    expect(saved).toHaveLength(0);
  });

  it('a save retried after a lost reply keeps its id; changed fields get a new one', async () => {
    await openFromAccount();
    // The expected text is not the one the screen shows in onError, so a lost connection reaches
    // the screen as a result that is not ok, carrying its own message.
    const saved = answer('post', PATH, { error: true });
    const save = async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
      expect(await screen.findByText('Cannot connect to server. Check connection.')).toBeTruthy();
      // A press while the save is still running is ignored, so without this wait the next save
      // could be lost and fewer than three requests recorded.
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'Save Changes' })).toBeEnabled(),
      );
    };
    await save();
    await save();
    await fireEvent.changeText(screen.getByLabelText('Barangay'), 'Santa Isabel');
    await save();
    // The first two saves send the same fields and must share an id; the third has another
    // barangay and must not.
    const [first, retry, changed] = saved.map((s) => requestIdOf(s.body));
    expect(retry).toBe(first);
    expect(changed).not.toBe(first);
  });

  it('a picture through the crop page is sent prepared, and no prepared copy stays', async () => {
    // The upload reads the file through its address; here the address carries the bytes.
    jest
      .spyOn(Files, 'uriOf')
      .mockImplementation((p) => `data:image/webp;base64,${readFileSync(p).toString('base64')}`);
    await openFromAccount();
    // These bytes carry the WebP signature: RIFF at offset 0, four size bytes, then WEBP at offset
    // 8. Latin1 writes each character as one byte, which keeps those offsets.
    pictureCroppedTo('crop_1.jpg', Buffer.from('RIFF\0\0\0\0WEBPdata', 'latin1'));
    await fireEvent.press(screen.getByRole('button', { name: nameWith('Change profile picture') }));
    expect(await screen.findByText('Profile picture selected.')).toBeTruthy();
    expect((cropImage as jest.Mock).mock.calls[0][2]).toBe('Crop Profile Picture');
    const saved = answer('post', PATH, { json: { success: false, message: 'Too big.' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Too big.')).toBeTruthy();
    expect(saved[0].body).toMatch(/name="profile_picture"; filename="prd_\d+_85\.webp"/);
    // The prepared copy is removed even though the server refused the save, while the cropped file
    // stays, so it is still there for another try.
    expect(temp()).toEqual(['crop_1.jpg']);
  });

  it('a prepared picture that is not WebP is refused and nothing is sent', async () => {
    await openFromAccount();
    // The content has no RIFF header, so the check has to look at the bytes and not at the file's
    // extension. It runs before the upload, and the prepared copy is removed here too.
    pictureCroppedTo('crop_2.jpg', 'PNG but named webp');
    const saved = answer('post', PATH, { json: { success: true } });
    await fireEvent.press(screen.getByRole('button', { name: nameWith('Change profile picture') }));
    await screen.findByText('Profile picture selected.');
    await fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Profile picture is not a valid WebP image.')).toBeTruthy();
    expect(saved).toHaveLength(0);
    expect(temp()).toEqual(['crop_2.jpg']);
  });

  it('a crop failure shows its message; a failed load shows the reply message', async () => {
    answer('get', PATH, { json: { success: false, message: 'User not found.' } });
    // Opened directly, without the account page. After the refused load the form is still drawn,
    // with empty details, so the picture button can be pressed.
    await renderPage('EditProfile', { user });
    expect(await screen.findByText('User not found.')).toBeTruthy();
    (ImagePickerFacility.pickImage as jest.Mock).mockResolvedValue('picked.jpg');
    (cropImage as jest.Mock).mockRejectedValue(new Error('manipulator'));
    await fireEvent.press(screen.getByRole('button', { name: nameWith('Change profile picture') }));
    expect(await screen.findByText('Unable to crop profile picture.')).toBeTruthy();
  });
});

describe('birthdates', () => {
  it.each([
    ['1990-05-17', '1990-05-17'],
    ['1990-05-17 00:00:00', '1990-05-17'],
    ['', null],
    ['0000-00-00', null],
    ['May 17', null],
  ])('%j reads as %j', (text, shown) => {
    // Reading and writing back drops a time part, and text that gives no date must come out as
    // null, the zero date included.
    const d = readBirthdate(text);
    expect(d ? dateText(d) : null).toBe(shown);
  });

  it('the picker opens 18 years back on the same day', () => {
    // Months count from 0 in the Date constructor, so 11 is December; 2026 - 18 gives 2008.
    expect(dateText(eighteenYearsBefore(new Date(2026, 11, 20)))).toBe('2008-12-20');
  });
});
