// Listing pictures in the folder or the bucket. A picture is stored under a name the server makes before the
// database points at it, and an old one is removed only after the change is committed, so a crash leaves at
// worst an unreferenced picture, never a reference to a missing one.
import { randomUUID } from 'node:crypto';
import type { Trx } from '../../db/database.ts';
import type { PictureUploadBody } from '@tamarvi/contract/listing';
import type { AppContext } from '../context.ts';
import { checkOwnListing, lockOwnListing, writeListings } from '../listings/listing-writes.ts';
import { readPicture } from './picture-check.ts';

export const THUMBNAIL_SLOT = 0;

async function removeFile(ctx: AppContext, name: string | undefined): Promise<void> {
  if (name !== undefined) await ctx.pictures.remove('listing', name);
}

async function currentPicture(trx: Trx, listingid: string, priority: number): Promise<string | undefined> {
  const row = await trx
    .selectFrom('listing_pictures')
    .select('picture')
    .where('listingid', '=', listingid)
    .where('priority', '=', priority)
    .executeTakeFirst();
  return row?.picture;
}

export async function storeListingPicture(ctx: AppContext, me: string, upload: PictureUploadBody) {
  const { db } = ctx;
  // Ownership first, so that nobody else's request costs a picture decode: a read by key, no transaction.
  await checkOwnListing(db.quick(), me, upload.listingid);
  const picture = await readPicture(upload.base64image, 'base64image', me);

  const name = `${randomUUID()}.jpg`;
  await ctx.pictures.write('listing', name, picture.jpeg);
  let replaced: string | undefined;
  try {
    replaced = await writeListings(ctx, async (trx) => {
      await lockOwnListing(trx, db.engine, me, upload.listingid);
      const old = await currentPicture(trx, upload.listingid, upload.priority);
      await trx
        .deleteFrom('listing_pictures')
        .where('listingid', '=', upload.listingid)
        .where('priority', '=', upload.priority)
        .execute();
      await trx
        .insertInto('listing_pictures')
        .values({
          id: randomUUID(),
          listingid: upload.listingid,
          priority: upload.priority,
          title: upload.title,
          picture: name,
        })
        .execute();
      if (upload.priority === THUMBNAIL_SLOT) {
        await trx
          .updateTable('listings')
          .set({ thumbnailpicture: name })
          .where('id', '=', upload.listingid)
          .execute();
      }
      return old;
    });
  } catch (error) {
    await removeFile(ctx, name);
    throw error;
  }
  await removeFile(ctx, replaced);
  return name;
}

/** Removes a slot's picture; an empty slot is already what was asked for. */
export async function deleteListingPicture(ctx: AppContext, me: string, listingid: string, priority: number) {
  const { db } = ctx;
  const removed = await writeListings(ctx, async (trx) => {
    await lockOwnListing(trx, db.engine, me, listingid);
    const old = await currentPicture(trx, listingid, priority);
    await trx
      .deleteFrom('listing_pictures')
      .where('listingid', '=', listingid)
      .where('priority', '=', priority)
      .execute();
    if (priority === THUMBNAIL_SLOT) {
      await trx.updateTable('listings').set({ thumbnailpicture: '' }).where('id', '=', listingid).execute();
    }
    return old;
  });
  await removeFile(ctx, removed);
}
