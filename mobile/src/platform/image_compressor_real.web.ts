import type { ImageCompressor } from './image_compressor';
import { base64ToBytes, keepPictureBlob } from './picture_blobs.web';

/**
 * Web: expo-image-manipulator's canvas, loaded on first use (out of the first download). The JPEG
 * copy's bytes are kept with its address, so that the file service reads them without a request.
 * Every context and image is released at once: a phone photo's canvas holds tens of megabytes.
 */
export function createImageCompressor(): ImageCompressor {
  return {
    getSize: async (file) => {
      const { ImageManipulator } = await import('expo-image-manipulator');
      const context = ImageManipulator.manipulate(file.uri);
      try {
        const image = await context.renderAsync();
        const size = { width: image.width, height: image.height };
        image.release();
        return size;
      } finally {
        context.release();
      }
    },
    compressToJpeg: async (file, options) => {
      const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
      const context = ImageManipulator.manipulate(file.uri);
      try {
        const source = await context.renderAsync();
        const width =
          options.targetWidth > 0
            ? options.targetWidth
            : Math.round((source.width * options.percentage) / 100);
        const height =
          options.targetHeight > 0
            ? options.targetHeight
            : Math.round((source.height * options.percentage) / 100);
        source.release();
        const resized = await context.resize({ width, height }).renderAsync();
        try {
          const saved = await resized.saveAsync({
            format: SaveFormat.JPEG,
            compress: options.quality / 100,
            base64: true,
          });
          URL.revokeObjectURL(saved.uri);
          if (saved.base64 === undefined) throw new Error('gambar tidak dapat disimpan sebagai JPEG');
          return { uri: keepPictureBlob(new Blob([base64ToBytes(saved.base64)], { type: 'image/jpeg' })) };
        } finally {
          resized.release();
        }
      } finally {
        context.release();
      }
    },
  };
}
