/** Where a picture comes from. */
export type ImagePickerSource = 'gallery' | 'camera';

export interface PickOptions {
  /** Ask for the rear camera when the source is the camera. */
  preferRearCamera: boolean;
  /** Ask for the picture's full metadata (EXIF). */
  fullMetadata: boolean;
  /** JPEG quality of a camera picture, 0..1 (full quality when absent). */
  quality?: number;
}

export interface PickedImage {
  /** file:// path on a phone, blob: URL in the browser. */
  path: string;
  width?: number;
  height?: number;
}

/** An aspect-ratio choice of the cropper; `null` ratio is the picture's own. */
export interface AspectRatioChoice {
  label: string;
  ratio: { x: number; y: number } | null;
}

export interface CropperSettings {
  title: string;
  /** Toolbar background and the colour of its title and controls. */
  toolbarColor: string;
  toolbarTintColor: string;
  aspectRatios: readonly AspectRatioChoice[];
  /** The choice the cropper opens with (index into `aspectRatios`). */
  initialAspectRatio: number;
  lockAspectRatio: boolean;
  /** 0..1 */
  jpegQuality: number;
}

/** The camera, the photo library and a cropper. */
export interface ImagePicker {
  /** One picture from the source, or null when the driver cancelled. */
  pickImage(source: ImagePickerSource, options: PickOptions): Promise<PickedImage | null>;
  /** Opens the cropper on the picture; the cropped JPEG's path, or null when cancelled. */
  cropImage(image: PickedImage, settings: CropperSettings): Promise<string | null>;
}
