// The public page a shared listing link opens: "listing/<listingcode>/<name part>"; the name part is decoration.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requestClientAddress } from '../http/client-address.ts';
import type { App } from '../http/typed-app.ts';
import { ListingPageParams, PageReplies } from '@tamarvi/contract/pages';
import type { AppContext } from '../services/context.ts';
import { listingPage } from '../services/listings/listing-page.ts';

const html = {
  tags: ['pages'],
  summary: 'HTML page of a shared listing',
  params: ListingPageParams,
  response: PageReplies,
};

export function registerListingPageRoutes(app: App, ctx: AppContext): void {
  const publicUrl = ctx.config.publicUrl;
  const show = async (code: string, request: FastifyRequest, reply: FastifyReply) => {
    // The result brings its own status and HTML, so an unsuccessful lookup leaves through the same
    // reply code as a found page.
    const page = await listingPage(ctx.db, publicUrl, code);
    // A view is recorded for a 200 that names a listing, under the client's address, since this
    // public route asks for no user.
    if (page.status === 200 && page.listingid !== '') {
      ctx.counter.record(page.listingid, 'pageviews', `address:${requestClientAddress(request)}`);
    }
    reply.type('text/html; charset=utf-8').code(page.status);
    if (page.status === 200) reply.header('cache-control', 'public, max-age=60');
    return reply.send(page.html);
  };
  // Both path shapes share one handler that reads the code and ignores the name, so /listing/A1
  // and /listing/A1/some-title show the same page.
  for (const path of ['/listing/:code', '/listing/:code/:name']) {
    app.get(path, { config: { public: true }, schema: html }, (request, reply) =>
      show(request.params.code, request, reply),
    );
  }
}
