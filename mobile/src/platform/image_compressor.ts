import type { MemoryFileService, PictureFile } from './files';

export interface ImageSize {
  width: number;
  height: number;
}

export interface JpegOptions {
  targetWidth: number;
  targetHeight: number;
  /** 0 to 100 */
  quality: number;
  /** Scale in percent, used only for a side without a target. */
  percentage: number;
}

export interface ImageCompressor {
  getSize(file: PictureFile): Promise<ImageSize>;
  /** Writes a new JPEG file from the picture and gives it. */
  compressToJpeg(file: PictureFile, options: JpegOptions): Promise<PictureFile>;
}

/**
 * Pictures are sizes only; a "compressed" copy is a new name remembered with its size, and
 * also a readable file when a memory file service is given.
 */
export class MemoryImageCompressor implements ImageCompressor {
  readonly sizes = new Map<string, ImageSize>();
  readonly calls: { source: string; options: JpegOptions; result: string }[] = [];
  private count = 0;

  constructor(private readonly files: MemoryFileService | null = null) {}

  add(uri: string, size: ImageSize): PictureFile {
    this.sizes.set(uri, size);
    return { uri };
  }

  async getSize(file: PictureFile): Promise<ImageSize> {
    const size = this.sizes.get(file.uri);
    if (size === undefined) throw new Error(`not a picture: ${file.uri}`);
    return size;
  }

  async compressToJpeg(file: PictureFile, options: JpegOptions): Promise<PictureFile> {
    await this.getSize(file);
    const uri = `memory://compressed/${++this.count}.jpg`;
    this.sizes.set(uri, { width: options.targetWidth, height: options.targetHeight });
    this.calls.push({ source: file.uri, options, result: uri });
    this.files?.put(uri, new TextEncoder().encode(`${options.targetWidth}x${options.targetHeight}`));
    return { uri };
  }
}
