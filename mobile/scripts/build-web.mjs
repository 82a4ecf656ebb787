// `npm run build -w mobile [-- <folder>]`: the web export (default folder dist/), its service worker (sw.js,
// which keeps this build's files), then a Brotli and a gzip copy of every file that compresses, so the
// server sends them without compressing per request.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const { writeServiceWorker, WORKER } = createRequire(import.meta.url)('./service-worker.cjs');

const mobile = join(import.meta.dirname, '..');
const outDir = resolve(mobile, process.argv[2] ?? 'dist');
const compressible = /\.(html|js|css|json|webmanifest|svg|ico|ttf|map|txt)$/;

// The export is a production build: refuse a server address the app would refuse at its first request,
// by the app's own rule, with the setting as Expo reads it (the environment, then mobile/.env files).
const expoRequire = createRequire(createRequire(import.meta.url).resolve('expo/package.json'));
const { parseProjectEnv } = expoRequire('@expo/env');
const fileSetting = parseProjectEnv(mobile, { mode: 'production', silent: true }).env.EXPO_PUBLIC_SERVER_URL;
const rule = pathToFileURL(join(mobile, 'src', 'api', 'server_address.ts')).href;
const checked = spawnSync(
  process.execPath,
  [
    '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
    '--input-type=module',
    '-e',
    `import { resolveServerAddress } from ${JSON.stringify(rule)};
    try { resolveServerAddress(process.env.EXPO_PUBLIC_SERVER_URL, true); }
    catch (err) { console.error(err.message); process.exit(2); }`,
  ],
  {
    encoding: 'utf8',
    env: { ...process.env, EXPO_PUBLIC_SERVER_URL: process.env.EXPO_PUBLIC_SERVER_URL ?? fileSetting ?? '' },
  },
);
if (checked.status !== 0) {
  console.error(
    `Web app not built: ${checked.stderr.trim()}. Loopback addresses (http://localhost:8080/) stay allowed for trying the build on this machine.`,
  );
  process.exit(2);
}

const expo = join(mobile, '..', 'node_modules', 'expo', 'bin', 'cli');
const exported = spawnSync(process.execPath, [expo, 'export', '-p', 'web', '--output-dir', outDir], {
  cwd: mobile,
  stdio: 'inherit',
  env: { EXPO_OFFLINE: '1', ...process.env },
});
if (exported.status !== 0) process.exit(exported.status ?? 1);

// The first screen of a first visit: the onboarding pages, drawn before the router (a later visit finds
// its first screen's code kept, or fetches it during the start-up pause). The runtime asks for it only
// once the entry has run; named in the page it downloads while the entry runs. At low priority, after
// the entry, so that it never goes before it, the splash or the fonts.
const startUpChunks = ['onboarding_before_router'];
const pagePath = join(outDir, 'index.html');
const page = readFileSync(pagePath, 'utf8');
const scripts = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
const entryScript = scripts.at(-1);
if (entryScript === undefined) {
  console.error(`Web app not built: no entry script in ${pagePath}.`);
  process.exit(1);
}
// Metro names the files of each import() of a module in its dependency map: {"paths":{"<id>":[...]}}.
const entryCode = readFileSync(join(outDir, entryScript[1]), 'utf8');
const chunkFiles = new Map();
for (const found of entryCode.matchAll(/"paths":(\{"\d+":\[[^}]*\})/g)) {
  for (const files of Object.values(JSON.parse(found[1]))) {
    const name = files[0]?.slice(files[0].lastIndexOf('/') + 1).replace(/-[0-9a-f]{32}\.js$/, '');
    if (startUpChunks.includes(name)) chunkFiles.set(name, files);
  }
}
const missing = startUpChunks.filter((name) => !chunkFiles.has(name));
if (missing.length > 0) {
  console.error(`Web app not built: the entry imports no chunk named ${missing.join(', ')}.`);
  process.exit(1);
}
// The first screen waits for the fonts, which the code asks for during the start-up pause, and a first
// visit's largest paint is its first onboarding picture: named here, neither waits for the code.
const exportedFile = (folder, pattern) => {
  const name = readdirSync(join(outDir, folder)).find((file) => pattern.test(file));
  if (name === undefined) {
    console.error(`Web app not built: no ${pattern} in ${join(outDir, folder)}.`);
    process.exit(1);
  }
  return `/${folder}/${name}`;
};
const fontFolder = 'assets/_node_modules/@fontsource/poppins/files';
const fonts = readdirSync(join(outDir, fontFolder)).filter((file) => file.endsWith('.woff2'));
const preloads = [
  `<link rel="preload" href="${exportedFile('assets/assets/images', /^onboarding1\.[0-9a-f]{32}\.png$/)}" as="image" fetchpriority="high">`,
  // Fonts are fetched without credentials, as the attribute says; without it the preload is not reused.
  ...fonts.map(
    (file) =>
      `<link rel="preload" href="/${fontFolder}/${file}" as="font" type="font/woff2" crossorigin fetchpriority="low">`,
  ),
  ...[...new Set(startUpChunks.flatMap((name) => chunkFiles.get(name) ?? []))].map(
    (file) => `<link rel="preload" href="${file}" as="script" fetchpriority="low">`,
  ),
].join('');
const entryEnd = entryScript.index + entryScript[0].length;
writeFileSync(pagePath, page.slice(0, entryEnd) + preloads + page.slice(entryEnd));
// After every change to the page: the worker's version is a hash of the files it keeps.
const { shell, version } = writeServiceWorker(outDir);
console.log(`Service worker ${WORKER} (${version}) keeps ${shell.length} files`);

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
