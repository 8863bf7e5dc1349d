// The picker and the manipulator load with the step that uses them, not with the page.
type Loaded = { picker: number; manipulator: number };

/** The platform's photo modules, fresh, over libraries that count their loads (or fail to load). */
function freshModules(fail: boolean) {
  // Zeroed on each call and returned as the same object the mock factories write to, so a test
  // sees loads that happen after this function has returned.
  const loaded: Loaded = { picker: 0, manipulator: 0 };
  const launch = jest.fn(async () => ({ canceled: false, assets: [{ uri: 'file:///a.jpg' }] }));
  const ref = {
    width: 1200,
    height: 900,
    saveAsync: jest.fn(async () => ({ uri: 'file:///saved.jpg' })),
  };
  // Each step hands back this same context, so any chain of turn, crop and resize ends in the one
  // `ref`, 1200 x 900 whatever was asked.
  const context = {
    rotate: () => context,
    crop: () => context,
    resize: () => context,
    renderAsync: async () => ref,
  };
  let modules!: {
    picker: typeof import('./image_picker');
    cut: typeof import('./picture_cut');
    compressor: typeof import('./image_compressor');
  };
  // A fresh registry: the libraries' import() inside the modules asks this one.
  jest.resetModules();
  // jest.doMock is not hoisted as jest.mock is, so the factory can close over `loaded` and `fail`.
  // It runs when the library is first loaded and the registry then keeps its result: the counter
  // counts loads, not calls.
  jest.doMock('expo-image-picker', () => {
    loaded.picker++;
    if (fail) throw new Error('chunk failed to load');
    return {
      launchImageLibraryAsync: launch,
      requestCameraPermissionsAsync: jest.fn(),
      launchCameraAsync: jest.fn(),
    };
  });
  jest.doMock('expo-image-manipulator', () => {
    loaded.manipulator++;
    // Counted before the throw, so a failed load still shows in `loaded`.
    if (fail) throw new Error('chunk failed to load');
    return {
      ImageManipulator: { manipulate: () => context },
      SaveFormat: { JPEG: 'jpeg', WEBP: 'webp' },
    };
  });
  // Required only once the mocks are registered. Neither factory may run here, which the first
  // test checks by expecting both counters at 0.
  modules = {
    picker: require('./image_picker'),
    cut: require('./picture_cut'),
    compressor: require('./image_compressor'),
  };
  return { loaded, launch, modules };
}

describe('photo modules', () => {
  it('load the picker on the first pick and the manipulator on the first cut', async () => {
    const { loaded, launch, modules } = freshModules(false);
    expect(loaded).toEqual({ picker: 0, manipulator: 0 });

    await expect(modules.picker.ImagePickerFacility.pickImage()).resolves.toBe('file:///a.jpg');
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
    expect(loaded).toEqual({ picker: 1, manipulator: 0 });

    await expect(modules.cut.pictureSize('file:///a.jpg')).resolves.toEqual({
      width: 1200,
      height: 900,
    });
    // A second pick, to show that the picker's count stays at 1.
    await modules.picker.ImagePickerFacility.pickImages();
    expect(loaded).toEqual({ picker: 1, manipulator: 1 });
  });

  it('fail the step itself when the library cannot be loaded', async () => {
    const { loaded, modules } = freshModules(true);
    await expect(modules.picker.ImagePickerFacility.pickImages()).rejects.toThrow(
      'chunk failed to load',
    );
    await expect(modules.picker.ImagePickerFacility.takePhoto()).rejects.toThrow(
      'chunk failed to load',
    );
    await expect(modules.cut.pictureSize('file:///a.jpg')).rejects.toThrow('chunk failed to load');
    const options = { quality: 80, minWidth: 800, minHeight: 800, retries: 2 };
    // The compressor is expected to turn the failed load into null, where the picker and the cut
    // reject.
    await expect(
      modules.compressor.ImageCompressor.compressToWebP('/tmp/a.jpg', '/tmp/a.webp', options),
    ).resolves.toBeNull();
    // Not an exact count: two picks failed, and whether the second runs the factory again is left
    // open.
    expect(loaded.picker).toBeGreaterThan(0);
  });
});
