import { sql, type Kysely } from 'kysely';
import type { Engine } from '../database.ts';
import type { Migration } from '../migrate.ts';

/**
 * SQLite: the keyword index numbers its rows in page order, so that a keyword's matches are read newest (or
 * oldest) first and the reading stops once a page is full. A row's number is the minute of its listing's
 * last change (lastupdate is always an ISO instant, so its text order is its time order) above the listing's
 * own number, which sits in the low 32 bits. Triggers keep it beside every write, whichever code makes it.
 */
export const searchOrder: Migration = {
  name: '013-search-order',
  async up(db: Kysely<unknown>, engine: Engine) {
    if (engine !== 'sqlite') return;
    const key = (row: string) =>
      sql.raw(`(((coalesce(unixepoch(${row}.lastupdate), 0) / 60) << 32) | ${row}.seq)`);
    await sql`drop table listing_search_terms`.execute(db);
    await sql`drop table listing_search`.execute(db);
    await sql`create virtual table listing_search using fts5(searchtext, tokenize = 'trigram')`.execute(db);
    await sql`create virtual table listing_search_terms using fts5vocab(listing_search, row)`.execute(db);
    await sql`insert into listing_search (rowid, searchtext) select ${key('l')}, l.searchtext from listings l`.execute(
      db,
    );
    // One segment: every lookup reads each segment of the index, which a bulk load leaves many of.
    await sql`insert into listing_search (listing_search) values ('optimize')`.execute(db);
    await sql`create trigger listing_search_insert after insert on listings begin
      insert into listing_search (rowid, searchtext) values (${key('new')}, new.searchtext); end`.execute(db);
    await sql`create trigger listing_search_update after update of lastupdate, searchtext on listings begin
      delete from listing_search where rowid = ${key('old')};
      insert into listing_search (rowid, searchtext) values (${key('new')}, new.searchtext); end`.execute(db);
    await sql`create trigger listing_search_delete after delete on listings begin
      delete from listing_search where rowid = ${key('old')}; end`.execute(db);
    // The feed's newest rows with their words: a short keyword, or a common one, is matched against them in
    // page order from index entries alone.
    await sql`create index listings_feed_words on listings
      (statusrec, lastupdate, id, userid, unconfirmed, dupshadowed, searchtext)`.execute(db);
  },
};
