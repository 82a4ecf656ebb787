/*
 * Keeps pictures as objects in a bucket behind the PictureStore interface. Names are tested
 * against SAFE_PICTURE_NAME before they become part of a key, and a read hands on the SDK's stream
 * instead of collecting the bytes. When a read fails, the HTTP status decides whether that is an
 * ordinary answer or an error. The sweep lists a folder through entries and deletes by the same
 * path as a normal removal. All calls share one client, which close destroys.
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
  type S3ClientConfig,
} from '@aws-sdk/client-s3';
import { Readable } from 'node:stream';
import { SAFE_PICTURE_NAME, type PictureFolder } from './picture-files.ts';
import type { PictureStore, StoredEntry, StoredPicture } from './picture-store.ts';

const CONTENT_TYPE: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' };

/**
 * Undefined for an error that is not a service answer, such as a failed connection, so it matches
 * no status case below.
 */
function statusOf(err: unknown): number | undefined {
  if (err instanceof S3ServiceException) return err.$metadata.httpStatusCode;
  return undefined;
}

/**
 * Pictures as objects "photos/<folder>/<name>" of an S3-compatible bucket (AWS S3, R2, MinIO, Ceph, Garage),
 * so every server process answers every picture. Region, credentials and the endpoint come from the SDK's
 * own settings (AWS_REGION, AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY, AWS_ENDPOINT_URL_S3).
 */
export class BucketPictureStore implements PictureStore {
  readonly kind = 'bucket';
  readonly #bucket: string;
  readonly #s3: S3Client;

  constructor(bucket: string, pathStyle: boolean, client: S3ClientConfig = {}) {
    this.#bucket = bucket;
    // The caller's settings are spread last and win over these defaults. maxAttempts counts the
    // first try, so a failing call is sent three times at most.
    this.#s3 = new S3Client({
      forcePathStyle: pathStyle,
      // Checksums only where S3 requires them: several compatible servers refuse the newer trailing ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
      ...client,
    });
  }

  #key(folder: PictureFolder, name: string): string {
    return `photos/${folder}/${name}`;
  }

  async write(folder: PictureFolder, name: string, bytes: Buffer): Promise<void> {
    if (!SAFE_PICTURE_NAME.test(name)) throw new Error(`unsafe picture name ${name}`);
    // The pattern allows exactly one dot, so "a-1.jpg" gives "jpg". The fallback type matters only
    // if SAFE_PICTURE_NAME gains an extension that CONTENT_TYPE lacks.
    const extension = name.slice(name.lastIndexOf('.') + 1);
    await this.#s3.send(
      new PutObjectCommand({
        Bucket: this.#bucket,
        Key: this.#key(folder, name),
        Body: bytes,
        ContentLength: bytes.length,
        ContentType: CONTENT_TYPE[extension] ?? 'application/octet-stream',
      }),
    );
  }

  async remove(folder: PictureFolder, name: string): Promise<void> {
    // Ignored rather than thrown, unlike in write: write never stores under such a name, so there
    // is nothing to remove.
    if (!SAFE_PICTURE_NAME.test(name)) return;
    await this.#s3.send(new DeleteObjectCommand({ Bucket: this.#bucket, Key: this.#key(folder, name) }));
  }

  async read(
    folder: PictureFolder,
    name: string,
    ifNoneMatch: string | undefined,
  ): Promise<StoredPicture | 'not-modified' | null> {
    if (!SAFE_PICTURE_NAME.test(name)) return null;
    try {
      const object = await this.#s3.send(
        new GetObjectCommand({
          Bucket: this.#bucket,
          Key: this.#key(folder, name),
          IfNoneMatch: ifNoneMatch,
        }),
      );
      const body = object.Body;
      // This error is thrown inside the try, but it carries no HTTP status, so the catch below
      // passes it on unchanged.
      if (!(body instanceof Readable) || object.ContentLength === undefined || object.ETag === undefined)
        throw new Error(`the bucket answered ${this.#key(folder, name)} without a body, length or ETag`);
      return { body, length: object.ContentLength, etag: object.ETag };
    } catch (err) {
      const status = statusOf(err);
      // The SDK throws for a 304 instead of returning it, so an unchanged picture arrives here as
      // an error.
      if (status === 304) return 'not-modified';
      if (status === 404) return null;
      throw err;
    }
  }

  async *entries(folder: PictureFolder): AsyncIterable<StoredEntry> {
    let token: string | undefined;
    const prefix = `photos/${folder}/`;
    do {
      const page = await this.#s3.send(
        new ListObjectsV2Command({ Bucket: this.#bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const object of page.Contents ?? []) {
        // For "listing" the prefix is 15 characters long, so "photos/listing/a.jpg" gives "a.jpg".
        // A key in a deeper folder keeps its slash and fails the name test.
        const name = object.Key?.slice(prefix.length) ?? '';
        if (!SAFE_PICTURE_NAME.test(name)) continue;
        // An object without a date counts as just modified, which keeps it too young for the
        // sweep.
        yield { name, modifiedMs: object.LastModified?.getTime() ?? Date.now(), temporary: false };
      }
      // The listing comes in pages; the loop ends when a page is not truncated.
      token = page.IsTruncated === true ? page.NextContinuationToken : undefined;
    } while (token !== undefined);
  }

  async removeLeftover(folder: PictureFolder, entry: StoredEntry): Promise<void> {
    await this.remove(folder, entry.name);
  }

  async check(): Promise<void> {
    try {
      await this.#s3.send(new HeadBucketCommand({ Bucket: this.#bucket }));
    } catch (err) {
      // A HEAD answer has no body to explain the failure, so the known statuses get their own
      // wording.
      const status = statusOf(err);
      const reason =
        status === 404
          ? 'it does not exist'
          : status === 403 || status === 401
            ? 'access is refused (check AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY)'
            : err instanceof Error
              ? err.message || err.name
              : String(err);
      throw new Error(`the bucket "${this.#bucket}" cannot be reached: ${reason}`, { cause: err });
    }
  }

  close(): void {
    this.#s3.destroy();
  }
}
