/*
 * Runs the pick-then-crop flow against the fake picker, which records its calls and can be told to
 * cancel or fail at either step. A cancelled cropper gives an empty path, while a cancelled picker
 * is a failure.
 */
import { imagePicker } from '../platform/image-picker';
import type { FakeImagePicker } from '../platform/image-picker.fake';
import { textForm } from './text-form';
import { ImageFileSource, PickImage } from './pick-image';

/**
 * The fake is one instance shared by the whole file, so it is reset before each test to drop
 * recorded calls and planned results.
 */
const fake = imagePicker as FakeImagePicker;

beforeEach(() => fake.reset());

describe('PickImage.imagePicker', () => {
  it('picks from the chosen source at full quality, then crops with the app settings', async () => {
    await expect(PickImage.imagePicker(ImageFileSource.camera)).resolves.toBe(
      'file:///tmp/cropped.jpg',
    );
    expect(fake.picks).toEqual([
      { source: 'camera', options: { preferRearCamera: true, fullMetadata: true } },
    ]);
    const { image, settings } = fake.crops[0]!;
    expect(image.path).toBe('file:///tmp/picked.jpg');
    expect(settings).toMatchObject({
      title: 'Crop your Image',
      toolbarColor: '#8887D3',
      toolbarTintColor: '#FFFFFF',
      initialAspectRatio: 0,
      lockAspectRatio: false,
      jpegQuality: 0.9,
    });
    // `&&` lets the null ratio through as null; the others become text, so the order of the
    // choices is checked too.
    expect(settings.aspectRatios.map((a) => a.ratio && `${a.ratio.x}:${a.ratio.y}`)).toEqual([
      null,
      '1:1',
      '3:2',
      '4:3',
      '16:9',
    ]);
  });

  it('gives "" when the cropper is cancelled', async () => {
    fake.nextCrop = null;
    await expect(PickImage.imagePicker(ImageFileSource.gallery)).resolves.toBe('');
  });

  // The last column counts crop calls: 0 when the picker step ends the flow, 1 when the cropper
  // itself fails.
  it.each([
    [
      'a cancelled picker',
      () => (fake.nextPick = null),
      'Unable to pick Image No image was selected',
      0,
    ],
    [
      'a picker failure',
      () => (fake.pickError = new Error('Camera permission was not granted')),
      'Unable to pick Image Camera permission was not granted',
      0,
    ],
    [
      'a cropper failure',
      () => (fake.cropError = new Error('Cannot find image data')),
      'Unable to pick Image Cannot find image data',
      1,
    ],
  ])('fails with the pick text on %s', async (_case, arrange, text, crops) => {
    arrange();
    // The `catch` turns the rejection into a value. `String` then uses the error's own `toString`,
    // which gives the message without a class name.
    const failure = await PickImage.imagePicker(ImageFileSource.gallery).catch((e: unknown) => e);
    expect(String(failure)).toBe(text);
    expect(fake.crops).toHaveLength(crops);
  });

  it('writes the sources in their text form', () => {
    expect(ImageFileSource.values.map((s) => textForm(s))).toEqual([
      'ImageFileSource.gallery',
      'ImageFileSource.camera',
    ]);
  });
});
