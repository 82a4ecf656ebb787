// The demo agents' logins: their passwords are made when the stack's server seeds the demo data
// and printed once; the stack keeps them in a file for the journeys.
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serverPort } from './ports.ts';

export interface DemoLogin {
  name: string;
  wano: string;
  password: string;
}

export const demoLoginsFile = join(tmpdir(), `tamarvi-e2e-demo-logins-${serverPort}.json`);

/** The logins in the server's start output: "  <name>: WhatsApp number <wano>, password <password>". */
export function parseDemoLogins(output: string): DemoLogin[] {
  return [...output.matchAll(/^ {2}(.+): WhatsApp number (\S+), password (\S+)$/gm)].map(
    ([, name = '', wano = '', password = '']) => ({ name, wano, password }),
  );
}

export function demoLogin(name: string): DemoLogin {
  const logins = JSON.parse(readFileSync(demoLoginsFile, 'utf8')) as DemoLogin[];
  const login = logins.find((candidate) => candidate.name === name);
  if (login === undefined) throw new Error(`no demo login for ${name} in ${demoLoginsFile}`);
  return login;
}
