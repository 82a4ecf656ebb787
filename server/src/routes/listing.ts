// The listing area of the API ("api/listingapi/..."); every route requires Basic credentials.
import { PICTURE_BODY_LIMIT } from '../http/body-limits.ts';
import { sendJsonBytes } from '../http/json-bytes.ts';
import { requireUser } from '../http/request-user.ts';
import type { App } from '../http/typed-app.ts';
import { confirmed, replies } from '@tamarvi/contract/common';
import {
  FilterBody,
  ListingBody,
  ListingIdBody,
  ListingIdParams,
  ListingJson,
  ListingPage,
  ListingStatsJson,
  CountBody,
  PictureSaved,
  PictureSlotBody,
  PictureUploadBody,
  QueryBody,
  StatusBody,
} from '@tamarvi/contract/listing';
import { Count } from '@tamarvi/contract/user';
import type { AppContext } from '../services/context.ts';
import type { Scope } from '../services/listings/listing-queries.ts';
import {
  addSharedListing,
  changeListingStatus,
  confirmOwnListing,
  countListingAction,
  ownListingStats,
  duplicatesOf,
  feedPage,
  listingById,
  ownCount,
  ownPage,
  removeSharedListing,
  saveOwnListing,
} from '../services/listings/listing-service.ts';
import { deleteListingPicture, storeListingPicture } from '../services/pictures/listing-pictures.ts';

const area = '/api/listingapi/';
const tags = ['listing'];
/**
 * Shared reply schemas: the feed, the agent's own pages and the duplicates all answer one
 * ListingPage, while reading and saving a listing both answer one ListingJson. A change to either
 * contract reaches all of those routes.
 */
const page = replies({ 200: ListingPage });
const one = replies({ 200: ListingJson });

export function registerListingRoutes(app: App, ctx: AppContext): void {
  // The user's id goes into the feed query together with the body, so the service knows who is
  // asking. requireUser runs inside the async handler, so a throw from it becomes a rejected
  // promise and therefore an error reply.
  app.post(
    area + 'getlistings',
    { schema: { tags, body: QueryBody, response: page } },
    async (request, reply) => {
      // The database writes the page's JSON; a kept page is already its bytes.
      return sendJsonBytes(reply, await feedPage(ctx, requireUser(request).id, request.body));
    },
  );

  // Two endpoints differ in their scope alone, so the loop registers one handler for both. Typing
  // the table as Scope pairs lets the compiler refuse a scope the queries do not know.
  const ownPages: [string, Scope][] = [
    ['getmylistings', 'mine'],
    ['getmysharedlistings', 'shared'],
  ];
  for (const [endpoint, scope] of ownPages) {
    app.post(area + endpoint, { schema: { tags, body: QueryBody, response: page } }, async (request) =>
      ownPage(ctx, requireUser(request).id, scope, request.body),
    );
  }

  // The counting counterparts of the pages above, with the same two scopes. The capital C in the
  // first name is part of the path, which Fastify matches by case unless configured otherwise, so
  // making the spelling uniform would break its callers.
  const counts: [string, Scope][] = [
    ['getmylistingsCount', 'mine'],
    ['getmysharedlistingscount', 'shared'],
  ];
  for (const [endpoint, scope] of counts) {
    // A count takes FilterBody where the page routes take QueryBody, and answers a plain object
    // instead of prepared JSON bytes.
    app.post(
      area + endpoint,
      { schema: { tags, body: FilterBody, response: replies({ 200: Count }) } },
      async (request) => ownCount(ctx, requireUser(request).id, scope, request.body),
    );
  }

  app.get(
    area + 'getlisting/:id',
    { schema: { tags, params: ListingIdParams, response: one } },
    async (request, reply) =>
      sendJsonBytes(reply, await listingById(ctx, requireUser(request).id, request.params.id)),
  );

  // The id names the listing to compare with; the answer is a page of listings, not a single one.
  app.get(
    area + 'getduplicatelistings/:id',
    { schema: { tags, params: ListingIdParams, response: page } },
    async (request, reply) =>
      sendJsonBytes(reply, await duplicatesOf(ctx, requireUser(request).id, request.params.id)),
  );

  // The saved listing comes back in the same reply and the same shape as getlisting, so the client
  // needs no second request to show it.
  app.post(
    area + 'updatelisting',
    { schema: { tags, body: ListingBody, response: one } },
    async (request, reply) =>
      sendJsonBytes(reply, await saveOwnListing(ctx, requireUser(request).id, request.body)),
  );

  // This route sets its own body limit because the picture travels inside the JSON body; the limit
  // of the other routes stays as it is.
  app.post(
    area + 'updatelistingpicture',
    {
      bodyLimit: PICTURE_BODY_LIMIT,
      schema: { tags, body: PictureUploadBody, response: replies({ 200: PictureSaved }) },
    },
    async (request) => {
      // The stored picture's value goes back beside the message, so the client learns it from this
      // reply.
      const picture = await storeListingPicture(ctx, requireUser(request).id, request.body);
      return { message: 'Gambar berhasil disimpan.', picture };
    },
  );

  app.post(
    area + 'deletelistingpicture',
    { schema: { tags, body: PictureSlotBody, response: confirmed } },
    async (request) => {
      // A picture is addressed by its listing and its priority, the slot it fills, not by a file
      // name.
      const { listingid, priority } = request.body;
      await deleteListingPicture(ctx, requireUser(request).id, listingid, priority);
      return { message: 'Gambar berhasil dihapus.' };
    },
  );

  app.post(
    area + 'updatelistingstatus',
    { schema: { tags, body: StatusBody, response: confirmed } },
    async (request) => {
      const { listingid, statusrec } = request.body;
      // The change is awaited before the confirmation is built. If the service throws, the error
      // takes the place of the success message; the other confirming routes that await their call
      // work the same way.
      await changeListingStatus(ctx, requireUser(request).id, listingid, statusrec);
      return { message: 'Status listing berhasil diubah.' };
    },
  );

  app.post(
    area + 'confirmlisting',
    { schema: { tags, body: ListingIdBody, response: confirmed } },
    async (request) => {
      await confirmOwnListing(ctx, requireUser(request).id, request.body.listingid);
      return { message: 'Listing dikonfirmasi masih tersedia.' };
    },
  );

  app.post(
    area + 'countlisting',
    { schema: { tags, body: CountBody, response: confirmed } },
    async (request) => {
      // Called without await, so the reply does not wait for work the call may leave running.
      countListingAction(ctx, requireUser(request).id, request.body);
      return { message: 'OK' };
    },
  );

  app.get(
    area + 'getlistingstats/:id',
    { schema: { tags, params: ListingIdParams, response: replies({ 200: ListingStatsJson }) } },
    async (request) => ownListingStats(ctx, requireUser(request).id, request.params.id),
  );

  app.post(
    area + 'addlistingshared',
    { schema: { tags, body: ListingIdBody, response: confirmed } },
    async (request) => {
      await addSharedListing(ctx, requireUser(request).id, request.body.listingid);
      return { message: 'Listing ditambahkan ke My Listing.' };
    },
  );

  // The listing id comes from the path here, while addlistingshared reads it from the body;
  // clients depend on both forms.
  app.post(
    area + 'deletelistingshared/:id',
    { schema: { tags, params: ListingIdParams, response: confirmed } },
    async (request) => {
      await removeSharedListing(ctx, requireUser(request).id, request.params.id);
      return { message: 'Listing dihapus dari My Listing.' };
    },
  );
}
