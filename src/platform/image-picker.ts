// Metro picks image-picker.native.ts or image-picker.web.ts; type checks and Jest see the fake.
export { imagePicker } from './image-picker.fake';
export type {
  AspectRatioChoice,
  CropperSettings,
  ImagePicker,
  ImagePickerSource,
  PickedImage,
  PickOptions,
} from './image-picker.types';
