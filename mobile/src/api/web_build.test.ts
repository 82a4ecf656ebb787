// The web build refuses, before exporting anything, a server address the app would refuse at its first
// request; the address check itself is tested with the API clients.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const buildScript = join(__dirname, '..', '..', 'scripts', 'build-web.mjs');

describe('npm run build', () => {
  test.each(['http://tamarvi.example/', 'http://192.168.1.5:8080/', 'not an address'])(
    'refuses EXPO_PUBLIC_SERVER_URL=%s with the reason',
    (setting) => {
      const run = spawnSync(process.execPath, [buildScript, join(__dirname, 'never-written')], {
        encoding: 'utf8',
        env: { ...process.env, EXPO_PUBLIC_SERVER_URL: setting },
      });
      expect(run.status).toBe(2);
      expect(run.stderr).toMatch(/^Web app not built: EXPO_PUBLIC_SERVER_URL .*Loopback addresses/);
    },
  );
});
