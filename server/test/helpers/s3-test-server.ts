import { GetObjectCommand, ListObjectsV2Command, S3Client, type S3ClientConfig } from '@aws-sdk/client-s3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { PictureFolder } from '../../src/services/pictures/picture-files.ts';

/** An S3-compatible server on loopback (s3rver) with one bucket, in a temporary folder. */
export interface S3TestServer {
  endpoint: string;
  bucket: string;
  /** The SDK settings a client of this server needs, as a server process reads them from its environment. */
  env: Record<string, string>;
  client: S3ClientConfig;
  /** The names of the pictures stored in a folder of the bucket. */
  names(folder: PictureFolder): Promise<string[]>;
  /** An object's bytes, or null when there is none. */
  object(folder: PictureFolder, name: string): Promise<Buffer | null>;
  close(): Promise<void>;
}

export async function startS3TestServer(bucket = 'tamarvi-pictures'): Promise<S3TestServer> {
  const directory = await mkdtemp(join(tmpdir(), 'tamarvi-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory,
    silent: true,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${String(port)}`;
  // s3rver's fixed key pair.
  const credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };
  const client: S3ClientConfig = { endpoint, region: 'us-east-1', credentials };
  const s3 = new S3Client({ ...client, forcePathStyle: true });
  let closed: Promise<void> | null = null;
  return {
    endpoint,
    bucket,
    env: {
      AWS_ENDPOINT_URL_S3: endpoint,
      AWS_REGION: 'us-east-1',
      AWS_ACCESS_KEY_ID: credentials.accessKeyId,
      AWS_SECRET_ACCESS_KEY: credentials.secretAccessKey,
    },
    client,
    async names(folder) {
      const prefix = `photos/${folder}/`;
      const page = await s3.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix }));
      return (page.Contents ?? []).map((o) => (o.Key ?? '').slice(prefix.length)).sort();
    },
    async object(folder, name) {
      try {
        const got = await s3.send(new GetObjectCommand({ Bucket: bucket, Key: `photos/${folder}/${name}` }));
        return Buffer.from((await got.Body?.transformToByteArray()) ?? []);
      } catch (err) {
        if ((err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404)
          return null;
        throw err;
      }
    },
    close() {
      closed ??= (async () => {
        s3.destroy();
        await server.close();
        await rm(directory, { recursive: true, force: true });
      })();
      return closed;
    },
  };
}
