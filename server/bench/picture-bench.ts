// Where a picture upload's time goes, in-process: each step of one picture after another (server CPU per
// picture, medians), then the picture work at once, as many as the server takes them, with today's settings
// against the earlier ones (two pictures at once, libvips threads sharing the cores between them). Over HTTP the
// feed bench's "picture upload, 50 agents" measures the whole. Run: node bench/picture-bench.ts
// BENCH_SIZE=tiny runs each step a few times (as `npm test` does): no figure of it means anything.
import '../src/size-thread-pool.ts';
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { FairQueue } from '../src/services/fair-queue.ts';
import { base64Bytes, PICTURES_AT_ONCE, reencode } from '../src/services/pictures/picture-check.ts';
import { FolderPictureStore } from '../src/services/pictures/picture-store.ts';
import { phonePicture } from './bench-support.ts';

const TINY = process.env.BENCH_SIZE === 'tiny';
const REPEATS = TINY ? 3 : 300;
const RATE_MS = TINY ? 50 : 3000;
const cores = availableParallelism();
const ownThreads = sharp.concurrency();

/** Median CPU microseconds (user + system, every thread of the process) and wall microseconds of one step. */
async function step(fn: () => unknown): Promise<{ cpu: number; wall: number }> {
  const cpu: number[] = [];
  const wall: number[] = [];
  for (let i = 0; i < REPEATS + 10; i++) {
    const c = process.cpuUsage();
    const w = performance.now();
    await fn();
    if (i < 10) continue;
    const used = process.cpuUsage(c);
    cpu.push(used.user + used.system);
    wall.push((performance.now() - w) * 1000);
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;
  return { cpu: median(cpu), wall: median(wall) };
}

/** Pictures checked per second with `atOnce` of them at a time and `threads` libvips threads. */
async function rate(bytes: Buffer, atOnce: number, threads: number): Promise<{ rate: number; cpu: number }> {
  sharp.concurrency(threads);
  let done = 0;
  const c = process.cpuUsage();
  const started = performance.now();
  const until = started + RATE_MS;
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      while (performance.now() < until) {
        await reencode(bytes);
        done += 1;
      }
    }),
  );
  const used = process.cpuUsage(c);
  sharp.concurrency(ownThreads);
  return { rate: done / ((performance.now() - started) / 1000), cpu: (used.user + used.system) / done };
}

const dataDir = await mkdtemp(join(tmpdir(), 'tamarvi-picture-bench-'));
try {
  const store = new FolderPictureStore(dataDir);
  const queue = new FairQueue({
    concurrency: 1,
    maxBytes: 1 << 30,
    maxBytesPerAccount: 1 << 30,
    busyMessage: '',
  });
  const photo = await sharp(await readFile(new URL('../../e2e/fixtures/rumah-depan.jpg', import.meta.url)))
    .resize(400)
    .jpeg({ quality: 80 })
    .toBuffer();
  const pictures: [string, Buffer][] = [
    ['the feed bench picture', await phonePicture()],
    ['a photo', photo],
  ];
  console.log(
    `${cores} cores; libuv pool ${process.env.UV_THREADPOOL_SIZE ?? '4'}, ${PICTURES_AT_ONCE} pictures at once, ${ownThreads} libvips thread(s) each`,
  );
  for (const [name, bytes] of pictures) {
    const { width, height } = await sharp(bytes).metadata();
    const text = bytes.toString('base64');
    const body = JSON.stringify({
      listingid: randomUUID(),
      priority: 1,
      title: 'Foto',
      base64image: text,
    });
    const stored = (await reencode(bytes)).jpeg;
    const plainTables = await sharp(bytes).jpeg({ quality: 85, optimiseCoding: false }).toBuffer();
    console.log(`\n${name}: ${width} x ${height}, ${bytes.length} bytes sent, ${stored.length} stored`);
    const steps: [string, () => unknown][] = [
      ['request body: JSON.parse', () => JSON.parse(body) as unknown],
      ['Base64: check and decode', () => base64Bytes(text, 'base64image')],
      ['header read alone (metadata), no longer a step', () => sharp(bytes, { failOn: 'error' }).metadata()],
      ['decode only', () => sharp(bytes, { failOn: 'error', sequentialRead: true }).raw().toBuffer()],
      ['decode and encode as stored', () => reencode(bytes)],
      [
        `the same, Huffman tables not optimised (${plainTables.length} bytes)`,
        () =>
          sharp(bytes, { failOn: 'error', sequentialRead: true })
            .jpeg({ quality: 85, optimiseCoding: false })
            .toBuffer(),
      ],
      ['file write (temporary file, rename)', () => store.write('listing', `${randomUUID()}.jpg`, stored)],
      ['queue turn (a job of nothing)', () => queue.run('agent', bytes.length, async () => undefined)],
    ];
    for (const [label, fn] of steps) {
      const t = await step(fn);
      console.log(
        `  ${label.padEnd(58)} cpu ${t.cpu.toFixed(0).padStart(6)} us   wall ${t.wall.toFixed(0).padStart(6)} us`,
      );
    }
    const configurations: [string, number, number][] = [
      ['earlier: 2 at once', 2, Math.ceil(cores / 2)],
      [`now: ${PICTURES_AT_ONCE} at once`, PICTURES_AT_ONCE, ownThreads],
    ];
    for (const [label, atOnce, threads] of configurations) {
      const r = await rate(bytes, atOnce, threads);
      console.log(
        `  ${`${label}, ${threads} libvips thread(s) each`.padEnd(58)} ${r.rate.toFixed(0).padStart(6)} pictures/s   cpu ${r.cpu.toFixed(0).padStart(6)} us each`,
      );
    }
  }
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
