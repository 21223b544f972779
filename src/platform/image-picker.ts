import * as ExpoImagePicker from 'expo-image-picker';
import { Image, Platform } from 'react-native';
import ImageCropPicker from 'react-native-image-crop-picker';

import type { ImagePicker, PickedImage } from './image-picker.types';

/** The picture's own size in pixels: as the picker reported it, or read from the file. */
async function pictureSize(image: PickedImage): Promise<{ width: number; height: number }> {
  if (image.width && image.height) return { width: image.width, height: image.height };
  return new Promise((resolve, reject) =>
    Image.getSize(image.path, (width, height) => resolve({ width, height }), reject),
  );
}

/**
 * The size options of the cropper. iOS (TOCropViewController) defaults to 200 x 200: it opens
 * square and scales the crop to fit 200 x 200. The picture's own size makes it open on the
 * picture's ratio and lifts the cap; the library's crop then keeps its own size (patched:
 * react-native-image-crop-picker resized every crop to fit the size given, enlarging smaller
 * ones, `scaleIfSmaller:YES` in ImageCropPicker.mm; patches/ makes it `NO`). Android (uCrop)
 * opens on the picture's own ratio without them, and would resize the crop to them.
 */
async function cropSize(image: PickedImage): Promise<{ width?: number; height?: number }> {
  if (Platform.OS !== 'ios') return {};
  return pictureSize(image);
}

function isCancellation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'E_PICKER_CANCELLED'
  );
}

/**
 * expo-image-picker for the camera and library (full quality, no resizing); the cropper is
 * react-native-image-crop-picker (uCrop on Android, TOCropViewController on iOS).
 */
export const imagePicker: ImagePicker = {
  async pickImage(source, options) {
    const pickerOptions: ExpoImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      allowsEditing: false,
      allowsMultipleSelection: false,
      exif: options.fullMetadata,
      quality: options.quality ?? 1,
      cameraType: options.preferRearCamera
        ? ExpoImagePicker.CameraType.back
        : ExpoImagePicker.CameraType.front,
    };
    let result: ExpoImagePicker.ImagePickerResult;
    if (source === 'camera') {
      const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error('Camera permission was not granted');
      result = await ExpoImagePicker.launchCameraAsync(pickerOptions);
    } else {
      result = await ExpoImagePicker.launchImageLibraryAsync(pickerOptions);
    }
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { path: asset.uri, width: asset.width, height: asset.height } : null;
  },

  async cropImage(image, settings) {
    try {
      const cropped = await ImageCropPicker.openCropper({
        path: image.path,
        ...(await cropSize(image)),
        mediaType: 'photo',
        cropperToolbarTitle: settings.title,
        cropperToolbarColor: settings.toolbarColor,
        cropperToolbarWidgetColor: settings.toolbarTintColor,
        cropperActiveWidgetColor: settings.toolbarColor,
        freeStyleCropEnabled: !settings.lockAspectRatio,
        forceJpg: true,
        compressImageQuality: settings.jpegQuality,
        includeExif: true,
      });
      return cropped.path;
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  },
};

export type {
  AspectRatioChoice,
  CropperSettings,
  ImagePicker,
  ImagePickerSource,
  PickedImage,
  PickOptions,
} from './image-picker.types';
