// The listing area of the API ("api/listingapi/..."); every route requires Basic credentials.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../app.ts';
import { withTransaction } from '../db/database.ts';
import { PICTURE_BODY_LIMIT } from '../http/body-limits.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { integer, objectBody, text } from '../http/input.ts';
import type { AppContext } from '../services/context.ts';
import { cachedPageJson, FeedCache } from '../services/listings/feed-cache.ts';
import {
  isListingId,
  readFilter,
  readListing,
  readListingId,
  readQuery,
  settableStatuses,
} from '../services/listings/listing-input.ts';
import { deleteListingPicture, storeListingPicture } from '../services/pictures/listing-pictures.ts';
import {
  countListings,
  findListing,
  findListings,
  type Scope,
} from '../services/listings/listing-queries.ts';
import {
  addShared,
  NOT_FOUND,
  removeShared,
  saveListing,
  setListingStatus,
} from '../services/listings/listing-writes.ts';

const area = '/api/listingapi/';

function idParam(params: unknown): string {
  const id = (params as { id?: unknown }).id;
  if (typeof id !== 'string' || !isListingId(id)) throw badRequest('ID listing tidak valid.');
  return id;
}

export function registerListingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const feedCache = new FeedCache();

  app.post(area + 'getlistings', async (request, reply) => {
    const me = requireUser(request).id;
    const query = readQuery(request.body);
    const key = JSON.stringify(query);
    // A page being read right now is waited for, then taken from the cache with this user's own marks.
    const running = feedCache.running(key);
    if (running !== undefined) await running;
    const cached = feedCache.get(key);
    if (cached !== null) {
      return reply.type('application/json; charset=utf-8').send(await cachedPageJson(db.kysely, me, cached));
    }
    return feedCache.read(db.kysely, key, () => findListings(db.kysely, db.engine, me, 'feed', query));
  });

  const ownPages: [string, Scope][] = [
    ['getmylistings', 'mine'],
    ['getmysharedlistings', 'shared'],
  ];
  for (const [endpoint, scope] of ownPages) {
    app.post(area + endpoint, async (request) => {
      const me = requireUser(request).id;
      return findListings(db.kysely, db.engine, me, scope, readQuery(request.body));
    });
  }

  const counts: [string, Scope][] = [
    ['getmylistingsCount', 'mine'],
    ['getmysharedlistingscount', 'shared'],
  ];
  for (const [endpoint, scope] of counts) {
    app.post(area + endpoint, async (request) => {
      const me = requireUser(request).id;
      return { count: await countListings(db.kysely, db.engine, me, scope, readFilter(request.body)) };
    });
  }

  app.get(area + 'getlisting/:id', async (request) => {
    const me = requireUser(request).id;
    const listing = await findListing(db.kysely, me, idParam(request.params));
    if (listing === null) throw notFound(NOT_FOUND);
    return listing;
  });

  app.post(area + 'updatelisting', async (request) => {
    const me = requireUser(request).id;
    const input = readListing(request.body);
    const saved = await withTransaction(db, async (trx) => {
      await saveListing(trx, db.engine, me, input, new Date(ctx.now()));
      return findListing(trx, me, input.id);
    });
    feedCache.clear();
    return saved;
  });

  app.post(area + 'updatelistingpicture', { bodyLimit: PICTURE_BODY_LIMIT }, async (request) => {
    const me = requireUser(request).id;
    const body = objectBody(request.body);
    const upload = {
      listingid: readListingId(body, 'listingid'),
      priority: integer(body, 'priority', 0, 4),
      title: text(body, 'title', { max: 200 }),
      base64image: body.base64image,
    };
    const picture = await storeListingPicture(db, ctx.config.dataDir, me, upload);
    feedCache.clear();
    return { message: 'Gambar berhasil disimpan.', picture };
  });

  app.post(area + 'deletelistingpicture', async (request) => {
    const me = requireUser(request).id;
    const body = objectBody(request.body);
    const listingid = readListingId(body, 'listingid');
    await deleteListingPicture(db, ctx.config.dataDir, me, listingid, integer(body, 'priority', 0, 4));
    feedCache.clear();
    return { message: 'Gambar berhasil dihapus.' };
  });

  app.post(area + 'updatelistingstatus', async (request) => {
    const me = requireUser(request).id;
    const body = objectBody(request.body);
    const listingid = readListingId(body, 'listingid');
    const statusrec = integer(body, 'statusrec', 0, 255);
    if (!(settableStatuses as readonly number[]).includes(statusrec))
      throw badRequest('Status listing tidak valid.');
    await withTransaction(db, (trx) => setListingStatus(trx, db.engine, me, listingid, statusrec));
    feedCache.clear();
    return { message: 'Status listing berhasil diubah.' };
  });

  app.post(area + 'addlistingshared', async (request) => {
    const me = requireUser(request).id;
    const listingid = readListingId(objectBody(request.body), 'listingid');
    await withTransaction(db, (trx) => addShared(trx, me, listingid, new Date(ctx.now())));
    return { message: 'Listing ditambahkan ke My Listing.' };
  });

  app.post(area + 'deletelistingshared/:id', async (request) => {
    const me = requireUser(request).id;
    const listingid = idParam(request.params);
    await withTransaction(db, (trx) => removeShared(trx, me, listingid));
    return { message: 'Listing dihapus dari My Listing.' };
  });
}
