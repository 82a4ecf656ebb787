import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The first demo login the server wrote into its data folder, with the file's path, or null. */
export function demoLogin(dataDir) {
  const file = join(dataDir, 'demo-logins.json');
  if (!existsSync(file)) return null;
  try {
    const logins = JSON.parse(readFileSync(file, 'utf8'));
    return Array.isArray(logins) && logins.length > 0 ? { ...logins[0], file } : null;
  } catch {
    return null;
  }
}
