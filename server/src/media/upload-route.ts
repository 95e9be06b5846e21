import { API_PATHS, PICTURE_FILE_FIELD } from '@velmora/wire';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import { requireActingFor, requireSession } from '../accounts/auth.ts';
import { findUserById } from '../accounts/user-records.ts';
import { HttpError, badRequest } from '../http/errors.ts';
import { absoluteUrlFor } from '../http/urls.ts';
import { removeProfilePicture, storeProfilePicture } from './pictures.ts';

export async function uploadRoutes(
  api: FastifyInstance,
  { config, db }: { config: ServerConfig; db: Db },
) {
  api.post(API_PATHS.uploadPicture, async (request, reply) => {
    // Refuse strangers before reading their upload.
    await requireSession(db, request);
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
    const userId = await requireActingFor(db, request, claimedUserId);
    if (!picture || picture.length === 0) throw badRequest('The picture (user_pp) is missing');

    const path = await storeProfilePicture(config.dataDir, picture);
    const before = await findUserById(db, userId);
    await db.kysely
      .updateTable('users')
      .set({ profile_picture_url: path, last_modified: new Date().toISOString() })
      .where('id', '=', userId)
      .execute();
    await removeProfilePicture(config.dataDir, before?.profile_picture_url ?? null);
    return reply.type('text/plain').send(absoluteUrlFor(config, request)(path));
  });
}
