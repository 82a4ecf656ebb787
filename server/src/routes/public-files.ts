/*
 * Answers picture requests for the user and listing folders. A name is first looked up among the
 * built-in placeholders, then checked against the permitted pattern, and only then read from the
 * picture store. The store's answer decides between 404, 304 and the picture itself.
 */
import type { App } from '../http/typed-app.ts';
import { messages } from '../http/errors.ts';
import { PictureParams, PictureReplies } from '@tamarvi/contract/pages';
import type { AppContext } from '../services/context.ts';
import { SAFE_PICTURE_NAME, type PictureFolder } from '../services/pictures/picture-files.ts';
import { placeholderPictures } from '../services/pictures/placeholder-pictures.ts';

/**
 * A name that does not end in lower-case ".png" is labelled JPEG, so a further picture format
 * needs its own case here.
 */
function contentType(name: string): string {
  return name.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/**
 * Picture files by name, from the folder or the bucket alike; the app adds a time query to force fresh
 * copies, so the query is ignored.
 */
export function registerPublicFileRoutes(app: App, ctx: AppContext): void {
  const folders: PictureFolder[] = ['user', 'listing'];
  for (const folder of folders) {
    app.get(
      `/public/photo/${folder}/:name`,
      {
        config: { public: true },
        schema: {
          tags: ['pages'],
          summary: 'A picture file',
          params: PictureParams,
          response: PictureReplies,
        },
      },
      async (request, reply) => {
        const { name } = request.params;
        // Placeholders are found by name alone, so both folders answer them, and they may be
        // cached for a day instead of a minute.
        const placeholder = (await placeholderPictures()).get(name);
        if (placeholder !== undefined) {
          return reply
            .type(placeholder.contentType)
            .header('content-disposition', `inline; filename="${name}"`)
            .header('cache-control', 'public, max-age=86400')
            .send(placeholder.bytes);
        }
        // The pattern is tested before the store is asked, so a name that fails it never becomes
        // part of a read.
        if (!SAFE_PICTURE_NAME.test(name)) return reply.code(404).send({ message: messages.notFound });
        const picture = await ctx.pictures.read(folder, name, request.headers['if-none-match']);
        if (picture === null) return reply.code(404).send({ message: 'Foto tidak ditemukan.' });
        // Set ahead of the 304 branch so that a revalidated copy gets another 60 seconds too.
        reply.header('cache-control', 'public, max-age=60');
        if (picture === 'not-modified') return reply.code(304).send(undefined);
        return reply
          .type(contentType(name))
          .header('content-disposition', `inline; filename="${name}"`)
          .header('content-length', picture.length)
          .header('etag', picture.etag)
          .send(picture.body);
      },
    );
  }
}
