// `npm run build -w mobile [-- <folder>]`: the web export (default folder dist/), then a Brotli and a
// gzip copy of every file that compresses, so the server sends them without compressing per request.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const mobile = join(import.meta.dirname, '..');
const outDir = resolve(mobile, process.argv[2] ?? 'dist');
const compressible = /\.(html|js|css|json|svg|ico|ttf|map|txt)$/;

const expo = join(mobile, '..', 'node_modules', 'expo', 'bin', 'cli');
const exported = spawnSync(process.execPath, [expo, 'export', '-p', 'web', '--output-dir', outDir], {
  cwd: mobile,
  stdio: 'inherit',
  env: { EXPO_OFFLINE: '1', ...process.env },
});
if (exported.status !== 0) process.exit(exported.status ?? 1);

let files = 0;
for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !compressible.test(entry.name)) continue;
  const path = join(entry.parentPath, entry.name);
  const bytes = readFileSync(path);
  if (bytes.length < 1024) continue;
  const br = brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  });
  const gz = gzipSync(bytes, { level: 9 });
  // A copy no smaller than the file would only cost the server a lookup.
  if (br.length < bytes.length) writeFileSync(`${path}.br`, br);
  if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz);
  files += 1;
}
console.log(`Compressed copies (.br, .gz) of ${files} files in ${outDir}`);
