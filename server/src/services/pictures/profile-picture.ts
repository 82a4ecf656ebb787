/*
 * Replaces a user's profile picture and thumbnail. Both uploads are decoded before either is
 * stored, so a refused thumbnail leaves the old pair in place. The names depend only on the user
 * id, so a new upload overwrites the former one and no old file needs removing.
 */
import type { AppContext } from '../context.ts';
import type { AuthUser } from '../../http/request-user.ts';
import type { ProfilePictureBody } from '@tamarvi/contract/user';
import { readPicture } from './picture-check.ts';

/** "<userid>.jpg" is the address the app builds after an upload; the thumbnail is kept beside it. */
export async function updateProfilePicture(
  ctx: AppContext,
  user: AuthUser,
  body: ProfilePictureBody,
): Promise<void> {
  const picture = await readPicture(body.base64image, 'base64image', user.id);
  const thumbnail = await readPicture(body.base64thumbimage, 'base64thumbimage', user.id);
  const name = `${user.id}.jpg`;
  await ctx.pictures.write('user', name, picture.jpeg);
  await ctx.pictures.write('user', `${user.id}-thumb.jpg`, thumbnail.jpeg);
  await ctx.db.kysely
    .updateTable('users')
    .set({ profilepicture: name, updated_at: ctx.now() })
    .where('id', '=', user.id)
    .execute();
}
