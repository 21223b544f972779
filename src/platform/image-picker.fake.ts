/*
 * Stands in for the camera, library and cropper in tests, with answers set beforehand. Each call
 * is recorded and then fails with the scripted error or returns the scripted result. One shared
 * instance is exported, so what a test sets stays until reset.
 */
import type {
  CropperSettings,
  ImagePicker,
  ImagePickerSource,
  PickedImage,
  PickOptions,
} from './image-picker.types';

/**
 * Scripted picker for tests: `nextPick` is what the picker hands back (null = cancelled),
 * `nextCrop` what the cropper hands back (null = cancelled); the errors make either fail.
 */
export class FakeImagePicker implements ImagePicker {
  nextPick: PickedImage | null = { path: 'file:///tmp/picked.jpg', width: 800, height: 600 };
  nextCrop: string | null = 'file:///tmp/cropped.jpg';
  pickError: Error | null = null;
  cropError: Error | null = null;
  readonly picks: { source: ImagePickerSource; options: PickOptions }[] = [];
  readonly crops: { image: PickedImage; settings: CropperSettings }[] = [];

  /**
   * Restores the same values as the field initialisers, so the two must be changed together. The
   * arrays are emptied in place, which also empties them for a test holding a reference.
   */
  reset(): void {
    this.nextPick = { path: 'file:///tmp/picked.jpg', width: 800, height: 600 };
    this.nextCrop = 'file:///tmp/cropped.jpg';
    this.pickError = null;
    this.cropError = null;
    this.picks.length = 0;
    this.crops.length = 0;
  }

  async pickImage(source: ImagePickerSource, options: PickOptions): Promise<PickedImage | null> {
    // Recorded before the error check, so a failing pick is counted too.
    this.picks.push({ source, options });
    if (this.pickError) throw this.pickError;
    return this.nextPick;
  }

  async cropImage(image: PickedImage, settings: CropperSettings): Promise<string | null> {
    this.crops.push({ image, settings });
    if (this.cropError) throw this.cropError;
    return this.nextCrop;
  }
}

export const imagePicker = new FakeImagePicker();
