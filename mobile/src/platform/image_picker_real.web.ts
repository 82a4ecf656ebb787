import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePicker } from './image_picker';
import { adoptPictureBlob } from './picture_blobs.web';

/** expo-image-picker's file chooser; the chosen File is kept, to be read without a request. */
export function createImagePicker(): ImagePicker {
  return {
    pickImage: async () => {
      const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
      const asset = result.canceled ? undefined : result.assets[0];
      if (asset === undefined) return null;
      if (asset.file === undefined) throw new Error('browser tidak memberikan berkas gambar');
      adoptPictureBlob(asset.uri, asset.file);
      return { uri: asset.uri };
    },
  };
}
