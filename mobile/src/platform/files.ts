/** A picture or other file, named by the platform's address for it (file:// on phones, blob: on the web). */
export interface PictureFile {
  readonly uri: string;
}

export interface FileService {
  /** The file's bytes as standard Base64 text. */
  readAsBase64(file: PictureFile): Promise<string>;
  exists(file: PictureFile): Promise<boolean>;
  delete(file: PictureFile): Promise<void>;
  /** A new picture file holding these bytes (standard Base64 of a JPEG or PNG file). */
  fromBase64(base64: string): Promise<PictureFile>;
}

/** The picture type of Base64 bytes: PNG files start with 0x89 "PNG", anything else is taken for JPEG. */
export function pictureTypeOf(base64: string): { mimeType: string; extension: string } {
  return base64.startsWith('iVBORw0KGgo')
    ? { mimeType: 'image/png', extension: 'png' }
    : { mimeType: 'image/jpeg', extension: 'jpg' };
}

export class MemoryFileService implements FileService {
  readonly files = new Map<string, Uint8Array>();
  private made = 0;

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

  async fromBase64(base64: string): Promise<PictureFile> {
    this.made += 1;
    return this.put(
      `memory://made/${this.made}.${pictureTypeOf(base64).extension}`,
      Buffer.from(base64, 'base64'),
    );
  }
}
