// Public pages and files: HTML and pictures, described by their addresses (their answers are not JSON).
import { Type } from 'typebox';

export const ListingPageParams = Type.Object({
  code: Type.String({ description: 'the listing code' }),
  name: Type.Optional(Type.String({ description: "the listing's name, for readers only" })),
});

export const PictureParams = Type.Object({ name: Type.String({ description: 'file name the server made' }) });
