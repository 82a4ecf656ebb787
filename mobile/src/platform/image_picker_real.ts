import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImageCompressor } from './image_compressor';
import { fitWithin, type ImagePicker } from './image_picker';

/** expo-image-picker (a file chooser in the browser); large pictures are scaled down afterwards. */
export function createImagePicker(compressor: ImageCompressor): ImagePicker {
  return {
    pickImage: async (options) => {
      const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, exif: true });
      const asset = result.canceled ? undefined : result.assets[0];
      if (asset === undefined) return null;
      return fitWithin(compressor, { uri: asset.uri }, options);
    },
  };
}
