/*
 * Checks what the phone's image picker passes to the native cropper and how it treats the
 * cropper's failures. The native modules are mocked and Platform.OS is overridden per test, so
 * both platforms' branches run in one suite. Each test reads the first recorded cropper call,
 * which relies on the clean-up after each test.
 */
import { Image, Platform } from 'react-native';
import ImageCropPicker from 'react-native-image-crop-picker';

import { CROPPER_SETTINGS } from '../utils/pick-image';
import { imagePicker } from './image-picker';

jest.mock('react-native-image-crop-picker', () => ({
  __esModule: true,
  default: { openCropper: jest.fn(async () => ({ path: 'file:///tmp/cropped.jpg' })) },
}));
// Cropping touches nothing of this module, so the camera constants are enough.
jest.mock('expo-image-picker', () => ({ CameraType: { back: 'back', front: 'front' } }));

const openCropper = jest.mocked(ImageCropPicker.openCropper);
/**
 * Read before any test overrides it, so that afterEach can put it back.
 */
const os = Platform.OS;
afterEach(() => {
  // `configurable` has to stay true, or the next override would throw.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  // Forgets the recorded calls but keeps the mock's default answer, so calls[0] belongs to the
  // current test.
  jest.clearAllMocks();
});

describe('the cropper opens on the picture itself', () => {
  it.each([
    // TOCropViewController would open square and scale the crop into 200 x 200.
    ['ios', { width: 4032, height: 3024 }, { width: 4032, height: 3024 }],
    // uCrop starts on the picture's own ratio by itself; a size would resize the crop.
    ['android', { width: 4032, height: 3024 }, { width: undefined, height: undefined }],
  ])('on %s a %j picture gives the cropper %j', async (platform, size, expected) => {
    Object.defineProperty(Platform, 'OS', { value: platform, configurable: true });
    const path = await imagePicker.cropImage({ path: 'file:///p.jpg', ...size }, CROPPER_SETTINGS);
    expect(path).toBe('file:///tmp/cropped.jpg');
    const options = openCropper.mock.calls[0]![0];
    // Compared field by field, so an option left out on Android reads as undefined and matches the
    // table.
    expect({ width: options.width, height: options.height }).toEqual(expected);
    expect(options).toMatchObject({ freeStyleCropEnabled: true, compressImageQuality: 0.9 });
  });

  it('on iOS reads the size from the file when the picker gave none', async () => {
    Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
    // Answers at once with 1200 x 1600, the size the cropper should then receive.
    const getSize = jest
      .spyOn(Image, 'getSize')
      .mockImplementation((_uri, success) => void success(1200, 1600));
    await imagePicker.cropImage({ path: 'file:///p.jpg' }, CROPPER_SETTINGS);
    expect(getSize).toHaveBeenCalledWith(
      'file:///p.jpg',
      expect.any(Function),
      expect.any(Function),
    );
    expect(openCropper.mock.calls[0]![0]).toMatchObject({ width: 1200, height: 1600 });
  });

  it('a cancelled crop is no picture, any other failure passes on', async () => {
    // The code marks a cancel, not the message; the plain error further down has no code and is
    // thrown on.
    openCropper.mockRejectedValueOnce(
      Object.assign(new Error('cancelled'), { code: 'E_PICKER_CANCELLED' }),
    );
    await expect(
      imagePicker.cropImage({ path: 'file:///p.jpg', width: 1, height: 1 }, CROPPER_SETTINGS),
    ).resolves.toBeNull();
    openCropper.mockRejectedValueOnce(new Error('Cannot save image'));
    await expect(
      imagePicker.cropImage({ path: 'file:///p.jpg', width: 1, height: 1 }, CROPPER_SETTINGS),
    ).rejects.toThrow('Cannot save image');
  });
});
