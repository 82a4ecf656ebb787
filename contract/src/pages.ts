// Public pages and files: HTML and pictures, described by their addresses (their answers are not JSON).
import { Type } from 'typebox';

export const ListingPageParams = Type.Object({
  code: Type.String({ description: 'the listing code' }),
  name: Type.Optional(Type.String({ description: "the listing's name, for readers only" })),
});

export const PictureParams = Type.Object({ name: Type.String({ description: 'file name the server made' }) });

const Html = Type.String({ description: 'an HTML page' });
// The bytes, whole or as a stream.
const Picture = Type.Unsafe<Uint8Array | AsyncIterable<Uint8Array>>({
  type: 'string',
  format: 'binary',
  description: 'the picture file',
});
/** The refusal form of the API, with what it means here. */
const refusal = (description: string) => Type.Object({ message: Type.String() }, { description });
const tooLong = refusal('an address part past 200 characters');

/** A page's answers: the page, a page saying the listing is not there, or an address too long. */
export const PageReplies = {
  200: { description: 'the page', content: { 'text/html': { schema: Html } } },
  404: { description: 'no such listing', content: { 'text/html': { schema: Html } } },
  410: { description: 'a listing taken down', content: { 'text/html': { schema: Html } } },
  414: tooLong,
  '5xx': refusal('a fault of the server'),
};

/** A picture's answers: the file, a refusal when there is none, or an address too long. */
export const PictureReplies = {
  200: {
    description: 'the picture',
    content: { 'image/jpeg': { schema: Picture }, 'image/png': { schema: Picture } },
  },
  304: Type.Unsafe<undefined>({ description: 'not changed since the copy the client names' }),
  404: refusal('no such picture'),
  414: tooLong,
  '5xx': refusal('a fault of the server'),
};
