import type { ImageCompressor } from './image_compressor';

/**
 * Phones and web alike: expo-image-manipulator (a canvas in the browser), loaded on first use,
 * which in a browser keeps it out of the first download.
 */
export function createImageCompressor(): ImageCompressor {
  return {
    getSize: async (file) => {
      const { ImageManipulator } = await import('expo-image-manipulator');
      const image = await ImageManipulator.manipulate(file.uri).renderAsync();
      return { width: image.width, height: image.height };
    },
    compressToJpeg: async (file, options) => {
      const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
      const source = await ImageManipulator.manipulate(file.uri).renderAsync();
      const width =
        options.targetWidth > 0 ? options.targetWidth : Math.round((source.width * options.percentage) / 100);
      const height =
        options.targetHeight > 0
          ? options.targetHeight
          : Math.round((source.height * options.percentage) / 100);
      const resized = await ImageManipulator.manipulate(file.uri).resize({ width, height }).renderAsync();
      const saved = await resized.saveAsync({ format: SaveFormat.JPEG, compress: options.quality / 100 });
      return { uri: saved.uri };
    },
  };
}
