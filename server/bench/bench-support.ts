// What the benches share: the bench server started as a child process, a PostgreSQL schema of their own,
// and the request bodies of the feed and of a new listing as the app sends them.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';
import pg from 'pg';
import sharp from 'sharp';
import { filterBody } from '../test/listing/fixture.ts';
import { UNIQUE } from './load.ts';

/** Starts bench-server.ts (or another script printing its port the same way) with this environment. */
export async function startBenchServer(
  env: Record<string, string>,
  script = './bench-server.ts',
): Promise<{ child: ChildProcess; port: number }> {
  // The engine is chosen here only: the SQLite pass must not pick up a DATABASE_URL of the shell.
  const inherited = { ...process.env };
  delete inherited.DATABASE_URL;
  // BENCH_PROFILE=<dir> writes the server's CPU profile there, for finding where its time goes.
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE]
    : [];
  const child = spawn(process.execPath, [...profile, new URL(script, import.meta.url).pathname], {
    env: { ...inherited, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout ?? process.stdin });
  for await (const line of lines) {
    const parsed = JSON.parse(line) as { port: number };
    return { child, port: parsed.port };
  }
  throw new Error('bench server did not start');
}

/** A schema of its own on the PostgreSQL server, dropped by `drop`; `url` reaches it. */
export async function freshSchema(baseUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = `bench_${randomBytes(5).toString('hex')}`;
  const run = async (text: string) => {
    const client = new pg.Client({ connectionString: baseUrl });
    await client.connect();
    await client.query(text);
    await client.end();
  };
  await run(`create schema ${schema}`);
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => run(`drop schema ${schema} cascade`) };
}

/** A feed query as the app sends it: every filter empty unless overridden. */
export function feedBody(overrides: Record<string, unknown>, offset: number): string {
  return JSON.stringify(filterBody({ sorting: '', offset, ...overrides }));
}

interface BenchSpec {
  id: string;
  specid: string;
  valueint1: number;
  valueint2: number;
  valuestr: string;
}

/** A new listing each time it is sent: its id holds the load generator's unique token. */
export function newListingBody(specs: BenchSpec[] = []): string {
  return JSON.stringify({
    id: `bench-${UNIQUE}`,
    statusrec: 1,
    listingtype: 1,
    propertytype: 1,
    name: 'Rumah Baru Bench',
    address: 'Jl. Mawar 1',
    district: '',
    cityid: 3174,
    cityname: '',
    provinceid: 0,
    provincename: '',
    districtid: 0,
    districtname: '',
    exclusive: 0,
    sellprice1: 1_500_000_000,
    sellprice2: 0,
    rentprice1: 0,
    rentprice2: 0,
    rentperiodtype: 1,
    description: 'Dekat tol dan stasiun.',
    legality: 1,
    thumbnailpicture: '',
    listingcode: '',
    specs,
    pictures: [],
  });
}

/** A phone picture as the app sends it: 400 pixels wide, JPEG. */
export async function phonePicture(): Promise<Buffer> {
  const width = 400;
  const height = 300;
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 31 + ((i / 1200) | 0) * 7) % 256;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
}
