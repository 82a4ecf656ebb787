// The deployment of "Run on several machines" on one machine, on loopback: PostgreSQL (a fresh schema of
// the given database), s3rver as the bucket, nginx from a temporary folder with deploy/nginx.conf, and
// server processes behind it. Used by the multi-process test and its benchmark; everything it starts, it
// stops.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest, Agent } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshPostgresSchema } from '../test/helpers/test-app.ts';
import { startS3TestServer, type S3TestServer } from '../test/helpers/s3-test-server.ts';
import { listeningAddress, startServerProcess, type ServerProcess } from '../test/helpers/server-process.ts';

const NGINX_CONF = fileURLToPath(new URL('../../deploy/nginx.conf', import.meta.url));
// Debian's package puts it in /usr/sbin, which is not on every user's PATH.
const NGINX = existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx';
/** The address nginx connects to the processes from, and the only trusted proxy. */
export const PROXY_ADDRESS = '127.0.0.1';

export interface StackProcess {
  port: number;
  address: string;
  dataDir: string;
  server: ServerProcess;
}

export interface Stack {
  /** nginx's address: what clients use. */
  proxy: string;
  proxyPort: number;
  processes: StackProcess[];
  s3: S3TestServer;
  databaseUrl: string;
  /** Sends SIGTERM to a process and resolves with its exit code. */
  stop(index: number): Promise<number | null>;
  close(): Promise<void>;
}

export interface StackOptions {
  /** The PostgreSQL database to make a schema in. */
  baseUrl: string;
  processes: number;
  /** nginx in front (default); without it the processes are reached directly. */
  nginx?: boolean;
  /** Pictures in the bucket (default) or in each process's DATA_DIR. */
  bucket?: boolean;
  env?: Record<string, string>;
}

async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  server.close();
  await once(server, 'close');
  return port;
}

/** deploy/nginx.conf with this stack's upstreams and listening address; the rest as the README ships it. */
export async function renderSiteConfig(listenPort: number, upstreamPorts: number[]): Promise<string> {
  const site = await readFile(NGINX_CONF, 'utf8');
  const upstreams = upstreamPorts
    .map((port) => `    server 127.0.0.1:${String(port)} max_fails=1 fail_timeout=2s;`)
    .join('\n');
  const rendered = site
    .replace(
      /^ {4}server 127\.0\.0\.1:\d+[^;]*;\n(?: {4}server 127\.0\.0\.1:\d+[^;]*;\n)*/m,
      `${upstreams}\n`,
    )
    .replace(/^ {4}listen 80;$/m, `    listen 127.0.0.1:${String(listenPort)};`);
  if (!rendered.includes(`listen 127.0.0.1:${String(listenPort)};`) || !rendered.includes(upstreams))
    throw new Error(
      'deploy/nginx.conf no longer has the upstream lines or the listen line the stack replaces',
    );
  return rendered;
}

/** nginx as an ordinary process: its own configuration, pid file, logs and temporary files under `dir`. */
async function startNginx(dir: string, listenPort: number, upstreamPorts: number[]): Promise<ChildProcess> {
  for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'])
    await mkdir(join(dir, sub), { recursive: true });
  await writeFile(join(dir, 'tamarvi.conf'), await renderSiteConfig(listenPort, upstreamPorts));
  // Started by root (as in CI), nginx would run its workers as nobody, who cannot read this folder.
  const user = process.getuid?.() === 0 ? 'user root;\n' : '';
  await writeFile(
    join(dir, 'nginx.conf'),
    `${user}daemon off;
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
    access_log off;
    client_body_temp_path ${dir}/body;
    proxy_temp_path ${dir}/proxy;
    fastcgi_temp_path ${dir}/fastcgi;
    uwsgi_temp_path ${dir}/uwsgi;
    scgi_temp_path ${dir}/scgi;
    include ${dir}/tamarvi.conf;
}
`,
  );
  const nginx = spawn(NGINX, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  nginx.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const failed = once(nginx, 'exit').then(([code]) => {
    throw new Error(`nginx exited (${String(code)}): ${errors}`);
  });
  failed.catch(() => undefined);
  // Ready once it answers: nginx itself answers 502 before the processes listen.
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const answered = await Promise.race([
      get(`http://127.0.0.1:${String(listenPort)}/health`).then(
        () => true,
        () => false,
      ),
      failed,
    ]);
    if (answered) return nginx;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  nginx.kill('SIGKILL');
  throw new Error(`nginx did not answer on ${String(listenPort)}: ${errors}`);
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

const agents = new Map<string, Agent>();

/** One HTTP request from a chosen loopback source address (one client each), over kept-alive connections. */
export function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; from?: string } = {},
): Promise<Answer> {
  const from = options.from ?? '127.0.0.2';
  let agent = agents.get(from);
  if (agent === undefined) {
    agent = new Agent({ keepAlive: true, maxSockets: 8, localAddress: from });
    agents.set(from, agent);
  }
  const target = new URL(url);
  const body = options.body === undefined ? undefined : Buffer.from(options.body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: options.method ?? 'GET',
        agent,
        headers: {
          ...options.headers,
          ...(body === undefined ? {} : { 'content-length': String(body.length) }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export function get(url: string, from?: string): Promise<Answer> {
  return send(url, { from });
}

/** Closes the kept-alive connections of every client. */
export function closeClients(): void {
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const dir = await mkdtemp(join(tmpdir(), 'tamarvi-stack-'));
  const schema = await freshPostgresSchema(options.baseUrl);
  const s3 = await startS3TestServer();
  const started: { nginx: ChildProcess | null; processes: StackProcess[] } = { nginx: null, processes: [] };
  const close = async () => {
    closeClients();
    for (const p of started.processes) {
      if (p.server.child.exitCode === null && p.server.child.signalCode === null) {
        p.server.child.kill('SIGKILL');
        await p.server.exited;
      }
    }
    if (started.nginx !== null && started.nginx.exitCode === null) {
      const exited = once(started.nginx, 'exit');
      started.nginx.kill('SIGQUIT');
      await exited;
    }
    await s3.close();
    await schema.drop();
    await rm(dir, { recursive: true, force: true });
  };
  try {
    const secret = randomBytes(32).toString('hex');
    const ports = await Promise.all(Array.from({ length: options.processes }, () => freePort()));
    const proxyPort = await freePort();
    const proxy = `http://127.0.0.1:${String(proxyPort)}`;
    // Started together on an empty schema: the migrations run once, under their lock.
    const processes = await Promise.all(
      ports.map(async (port, index) => {
        const dataDir = join(dir, `process-${String(index)}`);
        await mkdir(dataDir, { recursive: true });
        const server = startServerProcess({
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          DATABASE_URL: schema.url,
          SERVER_SECRET: secret,
          PUBLIC_URL: `${proxy}/`,
          TRUST_PROXY: PROXY_ADDRESS,
          SHUTDOWN_SECONDS: '10',
          ...(options.bucket === false
            ? {}
            : { PICTURE_BUCKET: s3.bucket, PICTURE_BUCKET_PATH_STYLE: 'true', ...s3.env }),
          ...options.env,
        });
        const p = { port, address: '', dataDir, server };
        started.processes.push(p);
        p.address = await listeningAddress(server);
        return p;
      }),
    );
    if (options.nginx !== false) started.nginx = await startNginx(join(dir, 'nginx'), proxyPort, ports);
    return {
      proxy,
      proxyPort,
      processes,
      s3,
      databaseUrl: schema.url,
      async stop(index) {
        const p = processes[index];
        if (p === undefined) throw new Error(`no process ${String(index)}`);
        p.server.child.kill('SIGTERM');
        const [code] = await p.server.exited;
        return code;
      },
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}
