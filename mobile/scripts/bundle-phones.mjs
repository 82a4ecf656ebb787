// `npm run bundle -w mobile`: bundles the app for Android and iOS as a phone build would, so that code
// only phones run is compiled on every change; prints the bundle sizes and removes the output.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const mobile = join(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'tamarvi-phones-'));
try {
  const expo = join(mobile, '..', 'node_modules', 'expo', 'bin', 'cli');
  const args = [expo, 'export', '-p', 'android', '-p', 'ios', '--output-dir', outDir];
  // Only the bundles are checked; the long asset listing stays out of the log.
  const run = spawnSync(process.execPath, args, {
    cwd: mobile,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { EXPO_OFFLINE: '1', CI: '1', ...process.env },
  });
  if (run.status !== 0) {
    console.error('phone bundles failed');
    process.exitCode = run.status ?? 1;
  } else {
    for (const platform of ['android', 'ios']) {
      const dir = join(outDir, '_expo', 'static', 'js', platform);
      for (const name of readdirSync(dir)) {
        console.log(`${platform}: ${name} ${(statSync(join(dir, name)).size / 1e6).toFixed(2)} MB`);
      }
    }
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
