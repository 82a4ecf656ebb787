import type { ImageCompressor } from './image_compressor';
import type { PictureFile } from './files';

export interface PickOptions {
  /** The picture is scaled down (never up) to fit within these sides. */
  maxWidth: number;
  maxHeight: number;
}

export interface ImagePicker {
  /**
   * One picture from the library as it was chosen (scale it with `fitWithin`); null when the
   * user cancels.
   */
  pickImage(): Promise<PictureFile | null>;
}

/** Gives the queued pictures in order, then cancels; `failure` makes the next pick throw. */
export class MemoryImagePicker implements ImagePicker {
  readonly queue: PictureFile[] = [];
  asked = 0;
  failure: Error | null = null;

  async pickImage(): Promise<PictureFile | null> {
    this.asked += 1;
    if (this.failure !== null) {
      const failure = this.failure;
      this.failure = null;
      throw failure;
    }
    return this.queue.shift() ?? null;
  }
}

/** The picture as it is when it fits; otherwise a JPEG copy scaled down to fit. */
export async function fitWithin(
  compressor: ImageCompressor,
  file: PictureFile,
  { maxWidth, maxHeight }: PickOptions,
): Promise<PictureFile> {
  const { width, height } = await compressor.getSize(file);
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale === 1) return file;
  return compressor.compressToJpeg(file, {
    targetWidth: Math.round(width * scale),
    targetHeight: Math.round(height * scale),
    quality: 90,
    percentage: 100,
  });
}
