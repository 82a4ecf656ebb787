// The demo logins, kept in the data folder so that every start of the development stack can show one
// (they are random, and printed only when the demo data is seeded).
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/database.ts';
import { verifyPassword } from '../services/accounts/passwords.ts';
import type { DemoLogin } from './demo-data.ts';

export function demoLoginsFile(dataDir: string): string {
  return join(dataDir, 'demo-logins.json');
}

export function writeDemoLogins(dataDir: string, logins: DemoLogin[]): void {
  writeFileSync(demoLoginsFile(dataDir), JSON.stringify(logins, null, 2) + '\n', { mode: 0o600 });
}

function isDemoLogin(value: unknown): value is DemoLogin {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.name === 'string' && typeof v.wano === 'string' && typeof v.password === 'string';
}

export function readDemoLogins(dataDir: string): DemoLogin[] {
  const file = demoLoginsFile(dataDir);
  if (!existsSync(file)) return [];
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return Array.isArray(parsed) ? parsed.filter(isDemoLogin) : [];
  } catch {
    return [];
  }
}

/**
 * Keeps in the file only the logins that still sign in (an account may have been removed or its
 * password reset); the file goes when none is left. Returns what is kept.
 */
export async function keepLiveDemoLogins(db: Db, dataDir: string): Promise<DemoLogin[]> {
  const logins = readDemoLogins(dataDir);
  if (logins.length === 0) {
    rmSync(demoLoginsFile(dataDir), { force: true });
    return [];
  }
  const live: DemoLogin[] = [];
  for (const login of logins) {
    const row = await db.kysely
      .selectFrom('users')
      .select('password_hash')
      .where('wano', '=', login.wano)
      .executeTakeFirst();
    if (row !== undefined && (await verifyPassword(login.password, row.password_hash))) live.push(login);
  }
  if (live.length === 0) rmSync(demoLoginsFile(dataDir), { force: true });
  else if (live.length < logins.length) writeDemoLogins(dataDir, live);
  return live;
}
