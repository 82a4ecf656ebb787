import type { Db } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { seedReferenceData } from './seed/reference.ts';

/** Migrations, then the reference data: what every start (and every test database) runs first. */
export async function prepareDatabase(db: Db): Promise<{ migrated: string[]; reseeded: string[] }> {
  const migrated = await migrate(db);
  const reseeded = await seedReferenceData(db);
  return { migrated, reseeded };
}
