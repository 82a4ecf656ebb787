import { errorDescription } from './error_description';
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

/** One picture request, read and ready before anything is sent. */
interface Upload {
  priority: number;
  title: string;
  base64image: string;
}

/**
 * Reads every picture (and makes the main picture's thumbnail) in the map's order, the main
 * picture followed by its thumbnail. A picture that cannot be read is named in the error.
 */
async function readUploads(
  pictureFiles: ReadonlyMap<number, PictureFile>,
): Promise<{ uploads: Upload[] } | { error: string }> {
  const files = getServices().files;
  const uploads: Upload[] = [];
  for (const [slot, file] of pictureFiles) {
    try {
      const title = uploadTitle(slot);
      uploads.push({ priority: slot, title, base64image: await files.readAsBase64(file) });
      if (slot === 1) {
        const thumbnail = await MyGlobal.resizeImage(file, thumbnailSize, false);
        try {
          const base64image = await files.readAsBase64(thumbnail);
          uploads.push({ priority: thumbnailSlot, title: 'Thumbnail', base64image });
        } finally {
          await removeLocalFiles([thumbnail]);
        }
      }
    } catch (error) {
      const name = uploadTitle(slot) || `slot ${slot}`;
      return { error: `Gambar "${name}" tidak dapat dikirim: ${errorDescription(error)}` };
    }
  }
  return { uploads };
}

/**
 * Reads every picture first, so that one that cannot be read stops the save before the listing
 * is sent (and a point spent). Then sends the listing, each picture in the map's order (the main
 * picture followed by its thumbnail), and removes the server's pictures of the empty slots. One
 * client, one request at a time. The local picture files are removed only once everything was
 * sent, so that a save that failed part-way can be repeated with every picture.
 */
export async function sendListingWithPictures(
  client: ListingApiClient,
  listing: Listing,
  pictureFiles: ReadonlyMap<number, PictureFile>,
): Promise<SaveOutcome> {
  const read = await readUploads(pictureFiles);
  if ('error' in read) return { done: false, error: read.error };
  if (!(await client.updateListing(listing))) return { done: false, error: null };
  for (const { priority, base64image, title } of read.uploads) {
    if (!(await client.sendListingPicture(listing.listingid, base64image, priority, title))) {
      return { done: false, error: null };
    }
  }
  for (const slot of pictureSlots) {
    if (pictureFiles.has(slot)) continue;
    // An empty slot that never held a picture is already what is asked for; results are not read.
    if (slot === 1) await client.deleteListingPicture(listing.listingid, thumbnailSlot);
    await client.deleteListingPicture(listing.listingid, slot);
  }
  await removeLocalFiles([...pictureFiles.values()]);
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
