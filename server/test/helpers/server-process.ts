import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url));
const HEAD_CHARS = 64 * 1024;
const TAIL_CHARS = 256 * 1024;

export interface ServerProcess {
  child: ChildProcess;
  exited: Promise<[number | null, NodeJS.Signals | null]>;
  output(): string;
  /** Resolves when the output holds a match of the pattern, with the match. */
  waitFor(pattern: RegExp): Promise<RegExpExecArray>;
}

/** `src/main.ts` in a process of its own, with only the given settings (and PATH). */
export function startServerProcess(env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, [MAIN], {
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The start (settings, migrations) is kept whole; of the request lines only the latest.
  let head = '';
  let output = '';
  const waiting: { pattern: RegExp; resolve: (m: RegExpExecArray) => void }[] = [];
  const onData = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    if (head.length < HEAD_CHARS) {
      head = output.slice(0, HEAD_CHARS);
    } else if (output.length > 2 * TAIL_CHARS) {
      output = output.slice(-TAIL_CHARS);
    }
    for (const w of [...waiting]) {
      const m = w.pattern.exec(output);
      if (m !== null) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(m);
      }
    }
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  return {
    child,
    exited,
    output: () => (output.startsWith(head) ? output : `${head}\n...\n${output}`),
    waitFor: (pattern) =>
      new Promise((resolve, reject) => {
        const m = pattern.exec(output);
        if (m !== null) return resolve(m);
        waiting.push({ pattern, resolve });
        void exited.then(([code]) =>
          reject(new Error(`the server exited (${String(code)}) before ${String(pattern)}:\n${output}`)),
        );
      }),
  };
}

/** The address the server printed once it listens. */
export async function listeningAddress(server: ServerProcess): Promise<string> {
  const m = await server.waitFor(/Server listening at (http:\/\/127\.0\.0\.1:\d+)/);
  return m[1] ?? '';
}
