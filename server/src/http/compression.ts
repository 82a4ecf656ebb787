import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Answers from this size on are compressed; smaller ones gain less than the encoding costs. */
export const COMPRESS_FROM_BYTES = 1024;
/**
 * Cheap levels, since every answer is compressed as it is sent. Measured on a feed page (14 KB):
 * Brotli 2 takes 90 us for 4.2 KB where Brotli 4 takes 250 us for 3.9 KB, and gzip 1 55 us for
 * 4.4 KB; the district list (339 KiB) becomes 61 KiB in 2.4 ms. A 256 KiB window (instead of 4 MiB)
 * keeps each answer's encoder small. The web build's own files come compressed at the highest levels
 * already and pass as they are.
 */
export const BROTLI_QUALITY = 2;
export const BROTLI_WINDOW_BITS = 18;
export const GZIP_LEVEL = 1;
/**
 * Answers up to this size are compressed at once in the request's own turn (a feed page takes
 * 0.1 ms); larger ones (the district list) go through zlib's worker threads. The plugin's default
 * on a machine with many cores is 4 KiB, which sent feed pages through a stream each: a third of
 * the throughput of compressing them at once.
 */
export const COMPRESS_AT_ONCE_BYTES = 64 * 1024;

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
    syncThreshold: COMPRESS_AT_ONCE_BYTES,
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_LGWIN]: BROTLI_WINDOW_BITS,
      },
    },
    zlibOptions: { level: GZIP_LEVEL },
  });
}
