/*
 * Drives the whole SellProduct page through its rendered controls, from loading the form and fee
 * to picking, cropping, uploading and leaving. HTTP requests get canned replies and the picker is
 * mocked, while the mocked cropper and compressor write small real files into TEMP_DIR. What lies
 * in that folder is therefore part of the result: names starting with crop_ are cropped photos,
 * and names starting with prd_ are files prepared for upload. Replies are set before the page is
 * rendered; photos and form values follow.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readdirSync, rmSync, writeFileSync } from 'fs';
import { join } from 'path';

import { UserModel } from '../../models/user_model';
import { Files } from '../../platform/files';
import { ImageCompressor } from '../../platform/image_compressor';
import { ImagePickerFacility } from '../../platform/image_picker';
import { queryClient } from '../../core/server_state';
import { reportLink } from '../../core/connectivity';
import { answer, heldReply, type Reply } from '../../test/http_capture';
import { TEMP_DIR } from '../../test/node_files';
import { renderPage, stackNames } from '../../test/render';
import { cropImage } from '../photo_pipeline/crop_request';
import { answerEmptyInbox } from '../../test/inbox_counts';
import { nameWith } from '../../test/names';
import { requestIdOf } from '../../test/request_ids';

// Jest hoists these calls above the imports, so the factory loads its replacement module through
// require instead of an imported name.
jest.mock('../../platform/files', () => require('../../test/node_files'));
jest.mock('../../platform/image_compressor', () => ({
  ImageCompressor: { compressToWebP: jest.fn() },
}));
jest.mock('../../platform/image_picker', () => ({
  ImagePickerFacility: { pickImages: jest.fn(), pickImage: jest.fn(), takePhoto: jest.fn() },
}));
// Replaces the crop page: tests decide the result per picked image through cropsTo.
jest.mock('../photo_pipeline/crop_request', () => ({ cropImage: jest.fn() }));

const pickImages = ImagePickerFacility.pickImages as jest.Mock;
const takePhoto = ImagePickerFacility.takePhoto as jest.Mock;
const crop = cropImage as jest.Mock;
const compress = ImageCompressor.compressToWebP as jest.Mock;

const FORM = 'api/sell/create_product.php';
const PRICE = 'api/gas_price/gas_price.php';
const user = UserModel.fromJson({ id: 21, full_name: 'Ben Cruz' });
const TITLE = 'Samsung Galaxy A54 128GB';
const DESCRIPTION = 'Lightly used phone with box, charger and a clear case. '.repeat(2).trim();

/**
 * Never reset, so file names stay distinct across tests as well as within one.
 */
let crops = 0;
/** The crop page's answer: a new cropped file in the temporary folder, per picked image. */
function cropsTo(result: (uri: string) => 'ok' | 'cancel' | 'fail') {
  crop.mockImplementation(async (_nav: unknown, uri: string) => {
    // The three outcomes a crop can have: a path, null when the user cancels, or a thrown error.
    const r = result(uri);
    if (r === 'cancel') return null;
    if (r === 'fail') throw new Error('manipulator failed');
    // Picking 'a' then 'b' first gives crop_1_a.jpg and crop_2_b.jpg; distinct paths matter
    // because the photo strip uses them as keys.
    const path = join(TEMP_DIR, `crop_${++crops}_${uri}.jpg`);
    writeFileSync(path, 'jpeg');
    return path;
  });
}

function compressorWritesWebP() {
  compress.mockImplementation(async (_s: string, target: string) => {
    // Just enough to carry a WebP signature: RIFF at byte 0 and WEBP at byte 8, with zeros
    // elsewhere.
    const b = Buffer.alloc(64);
    b.write('RIFF', 0, 'latin1');
    b.write('WEBP', 8, 'latin1');
    writeFileSync(target, b);
    return target;
  });
}

const temp = () => readdirSync(TEMP_DIR);

/** Under Jest a native-driven animation ends 16 ms after it starts: let those begun end inside act. */
const animationsEnd = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));

/**
 * Must run before the page is rendered, since both replies are needed on load. Conditions arrive
 * with Used before Brand New, against their sort_order, so a test can tell sorted output from
 * reply order.
 */
function formReplies(fee: object = { success: true, data: { gas_amount: '20.00' } }) {
  answer('get', FORM, {
    json: {
      success: true,
      categories: [
        { id: 2, name: 'Mobile Phones & Accessories' },
        { id: 3, name: 'Computers & Accessories' },
      ],
      conditions: [
        { id: 4, name: 'Used', sort_order: 2 },
        { id: 1, name: 'Brand New', sort_order: 1 },
      ],
    },
  });
  answer('get', PRICE, { json: fee });
}

async function open() {
  await renderPage('SellProduct', { user });
  // Waits for the fee, because submitting without it ends in a fee message instead of an upload.
  await screen.findByText('(20.00) T-Points');
}

/** The page opened from Account, which has the bell and loads its own parts. */
async function openFromAccount() {
  // Account's own requests just need some reply; a refusal is enough for these tests.
  answer('get', 'api/myprofile/myprofile.php', { json: { success: false } });
  answer('get', 'api/gas/get_wallet.php', { json: { success: false } });
  answerEmptyInbox();
  await renderPage('Account', { user });
  await fireEvent.press(await screen.findByRole('button', { name: nameWith('Sell Product') }));
  await screen.findByText('(20.00) T-Points');
  await animationsEnd();
}

async function addFromGallery(...uris: string[]) {
  pickImages.mockResolvedValueOnce(uris);
  // The add button's name depends on the strip: the big tile while it is empty, the small one
  // after that. With five photos neither exists and getByRole throws.
  await fireEvent.press(
    screen.queryByRole('button', { name: nameWith('Add Product Photos') }) ??
      screen.getByRole('button', { name: 'Add photo' }),
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
  await animationsEnd();
}

/**
 * Reads each thumbnail's file URI back out of its testID, in strip order.
 */
const photoLabels = () =>
  screen.queryAllByTestId(/^thumb:/).map((e) => String(e.props.testID).slice('thumb:'.length));

async function choose(field: string, option: string) {
  await fireEvent.press(screen.getByRole('button', { name: nameWith(field) }));
  await fireEvent.press(await screen.findByText(option));
}

/**
 * Fills in everything but photos with values that pass the form check, so a test that should reach
 * the upload must also add a photo.
 */
async function fillForm() {
  await fireEvent.changeText(screen.getByLabelText('Product Name'), TITLE);
  await fireEvent.changeText(screen.getByLabelText('Price'), '1500');
  await fireEvent.changeText(screen.getByLabelText('Description'), DESCRIPTION);
  await choose('Category', 'Mobile Phones & Accessories');
  await choose('Condition', 'Used');
}

beforeEach(() => {
  // Emptying the folder first lets tests assert on its entire contents.
  for (const n of temp()) rmSync(join(TEMP_DIR, n));
  // This clears recorded calls but keeps implementations, so the default crop and compressor
  // behaviour is set again below; otherwise a failing one from the previous test would carry over.
  jest.clearAllMocks();
  cropsTo(() => 'ok');
  compressorWritesWebP();
});

describe('SellProductScreen', () => {
  // The stack's, sheets' and menus' animations end before the page goes.
  afterEach(animationsEnd);

  it('shows the fee, the sorted conditions and the photo tile', async () => {
    formReplies();
    await open();
    expect(screen.getByText('List a Product')).toBeTruthy();
    expect(screen.getByText('0/5')).toBeTruthy();
    expect(screen.getByText('Gallery or camera • Up to 5 photos')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: nameWith('Condition') }));
    const names = screen.getAllByRole('menuitem').map((m) => m.props.accessibilityLabel);
    expect(names).toEqual(['Brand New', 'Used']);
  });

  it('crops the picked photos in order, skips a cancelled crop and keeps at most five', async () => {
    formReplies();
    await open();
    // Cancelling 'b' leaves just the first of two picks; 'c' then brings the count to two.
    cropsTo((uri) => (uri === 'b' ? 'cancel' : 'ok'));
    await addFromGallery('a', 'b');
    expect(photoLabels()).toHaveLength(1);
    await addFromGallery('c');
    expect(photoLabels()).toHaveLength(2);
    expect(screen.getByText('Main photo')).toBeTruthy();

    // Seven picked with two present: only the first three reach the cropper.
    crop.mockClear();
    // Five allowed minus two present leaves room for three, so '4' to '7' are dropped before
    // cropping and a message says why.
    await addFromGallery('1', '2', '3', '4', '5', '6', '7');
    expect(crop.mock.calls.map((c) => c[1])).toEqual(['1', '2', '3']);
    expect(crop.mock.calls[0][2]).toBe('Crop Product Image');
    expect(photoLabels()).toHaveLength(5);
    expect(await screen.findByText('Only 5 images can be selected.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
    expect(screen.getByText('5/5')).toBeTruthy();
  });

  it('removing the first photo makes the second the main photo and deletes its file', async () => {
    formReplies();
    await open();
    await addFromGallery('a', 'b');
    const [first, second] = photoLabels();
    await fireEvent.press(screen.getByRole('button', { name: 'Remove photo 1' }));
    expect(photoLabels()).toEqual([second]);
    // The file may go a little after the thumbnail does, so its deletion is awaited.
    await waitFor(() => expect(temp()).toHaveLength(1));
    expect(first).not.toBe(second);
  });

  it('a failed crop shows its message and adds nothing; the camera adds one photo', async () => {
    formReplies();
    await open();
    cropsTo(() => 'fail');
    await addFromGallery('a');
    expect(await screen.findByText('Unable to crop image.')).toBeTruthy();
    expect(photoLabels()).toHaveLength(0);

    cropsTo(() => 'ok');
    takePhoto.mockResolvedValueOnce('shot');
    await fireEvent.press(screen.getByRole('button', { name: nameWith('Add Product Photos') }));
    await fireEvent.press(screen.getByRole('button', { name: 'Camera' }));
    await waitFor(() => expect(photoLabels()).toHaveLength(1));

    takePhoto.mockRejectedValueOnce(new Error('denied'));
    await fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Camera' }));
    expect(await screen.findByText('Unable to open camera.')).toBeTruthy();
  });

  it('lists the product, shows the success dialog and closes with true; no prepared file stays', async () => {
    formReplies();
    const upload = answer('post', FORM, {
      json: { success: true, message: 'Product listed successfully.', product_id: 9 },
    });
    await openFromAccount();
    await addFromGallery('a', 'b');
    await fillForm();
    // The spy still calls through; set up only now, it records just the refreshes the submission
    // causes.
    const changed = jest.spyOn(queryClient, 'invalidateQueries');
    await fireEvent.press(screen.getByRole('button', { name: 'List Product' }));
    expect(await screen.findByText('Product Listed!')).toBeTruthy();
    expect(screen.getByText('Product listed successfully.')).toBeTruthy();
    // The fee was paid and the shop grew: the pages that show them load again.
    expect(changed.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ['wallet', 21],
      ['myShop', 21],
      ['transactions', 21],
    ]);
    expect(upload).toHaveLength(1);
    // The typed 1500 is sent in the multipart body as a decimal.
    expect(upload[0].body).toContain('name="price"\r\n\r\n1500.0');
    // Only the prepared files are checked at this point; the cropped ones stay until the page is
    // left.
    expect(temp().filter((n) => n.startsWith('prd_'))).toEqual([]);
    await fireEvent.press(screen.getByText('Done'));
    await waitFor(() => expect(stackNames()).toEqual(['Account']));
    // Leaving the page takes its cropped pictures with it.
    await waitFor(() => expect(temp()).toEqual([]));
  });

  // With an empty message the text depends on the reply: a 500 gives the server error and a plain
  // refusal the general failure. A message from the server is shown as it is.
  it.each([
    ['status 500', { status: 500, json: { success: false, message: '' } }, 'Server error (500).'],
    ['a refusal', { json: { success: false, message: '' } }, 'Unable to create product.'],
    [
      'a low balance',
      { json: { success: false, message: 'Not enough T-Points to list this product.' } },
      'Not enough T-Points to list this product.',
    ],
  ])('keeps the form after %s and deletes the prepared files', async (_n, reply, message) => {
    formReplies();
    answer('post', FORM, reply);
    await open();
    await addFromGallery('a');
    await fillForm();
    const changed = jest.spyOn(queryClient, 'invalidateQueries');
    await fireEvent.press(screen.getByRole('button', { name: 'List Product' }));
    expect(await screen.findByText(message)).toBeTruthy();
    // Nothing was listed, so no other page's data is asked to reload.
    expect(changed).not.toHaveBeenCalled();
    expect(temp().filter((n) => n.startsWith('prd_'))).toEqual([]);
    expect(photoLabels()).toHaveLength(1);
    expect(screen.getByLabelText('Product Name').props.value).toBe(TITLE);
  });

  it('a listing sent again after a lost reply keeps its id; a changed one gets a new id', async () => {
    formReplies();
    const replies: Reply[] = [
      { error: true },
      { error: true },
      { json: { success: true, message: 'Listed.' } },
    ];
    // Each request takes the next reply: two lost, then a success.
    const upload = answer('post', FORM, () => replies.shift()!);
    await open();
    await addFromGallery('a');
    await fillForm();
    const submit = () => fireEvent.press(screen.getByRole('button', { name: 'List Product' }));
    await submit();
    expect(await screen.findByText('No internet connection.')).toBeTruthy();
    await submit();
    await waitFor(() => expect(upload).toHaveLength(2));
    // The price field takes no text while the form is disabled, so typing must wait for the failed
    // attempt to finish.
    await waitFor(() => expect(screen.getByRole('button', { name: 'List Product' })).toBeEnabled());
    await fireEvent.changeText(screen.getByLabelText('Price'), '1400');
    await submit();
    expect(await screen.findByText('Product Listed!')).toBeTruthy();
    // The first two bodies hold the same listing at 1500 and must share an id; the third, at 1400,
    // must not.
    const [first, retry, changed] = upload.map((u) => requestIdOf(u.body));
    expect(retry).toBe(first);
    expect(changed).not.toBe(first);
  });

  it('leaving while the listing uploads keeps its photos until the upload ends', async () => {
    formReplies();
    // Keeps the reply pending until release, which gives the test time to leave the page
    // mid-upload.
    const held = heldReply({ success: true, message: 'Listed.' });
    const upload = answer('post', FORM, held.reply);
    await openFromAccount();
    await addFromGallery('a');
    await fillForm();
    const changed = jest.spyOn(queryClient, 'invalidateQueries');
    await fireEvent.press(screen.getByRole('button', { name: 'List Product' }));
    // The request must be out before going back, or the test would not cover an upload in
    // progress.
    await waitFor(() => expect(upload).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(['Account']));
    // The upload still reads the cropped photo.
    expect(temp().filter((n) => n.startsWith('crop_'))).toHaveLength(1);
    held.release();
    await waitFor(() => expect(temp()).toEqual([]));
    // The three refreshes still happen after the page is gone, but no success dialog appears over
    // Account.
    expect(changed).toHaveBeenCalledTimes(3);
    expect(screen.queryByText('Product Listed!')).toBeNull();
  });

  it('a photo that cannot be prepared stops the upload and leaves nothing', async () => {
    formReplies();
    const upload = answer('post', FORM, { json: { success: true } });
    await open();
    await addFromGallery('a', 'b');
    let calls = 0;
    compress.mockImplementation(async (_s: string, target: string) => {
      // The first photo prepares; the second never does.
      if (++calls > 1) return null;
      // Sixteen bytes with the signature in place, so the first file passes as WebP and the
      // failure comes from the second.
      writeFileSync(target, Buffer.from('RIFF\0\0\0\0WEBPxxxx', 'latin1'));
      return target;
    });
    await fillForm();
    await fireEvent.press(screen.getByRole('button', { name: 'List Product' }));
    expect(await screen.findByText('Unable to prepare product images.')).toBeTruthy();
    expect(upload).toHaveLength(0);
    expect(temp().filter((n) => n.startsWith('prd_'))).toEqual([]);
  });

  it('a prepared file that is not WebP is refused before sending', async () => {
    formReplies();
    const upload = answer('post', FORM, { json: { success: true } });
    await open();
    await addFromGallery('a');
    compress.mockImplementation(async (_s: string, target: string) => {
      // No RIFF or WEBP signature, though the compressor reports success by returning the target
      // path.
      writeFileSync(target, 'not a picture at all');
      return target;
    });
    await fillForm();
    await fireEvent.press(screen.getByRole('button', { name: 'List Product' }));
    expect(await screen.findByText('Image #1 is not a valid WebP image.')).toBeTruthy();
    expect(upload).toHaveLength(0);
    expect(temp().filter((n) => n.startsWith('prd_'))).toEqual([]);
  });

  it('without the fee, submitting asks for it again', async () => {
    // The form is left empty as well, yet the fee message is the one expected rather than a
    // request for a photo.
    formReplies({ success: false });
    await renderPage('SellProduct', { user });
    expect(await screen.findByText('Unable to load the current listing fee.')).toBeTruthy();
    // Replaces the refusal before the press, so the load that submitting starts gets a fee. It is
    // a number here and a string in formReplies; both show as 20.00.
    const again = answer('get', PRICE, { json: { success: true, data: { gas_amount: 20 } } });
    await fireEvent.press(screen.getByRole('button', { name: 'List Product' }));
    expect(
      await screen.findByText('Unable to verify the current upload fee. Please try again.'),
    ).toBeTruthy();
    expect(await screen.findByText('(20.00) T-Points')).toBeTruthy();
    expect(again).toHaveLength(1);
  });

  it('a fee lost with the line comes once the line is back, and what is typed stays', async () => {
    formReplies();
    let lost = true;
    const fees = answer('get', PRICE, () =>
      lost ? { error: true } : { json: { success: true, data: { gas_amount: '20.00' } } },
    );
    await renderPage('SellProduct', { user });
    expect(await screen.findByText('Unable to load the current listing fee.')).toBeTruthy();
    await fillForm();
    // Must come before reportLink, because the reconnect is what triggers the second fee request.
    lost = false;
    await act(async () => reportLink(true));
    expect(await screen.findByText('(20.00) T-Points')).toBeTruthy();
    // One failed load and one after the reconnect, with no further requests.
    expect(fees).toHaveLength(2);
    expect(screen.getByDisplayValue(TITLE)).toBeTruthy();
    expect(screen.getByDisplayValue(DESCRIPTION)).toBeTruthy();
    expect(screen.getByRole('button', { name: nameWith('Category') })).toHaveAccessibleName(
      nameWith('Category', 'Mobile Phones & Accessories'),
    );
  });

  it('a reply without categories ends in the error view, and Try Again loads again', async () => {
    answer('get', PRICE, { json: { success: true, data: { gas_amount: 20 } } });
    // The request is already recorded when the reply function runs, so length 1 means the first
    // load. That reply lacks categories and is invalid; the empty list in the second is accepted.
    const seen = answer('get', FORM, () =>
      seen.length === 1
        ? { json: { success: true, conditions: [] } }
        : { json: { success: true, categories: [], conditions: [] } },
    );
    await renderPage('SellProduct', { user });
    expect(await screen.findByText('Unable to load')).toBeTruthy();
    expect(screen.getByText('Invalid category data.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Product Details')).toBeTruthy();
  });

  it('thumbnails show the cropped files', async () => {
    formReplies();
    await open();
    await addFromGallery('a');
    // One photo was added, so the folder holds a single file and index 0 is the cropped one.
    expect(photoLabels()[0]).toBe(Files.uriOf(join(TEMP_DIR, temp()[0])));
  });
});
