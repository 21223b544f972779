/*
 * Gets one picture from the camera or the photo library and lets the user crop it. A pick is
 * reduced to its path and size, and cropImage needs only the path of that object. Backing out of
 * either step gives null, while a refused camera permission or a real cropper failure rejects the
 * promise.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import ImageCropPicker from 'react-native-image-crop-picker';

import type { ImagePicker } from './image-picker.types';

/**
 * Takes unknown because anything can be thrown. The null check has to come before the read of
 * code, since typeof null is also 'object'.
 */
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
      quality: 1,
      cameraType: options.preferRearCamera
        ? ExpoImagePicker.CameraType.back
        : ExpoImagePicker.CameraType.front,
    };
    let result: ExpoImagePicker.ImagePickerResult;
    if (source === 'camera') {
      // Only the camera branch asks for permission, and it must be granted before the launch; a
      // refusal throws, so callers can tell it from a cancelled pick, which gives null.
      const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error('Camera permission was not granted');
      result = await ExpoImagePicker.launchCameraAsync(pickerOptions);
    } else {
      result = await ExpoImagePicker.launchImageLibraryAsync(pickerOptions);
    }
    // An empty asset list also ends as null, because its first element is undefined.
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { path: asset.uri, width: asset.width, height: asset.height } : null;
  },

  async cropImage(image, settings) {
    try {
      const cropped = await ImageCropPicker.openCropper({
        path: image.path,
        mediaType: 'photo',
        cropperToolbarTitle: settings.title,
        cropperToolbarColor: settings.toolbarColor,
        cropperToolbarWidgetColor: settings.toolbarWidgetColor,
        cropperActiveWidgetColor: settings.toolbarColor,
        // No width/height: the frame starts on the picture's own ratio and the output keeps the
        // cropped pixels as they are.
        freeStyleCropEnabled: !settings.lockAspectRatio,
        forceJpg: true,
        compressImageQuality: settings.jpegQuality,
        includeExif: true,
      });
      return cropped.path;
    } catch (error) {
      // The cropper reports a cancel by rejecting, so that one code becomes null and everything
      // else is rethrown.
      if (isCancellation(error)) return null;
      throw error;
    }
  },
};
