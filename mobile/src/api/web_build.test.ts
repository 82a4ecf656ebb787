// The web build refuses, before exporting anything, a server address the app would refuse at its first
// request; the address check itself is tested with the API clients.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Two levels up from this test's folder is the mobile folder, which holds the scripts.
 */
const buildScript = join(__dirname, '..', '..', 'scripts', 'build-web.mjs');

describe('npm run build', () => {
  // The first two are plain HTTP on hosts other than loopback, and the third does not parse as a
  // URL at all.
  test.each(['http://tamarvi.example/', 'http://192.168.1.5:8080/', 'not an address'])(
    'refuses EXPO_PUBLIC_SERVER_URL=%s with the reason',
    (setting) => {
      // Runs the script with the same Node binary as the tests. The setting is spread last, so it
      // overrides any value inherited from the environment.
      const run = spawnSync(process.execPath, [buildScript, join(__dirname, 'never-written')], {
        encoding: 'utf8',
        env: { ...process.env, EXPO_PUBLIC_SERVER_URL: setting },
      });
      // A script that dies from a signal has status null, so this also fails on a crash.
      expect(run.status).toBe(2);
      // Without the m and s flags, the message must open stderr, and the reason and the loopback
      // hint must share one line.
      expect(run.stderr).toMatch(/^Web app not built: EXPO_PUBLIC_SERVER_URL .*Loopback addresses/);
    },
  );
});

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's own CommonJS helper
const { writeServiceWorker } = require('../../scripts/service-worker.cjs') as {
  writeServiceWorker(outDir: string, source?: string): { version: string; shell: string[] };
};

describe("the build's service worker", () => {
  let dir: string;
  // Each test gets its own small build: two files that belong in the shell, plus two compressed
  // copies and a source map that do not. Tests may therefore change files without affecting each
  // other.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tamarvi-sw-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<html></html>');
    writeFileSync(join(dir, 'index.html.br'), 'compressed');
    writeFileSync(join(dir, 'index.html.gz'), 'compressed');
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'entry-1.js'), 'one');
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'entry-1.js.map'), '{}');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('keeps every file of the build but maps, compressed copies and itself, under a version of them', () => {
    const first = writeServiceWorker(dir, '/* worker */');
    // The list is in a fixed order with root-relative paths; "_" sorts before "i", so the script
    // comes ahead of the page.
    expect(first.shell).toEqual(['/_expo/static/js/web/entry-1.js', '/index.html']);
    const written = readFileSync(join(dir, 'sw.js'), 'utf8');
    // The two constants are put in front of the worker's source, which can then refer to them.
    expect(written).toBe(
      `const SHELL_VERSION = "${first.version}";\n` +
        `const SHELL_FILES = ["/_expo/static/js/web/entry-1.js","/index.html"];\n/* worker */`,
    );
    // Written again over the same build (its own sw.js now there): the same worker.
    expect(writeServiceWorker(dir, '/* worker */')).toEqual(first);
    expect(readFileSync(join(dir, 'sw.js'), 'utf8')).toBe(written);
  });

  // The first two cases alter the build folder; the last leaves it alone and passes different
  // source, so both inputs must feed the version.
  test.each([
    ['a file changes', () => writeFileSync(join(dir, 'index.html'), '<html>new</html>'), '/* worker */'],
    ['a file is added', () => writeFileSync(join(dir, 'logo.png'), 'png'), '/* worker */'],
    ["the worker's code changes", () => {}, '/* worker, changed */'],
  ])('a new version when %s', (_case, change, source) => {
    // The baseline must be taken before change() runs, or both versions would describe the same
    // files.
    const before = writeServiceWorker(dir, '/* worker */').version;
    change();
    expect(writeServiceWorker(dir, source).version).not.toBe(before);
  });
});
