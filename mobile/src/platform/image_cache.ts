import type { MemoryFileService, PictureFile } from './files';

export interface ImageFileCache {
  /** A local file holding the picture at the address, downloaded when the cache has none. */
  getFile(url: string): Promise<PictureFile>;
}

/** Serves the pictures put under their addresses as memory files; others fail like a 404. */
export class MemoryImageFileCache implements ImageFileCache {
  readonly pictures = new Map<string, Uint8Array>();
  readonly asked: string[] = [];
  private count = 0;

  constructor(private readonly files: MemoryFileService) {}

  async getFile(url: string): Promise<PictureFile> {
    this.asked.push(url);
    const path = url.split('?')[0] ?? url;
    const bytes = this.pictures.get(path);
    if (bytes === undefined) throw new Error(`download failed: ${url} (404)`);
    return this.files.put(`memory://cache/${++this.count}.jpg`, bytes);
  }
}
