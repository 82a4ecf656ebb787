import { sql, type Kysely } from 'kysely';
import type { Engine } from '../database.ts';
import type { Migration } from '../migrate.ts';

/**
 * SQLite: how many listings hold each trigram of the keyword index, read from the index itself, so that a
 * keyword is looked up by its rarest trigrams first. PostgreSQL's trigram index needs nothing more.
 */
export const searchTerms: Migration = {
  name: '012-search-terms',
  async up(db: Kysely<unknown>, engine: Engine) {
    if (engine !== 'sqlite') return;
    await sql`create virtual table listing_search_terms using fts5vocab(listing_search, row)`.execute(db);
  },
};
