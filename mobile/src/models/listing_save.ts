import { errorDescription } from '@/api/base_api_client';
import type { ListingApiClient } from '@/api/listing_api_client';
import { MyGlobal } from '@/global';
import type { PictureFile } from '@/platform/files';
import { getServices } from '@/platform/services';
import type { Listing } from './listing';

/** The picture slots a listing shows, the main picture first; slot 0 is its thumbnail. */
export const pictureSlots = [1, 2, 3, 4] as const;
export const thumbnailSlot = 0;
export const thumbnailSize = 100;

/** The title a slot's picture is uploaded with. */
export function uploadTitle(slot: number): string {
  switch (slot) {
    case 1:
      return 'Gambar Utama';
    case 2:
      return 'Tampak Depan';
    case 3:
      return 'Tampak Luar';
    default:
      return '';
  }
}

/** How a save ended: done, refused by the server (its text is in the client), or a picture that could not be read. */
export type SaveOutcome = { done: true } | { done: false; error: string | null };

/**
 * Sends a listing, then each picture in the map's order (the main picture followed by its
 * thumbnail), then removes the server's pictures of the empty slots. One client, one request
 * at a time. The local picture files are removed only once everything was sent, so that a
 * save that failed part-way can be repeated with every picture.
 */
export async function sendListingWithPictures(
  client: ListingApiClient,
  listing: Listing,
  pictureFiles: ReadonlyMap<number, PictureFile>,
): Promise<SaveOutcome> {
  if (!(await client.updateListing(listing))) return { done: false, error: null };
  const uploaded: PictureFile[] = [];
  for (const [slot, file] of pictureFiles) {
    try {
      if (!(await client.updateListingPicture(listing.listingid, file, slot, uploadTitle(slot)))) {
        return { done: false, error: null };
      }
      uploaded.push(file);
      if (slot === 1) {
        const thumbnail = await MyGlobal.resizeImage(file, thumbnailSize, false);
        if (!(await client.updateListingPicture(listing.listingid, thumbnail, thumbnailSlot, 'Thumbnail'))) {
          return { done: false, error: null };
        }
      }
    } catch (error) {
      const name = uploadTitle(slot) || `slot ${slot}`;
      return { done: false, error: `Gambar "${name}" tidak dapat dikirim: ${errorDescription(error)}` };
    }
  }
  for (const slot of pictureSlots) {
    if (pictureFiles.has(slot)) continue;
    // An empty slot that never held a picture is already what is asked for; results are not read.
    if (slot === 1) await client.deleteListingPicture(listing.listingid, thumbnailSlot);
    await client.deleteListingPicture(listing.listingid, slot);
  }
  await removeLocalFiles(uploaded);
  return { done: true };
}

async function removeLocalFiles(files: readonly PictureFile[]): Promise<void> {
  const service = getServices().files;
  for (const file of files) {
    try {
      if (await service.exists(file)) await service.delete(file);
    } catch (error) {
      // A file left behind is only wasted space.
      console.debug('a sent picture could not be removed', error);
    }
  }
}
