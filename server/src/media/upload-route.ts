import { API_PATHS, PICTURE_FILE_FIELD } from '@velmora/wire';
import type { FastifyRequest } from 'fastify';
import { signedInUser, userActingFor } from '../accounts/auth.ts';
import { HttpError, badRequest } from '../http/errors.ts';
import { countPictureUpload } from '../http/rate-limits.ts';
import type { RoutePlugin } from '../http/route-plugin.ts';
import { absoluteUrlFor } from '../http/urls.ts';
import { removeProfilePicture, storeProfilePicture } from './pictures.ts';

/** The user id field and the picture of the upload form; a broken form is a 400. */
async function readUpload(request: FastifyRequest) {
  let claimedUserId: string | undefined;
  let picture: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field' && part.fieldname === 'user_id' && typeof part.value === 'string') {
        claimedUserId = part.value;
      } else if (part.type === 'file' && part.fieldname === PICTURE_FILE_FIELD && !picture) {
        picture = await part.toBuffer();
      } else if (part.type === 'file') {
        // An unread file stream would stall the parser, so a file under another name, or a second
        // picture, is drained and dropped.
        part.file.resume();
      }
    }
  } catch (error) {
    // Limits answer with their own status; the parser's own complaints (no boundary, a body
    // cut off) carry none.
    if ((error as { statusCode?: number }).statusCode) throw error;
    throw badRequest('The upload is not a complete multipart form');
  }
  return { claimedUserId, picture };
}

export const uploadRoutes: RoutePlugin = async (api, { config, db, chat }) => {
  api.post(API_PATHS.uploadPicture, async (request, reply) => {
    // Refuse strangers, and uploads beyond the rate, before reading the upload.
    await countPictureUpload(db, signedInUser(request).id);
    if (!request.isMultipart()) throw new HttpError(415, 'Send the picture as multipart/form-data');
    const { claimedUserId, picture } = await readUpload(request);
    const user = userActingFor(request, claimedUserId);
    if (!picture || picture.length === 0) throw badRequest('The picture (user_pp) is missing');

    const path = await storeProfilePicture(config.dataDir, picture);
    await db.kysely
      .updateTable('users')
      .set({ profile_picture_url: path, last_modified: new Date().toISOString() })
      .where('id', '=', user.id)
      .execute();
    chat.profileChanged(user.id);
    await removeProfilePicture(config.dataDir, user.profile_picture_url);
    return reply.type('text/plain').send(absoluteUrlFor(config, request)(path));
  });
};
