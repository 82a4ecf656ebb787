// `npm run preview`: the deploy on this machine. The production web build, made for the local server,
// served by the server itself with WEB_APP_DIR (its real headers, Content-Security-Policy included), on
// the demo data of `npm start`. Ctrl+C stops it.
import { spawn, spawnSync } from 'node:child_process';
import { join, relative } from 'node:path';

import { demoLogin } from './demo-login.mjs';

const repo = join(import.meta.dirname, '..');
const serverDir = join(repo, 'server');
const port = process.env.PORT ?? '8080';
const address = `http://localhost:${port}/`;
const dist = join(repo, 'mobile', 'dist');
const dataDir = join(serverDir, 'data');

if (process.argv.includes('--help')) {
  console.log(`npm run preview: builds the web app for ${address} into mobile/dist and serves it from the server.
Settings: PORT (8080) for the server; the server's own settings (README) apply too.`);
  process.exit(0);
}

console.log(`Building the web app for ${address} ...`);
const build = spawnSync(process.execPath, [join(repo, 'mobile', 'scripts', 'build-web.mjs'), dist], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_SERVER_URL: address },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['src/main.ts'], {
  cwd: serverDir,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    DEMO_DATA: '1',
    LOG_FORMAT: 'pretty',
    DATA_DIR: dataDir,
    ...process.env,
    PORT: port,
    PUBLIC_URL: address,
    WEB_APP_DIR: dist,
    WEB_ORIGINS: `http://localhost:${port}`,
  },
});

// The banner follows the server's own "ready" line.
let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (announced || !chunk.toString('utf8').includes('Tamarvi server ready')) return;
  announced = true;
  const login = demoLogin(dataDir);
  console.log(
    [
      '',
      ' Tamarvi preview: the production web build, served by the server',
      `   Open:    ${address}`,
      `   Outbox:  ${address}dev/outbox (the one-time codes)`,
      login === null
        ? '   Sign in: register in the app'
        : `   Sign in: WhatsApp number ${login.wano}, password ${login.password} (${relative(process.cwd(), login.file)})`,
      '   Ctrl+C stops it.',
      '',
    ].join('\n'),
  );
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill('SIGTERM'));
