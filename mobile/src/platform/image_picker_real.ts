/*
 * Opens the photo library and passes on just the chosen picture's address; a cancelled pick or an
 * empty asset list gives null.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePicker } from './image_picker';

/** expo-image-picker: the phone's photo library. */
export function createImagePicker(): ImagePicker {
  return {
    pickImage: async () => {
      const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, exif: true });
      const asset = result.canceled ? undefined : result.assets[0];
      return asset === undefined ? null : { uri: asset.uri };
    },
  };
}
