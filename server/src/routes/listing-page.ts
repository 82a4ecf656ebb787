// The public page a shared listing link opens: "listing/<listingcode>/<name part>"; the name part is decoration.
import type { FastifyReply } from 'fastify';
import type { App } from '../http/typed-app.ts';
import { ListingPageParams } from '../schemas/pages.ts';
import type { AppContext } from '../services/context.ts';
import { loadPageListing } from '../services/listings/listing-page.ts';
import { renderListingPage, renderNotFoundPage } from '../services/listings/listing-page-html.ts';

const html = { tags: ['pages'], summary: 'HTML page of a shared listing', params: ListingPageParams };

export function registerListingPageRoutes(app: App, ctx: AppContext): void {
  const publicUrl = ctx.config.publicUrl;
  const show = async (code: string, reply: FastifyReply) => {
    const listing = /^[A-Za-z0-9]{1,32}$/.test(code) ? await loadPageListing(ctx.db, publicUrl, code) : null;
    reply.type('text/html; charset=utf-8');
    if (listing === null) return reply.code(404).send(renderNotFoundPage(publicUrl));
    return reply.header('cache-control', 'public, max-age=60').send(renderListingPage(listing, publicUrl));
  };
  for (const path of ['/listing/:code', '/listing/:code/:name']) {
    app.get(path, { config: { public: true }, schema: html }, (request, reply) =>
      show(request.params.code, reply),
    );
  }
}
