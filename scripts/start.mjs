// `npm start`: the server on its embedded SQLite database with demo data, then the app's Expo dev
// server (web in a browser, phones through Expo Go). Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const repo = join(import.meta.dirname, '..');
const serverPort = process.env.PORT ?? '8080';
const serverUrl = process.env.EXPO_PUBLIC_SERVER_URL ?? `http://localhost:${serverPort}/`;

const server = spawn(process.execPath, ['src/main.ts'], {
  cwd: join(repo, 'server'),
  stdio: 'inherit',
  env: { DEMO_DATA: '1', ...process.env, PORT: serverPort },
});

const app = spawn(
  process.execPath,
  [join(repo, 'node_modules', 'expo', 'bin', 'cli'), 'start', '--web', '--port', '8081'],
  {
    cwd: join(repo, 'mobile'),
    stdio: 'inherit',
    env: { EXPO_OFFLINE: '1', BROWSER: 'none', ...process.env, EXPO_PUBLIC_SERVER_URL: serverUrl },
  },
);

console.log(`\nTamarvi: server ${serverUrl}  ·  app http://localhost:8081 (press Ctrl+C to stop)\n`);

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  server.kill('SIGTERM');
  app.kill('SIGTERM');
  process.exitCode = code;
}
server.on('exit', (code) => stop(code ?? 0));
app.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
