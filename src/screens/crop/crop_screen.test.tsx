/*
 * Drives the crop page through the listing page that opens it, so the request, the navigation and
 * the returned outcome are tested together. The picker and the picture functions are mocks: each
 * test picks the same 900 x 1200 photo, and the arguments given to cutPicture show what would have
 * been cut. openCrop has to finish before a test presses a button on the crop page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { UserModel } from '../../models/user_model';
import { ImagePickerFacility } from '../../platform/image_picker';
import { cutPicture, pictureSize } from '../../platform/picture_cut';
import { answer } from '../../test/http_capture';
import { renderPage, stackNames } from '../../test/render';

jest.mock('../../platform/files', () => require('../../test/node_files'));
// Jest hoists these mock calls above the imports, so the names imported above are already the
// mocks.
jest.mock('../../platform/image_picker', () => ({
  ImagePickerFacility: { pickImages: jest.fn(), pickImage: jest.fn(), takePhoto: jest.fn() },
}));
jest.mock('../../platform/picture_cut', () => ({ pictureSize: jest.fn(), cutPicture: jest.fn() }));

const cut = cutPicture as jest.Mock;
const user = UserModel.fromJson({ id: 21, full_name: 'Ben Cruz' });

/** Under Jest a native-driven animation ends 16 ms after it starts: let those begun end inside act. */
const animationsEnd = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));

/** The listing page, then the crop page on one photo picked from the gallery. */
async function openCrop() {
  answer('get', 'api/sell/create_product.php', {
    json: { success: true, categories: [], conditions: [] },
  });
  answer('get', 'api/gas_price/gas_price.php', {
    json: { success: true, data: { gas_amount: 20 } },
  });
  (pictureSize as jest.Mock).mockResolvedValue({ width: 900, height: 1200 });
  (ImagePickerFacility.pickImages as jest.Mock).mockResolvedValue(['picked.jpg']);
  await renderPage('SellProduct', { user });
  // The amount comes from the gas price answer, so finding it means that request has landed before
  // the first press.
  await screen.findByText('(20.00) T-Points');
  await fireEvent.press(screen.getByRole('button', { name: /^Add Product Photos/ }));
  await fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
  await screen.findByText('Crop Product Image');
  // The frame is drawn once the area has its size.
  await fireEvent(screen.getByLabelText('Loading'), 'layout', {
    nativeEvent: { layout: { width: 300, height: 500 } },
  });
  await animationsEnd();
}

// Clears recorded calls, so calls[0] and not.toHaveBeenCalled look at the current test alone.
// Resolved values set earlier stay in place.
beforeEach(() => jest.clearAllMocks());

describe('CropScreen', () => {
  afterEach(animationsEnd);

  it('cuts the picture at 3:4 and hands the file to the page that asked', async () => {
    cut.mockResolvedValue('/tmp/crop_1.jpg');
    await openCrop();
    await fireEvent.press(screen.getByRole('button', { name: 'Crop' }));
    await waitFor(() => expect(stackNames()).toEqual(['SellProduct']));
    const [uri, rotation, rect, out] = cut.mock.calls[0];
    expect([uri, rotation]).toEqual(['picked.jpg', 0]);
    expect(rect.width / rect.height).toBeCloseTo(3 / 4);
    // The 300 x 500 area gives a 252 x 336 frame at scale 0.28, so the cut is the whole 900 x 1200
    // picture, small enough to be put out unshrunk.
    expect(out).toEqual({ width: rect.width, height: rect.height });
    expect(await screen.findByText('1/5')).toBeTruthy();
  });

  it('Cancel closes the page and gives the page that asked no photo', async () => {
    await openCrop();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(stackNames()).toEqual(['SellProduct']));
    expect(cut).not.toHaveBeenCalled();
    expect(screen.getByText('0/5')).toBeTruthy();
  });
});
