import { PlatformException } from '../method_channel';
import { chooseFromFileInput } from './choose_from_file_input';
import { downloadBlob } from './download_blob';
import { measureImage } from './measure_image';
import type { PhotoPickerHost } from './photo_picker_handler';
import type { PickedImageStore } from './picked_image_store';

export function browserPhotoPickerHost(store: PickedImageStore): PhotoPickerHost {
  return { store, chooseFiles: chooseImageFiles, measure: measureImage, download: downloadBlob };
}

/** The system file chooser for images; an empty list when the user closes it without a choice. */
export function chooseImageFiles(): Promise<readonly File[]> {
  // Without a recent tap the browser silently refuses to open the chooser, and no event would
  // ever end the pick: say so at once instead of staying busy for good.
  if (navigator.userActivation?.isActive === false) {
    return Promise.reject(new PlatformException('photo_picker_unavailable', '需要点击后才能打开图片选择器'));
  }
  return chooseFromFileInput({ accept: 'image/*', multiple: true });
}
