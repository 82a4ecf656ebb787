// Load from wrk (C, event loop per thread) when it is installed: it costs far less CPU per request than a
// JavaScript client, so the server stays the bottleneck even for the trivial route.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UNIQUE, type LoadResult } from './load.ts';

export function wrkAvailable(): boolean {
  try {
    execFileSync('wrk', ['--version'], { stdio: 'ignore' });
    return true;
  } catch (error) {
    // wrk prints its version and exits with status 1; only a missing program throws ENOENT.
    return (error as NodeJS.ErrnoException).code !== 'ENOENT';
  }
}

/** A Lua string literal of raw bytes: anything outside plain printable ASCII as a three-digit decimal escape. */
function luaString(bytes: Buffer): string {
  let out = '"';
  for (const byte of bytes) {
    const plain = byte >= 0x20 && byte < 0x7f && byte !== 0x22 && byte !== 0x5c;
    out += plain ? String.fromCharCode(byte) : `\\${String(byte).padStart(3, '0')}`;
  }
  return out + '"';
}

// Each thread sends the raw requests round-robin, from its own starting point, with the unique marker
// replaced by a token of the run, the thread and a counter; done() prints one JSON line.
function script(requests: Buffer[]): string {
  const nonce = Math.random().toString(36).slice(2, 6).padEnd(4, '0');
  return `local requests = { ${requests.map(luaString).join(', ')} }
local counter = 0
local threads = 0
function setup(thread)
  threads = threads + 1
  thread:set("start", math.random(0, #requests - 1))
  thread:set("tid", threads)
end
function init() counter = tonumber(start) or 0 end
function request()
  counter = counter + 1
  local r = requests[(counter % #requests) + 1]
  if string.find(r, "${UNIQUE}", 1, true) then
    r = string.gsub(r, "${UNIQUE}", string.format("${nonce}%02d%010d", tonumber(tid) or 0, counter), 1)
  end
  return r
end
function done(summary, latency)
  local e = summary.errors
  io.write(string.format('WRK {"requests":%d,"duration":%d,"p50":%d,"p99":%d,"status":%d,"socket":%d}\\n',
    summary.requests, summary.duration, latency:percentile(50), latency:percentile(99), e.status,
    e.connect + e.read + e.write + e.timeout))
end
`;
}

interface WrkSummary {
  requests: number;
  duration: number;
  p50: number;
  p99: number;
  status: number;
  socket: number;
}

export async function runWrk(options: {
  port: number;
  requests: Buffer[];
  connections: number;
  threads: number;
  durationMs: number;
}): Promise<LoadResult> {
  const dir = await mkdtemp(join(tmpdir(), 'tamarvi-wrk-'));
  try {
    const file = join(dir, 'requests.lua');
    await writeFile(file, script(options.requests));
    const seconds = Math.max(1, Math.round(options.durationMs / 1000));
    const args = ['-t', String(options.threads), '-c', String(options.connections), '-d', `${seconds}s`];
    args.push('--timeout', '5s', '-s', file, `http://127.0.0.1:${options.port}/`);
    const [stdout, stderr] = await new Promise<[string, string]>((resolve, reject) => {
      execFile('wrk', args, (error, out, err) =>
        error ? reject(new Error(`wrk failed: ${error.message}`)) : resolve([out, err]),
      );
    });
    const line = stdout.split('\n').find((text) => text.startsWith('WRK '));
    if (line === undefined) throw new Error(`wrk printed no summary:\n${stdout}\n${stderr}`);
    const summary = JSON.parse(line.slice(4)) as WrkSummary;
    const failures = summary.status + summary.socket;
    return {
      requests: summary.requests,
      completed: summary.requests,
      rps: summary.requests / (summary.duration / 1e6),
      p50: summary.p50 / 1000,
      p99: summary.p99 / 1000,
      failures,
      statuses: failures
        ? `2xx:${summary.requests - summary.status} other:${failures}`
        : `2xx:${summary.requests}`,
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
