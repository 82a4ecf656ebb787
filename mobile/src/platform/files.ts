/** A picture or other file, named by the platform's address for it (file:// on phones, blob: on the web). */
export interface PictureFile {
  readonly uri: string;
}

export interface FileService {
  /** The file's bytes as standard Base64 text. */
  readAsBase64(file: PictureFile): Promise<string>;
  exists(file: PictureFile): Promise<boolean>;
  delete(file: PictureFile): Promise<void>;
}

export class MemoryFileService implements FileService {
  readonly files = new Map<string, Uint8Array>();

  put(uri: string, bytes: Uint8Array): PictureFile {
    this.files.set(uri, bytes);
    return { uri };
  }

  async readAsBase64(file: PictureFile): Promise<string> {
    const bytes = this.files.get(file.uri);
    if (bytes === undefined) throw new Error(`no such file: ${file.uri}`);
    return Buffer.from(bytes).toString('base64');
  }

  async exists(file: PictureFile): Promise<boolean> {
    return this.files.has(file.uri);
  }

  async delete(file: PictureFile): Promise<void> {
    if (!this.files.delete(file.uri)) throw new Error(`no such file: ${file.uri}`);
  }
}
