import { mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { Readable } from 'node:stream';
import { pictureDir, SAFE_PICTURE_NAME, TEMPORARY_PREFIX, type PictureFolder } from './picture-files.ts';

/** A stored picture ready to answer: its bytes (or a stream of them), their length and an entity tag. */
export interface StoredPicture {
  body: Buffer | Readable;
  length: number;
  etag: string;
}

/** A stored file or object, as the sweep of leftovers sees it. */
export interface StoredEntry {
  name: string;
  modifiedMs: number;
  /** Half-written by a process that stopped: never named by a row. */
  temporary: boolean;
}

/** Where pictures live: the pictures folder in DATA_DIR, or an S3-compatible bucket every process reads. */
export interface PictureStore {
  readonly kind: 'folder' | 'bucket';
  /** Stores whole or not at all: a reader never sees half a picture. */
  write(folder: PictureFolder, name: string, bytes: Buffer): Promise<void>;
  /** Removing what is not there is no error. */
  remove(folder: PictureFolder, name: string): Promise<void>;
  /** The picture, 'not-modified' when `ifNoneMatch` names its tag, or null when there is none. */
  read(
    folder: PictureFolder,
    name: string,
    ifNoneMatch: string | undefined,
  ): Promise<StoredPicture | 'not-modified' | null>;
  entries(folder: PictureFolder): AsyncIterable<StoredEntry>;
  /** Removes an entry the sweep found unnamed by any row. */
  removeLeftover(folder: PictureFolder, entry: StoredEntry): Promise<void>;
  /** Throws, saying why, when the storage does not answer. */
  check(): Promise<void>;
  close(): void;
}

/** Whether an If-None-Match header names this tag (a list, weak tags or "*"). */
export function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

export class FolderPictureStore implements PictureStore {
  readonly kind = 'folder';
  readonly #dataDir: string;

  constructor(dataDir: string) {
    this.#dataDir = dataDir;
  }

  async write(folder: PictureFolder, name: string, bytes: Buffer): Promise<void> {
    if (!SAFE_PICTURE_NAME.test(name)) throw new Error(`unsafe picture name ${name}`);
    const dir = pictureDir(this.#dataDir, folder);
    const temporary = join(dir, `${TEMPORARY_PREFIX}${randomUUID()}.tmp`);
    // The folder is made when a write finds it missing, not before every write.
    await writeFile(temporary, bytes, { mode: 0o600 }).catch(async (err: NodeJS.ErrnoException) => {
      if (err.code !== 'ENOENT') throw err;
      // Only the server reads its pictures (it serves them itself): nobody else on the machine may.
      await mkdir(dir, { recursive: true, mode: 0o700 });
      await writeFile(temporary, bytes, { mode: 0o600 });
    });
    await rename(temporary, join(dir, name));
  }

  async remove(folder: PictureFolder, name: string): Promise<void> {
    if (!SAFE_PICTURE_NAME.test(name)) return;
    await unlink(join(pictureDir(this.#dataDir, folder), name)).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'ENOENT') throw err;
    });
  }

  async read(folder: PictureFolder, name: string, ifNoneMatch: string | undefined) {
    if (!SAFE_PICTURE_NAME.test(name)) return null;
    const path = join(pictureDir(this.#dataDir, folder), name);
    try {
      const info = await stat(path);
      // A file is replaced by a rename, never written in place, so size and time change with its bytes.
      const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
      if (matchesTag(ifNoneMatch, etag)) return 'not-modified' as const;
      const body = await readFile(path);
      return { body, length: body.length, etag };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  async *entries(folder: PictureFolder): AsyncIterable<StoredEntry> {
    const dir = pictureDir(this.#dataDir, folder);
    const names = await readdir(dir).catch((err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') return [];
      throw err;
    });
    for (const name of names) {
      const temporary = name.startsWith(TEMPORARY_PREFIX) && name.endsWith('.tmp');
      if (!temporary && !SAFE_PICTURE_NAME.test(name)) continue;
      const info = await stat(join(dir, name)).catch(() => null);
      if (info === null || !info.isFile()) continue;
      yield { name, modifiedMs: info.mtimeMs, temporary };
    }
  }

  async removeLeftover(folder: PictureFolder, entry: StoredEntry): Promise<void> {
    await unlink(join(pictureDir(this.#dataDir, folder), entry.name)).catch(() => undefined);
  }

  async check(): Promise<void> {
    await mkdir(pictureDir(this.#dataDir, 'listing'), { recursive: true, mode: 0o700 });
  }

  close(): void {}
}
