import {
  imagePicker,
  type CropperSettings,
  type ImagePickerSource,
} from '../platform/image-picker';
import { AppColors } from '../core/theme/app-coolors';
import { failureText } from './failure-text';

/** Where the picture comes from, in this order: the photo library, the camera. */
export class ImageFileSource {
  static readonly gallery = new ImageFileSource('gallery');
  static readonly camera = new ImageFileSource('camera');
  static readonly values: readonly ImageFileSource[] = [
    ImageFileSource.gallery,
    ImageFileSource.camera,
  ];

  private constructor(readonly name: ImagePickerSource) {}

  toString(): string {
    return `ImageFileSource.${this.name}`;
  }
}

export const CROPPER_SETTINGS: CropperSettings = {
  title: 'Crop your Image',
  toolbarColor: AppColors.primary,
  toolbarTintColor: AppColors.white,
  aspectRatios: [
    { label: 'Original', ratio: null },
    { label: 'Square', ratio: { x: 1, y: 1 } },
    { label: '3:2', ratio: { x: 3, y: 2 } },
    { label: '4:3', ratio: { x: 4, y: 3 } },
    { label: '16:9', ratio: { x: 16, y: 9 } },
  ],
  initialAspectRatio: 0,
  lockAspectRatio: false,
  jpegQuality: 0.9,
};

/** The failure of a pick: its text is what `toString` gives. */
export class PickImageError extends Error {
  override name = 'PickImageError';

  override toString(): string {
    return this.message;
  }
}

/** Taking or choosing a photo, then cropping it. */
export class PickImage {
  /**
   * The path of the cropped JPEG, or "" when the driver cancels the cropper. Fails with
   * "Unable to pick Image …" when anything goes wrong, a cancelled picker included.
   */
  static async imagePicker(source: ImageFileSource): Promise<string> {
    try {
      const picked = await imagePicker.pickImage(source.name, {
        preferRearCamera: true,
        fullMetadata: true,
      });
      if (!picked) throw new Error('No image was selected');
      const cropped = await imagePicker.cropImage(picked, CROPPER_SETTINGS);
      return cropped ?? '';
    } catch (error) {
      throw new PickImageError(`Unable to pick Image ${failureText(error)}`);
    }
  }
}
