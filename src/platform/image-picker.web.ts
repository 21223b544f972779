import type { ImagePicker, PickedImage } from './image-picker.types';

/**
 * A file input: `capture` asks phones' browsers for the rear camera, desktops show the file
 * chooser either way. The picture is handed on as an object URL. The cropper is loaded on
 * first use so it stays out of the entry bundle.
 */
function chooseFile(capture: boolean): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    document.body.appendChild(input);
    const finish = (image: PickedImage | null) => {
      input.remove();
      resolve(image);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { path: URL.createObjectURL(file) } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    input.click();
  });
}

export const imagePicker: ImagePicker = {
  pickImage(source) {
    return chooseFile(source === 'camera');
  },

  async cropImage(image, settings) {
    const { openCropper } = await import('./image-cropper-web');
    return openCropper(image.path, settings);
  },
};
