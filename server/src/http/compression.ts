import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Answers from this size on are compressed; smaller ones gain less than the encoding costs. */
export const COMPRESS_FROM_BYTES = 1024;
/**
 * Cheap levels, since every answer is compressed as it is sent: Brotli 4 and gzip 4 shrink the
 * district list (339 KiB) to about 63 KiB in 3-5 ms, where Brotli 11 would take half a second for
 * 48 KiB. The web build's own files come compressed at the highest levels already and pass as they are.
 */
export const BROTLI_QUALITY = 4;
export const GZIP_LEVEL = 4;

/**
 * Compresses JSON and text answers with Brotli or gzip, as the client accepts. Request bodies are
 * never inflated: a small compressed body could unpack past the body limits.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM_BYTES,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
  });
}
