import { API_PATHS, PICTURE_FILE_FIELD } from '@velmora/wire';
import { signedInUser, userActingFor } from '../accounts/auth.ts';
import { HttpError, badRequest } from '../http/errors.ts';
import type { RoutePlugin } from '../http/route-plugin.ts';
import { absoluteUrlFor } from '../http/urls.ts';
import { removeProfilePicture, storeProfilePicture } from './pictures.ts';

export const uploadRoutes: RoutePlugin = async (api, { config, db }) => {
  api.post(API_PATHS.uploadPicture, async (request, reply) => {
    // Refuse strangers before reading their upload.
    signedInUser(request);
    if (!request.isMultipart()) throw new HttpError(415, 'Send the picture as multipart/form-data');
    let claimedUserId: string | undefined;
    let picture: Buffer | undefined;
    for await (const part of request.parts()) {
      if (part.type === 'field' && part.fieldname === 'user_id' && typeof part.value === 'string') {
        claimedUserId = part.value;
      } else if (part.type === 'file' && part.fieldname === PICTURE_FILE_FIELD && !picture) {
        picture = await part.toBuffer();
      } else if (part.type === 'file') {
        part.file.resume();
      }
    }
    const user = userActingFor(request, claimedUserId);
    if (!picture || picture.length === 0) throw badRequest('The picture (user_pp) is missing');

    const path = await storeProfilePicture(config.dataDir, picture);
    await db.kysely
      .updateTable('users')
      .set({ profile_picture_url: path, last_modified: new Date().toISOString() })
      .where('id', '=', user.id)
      .execute();
    await removeProfilePicture(config.dataDir, user.profile_picture_url);
    return reply.type('text/plain').send(absoluteUrlFor(config, request)(path));
  });
};
