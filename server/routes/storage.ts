/** Serves stored profile pictures by their random names; nothing here touches the file system. */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { HttpError } from '../http-errors';
import { AVATAR_PATH, PICTURE_NAME } from '../pictures';

export function registerStorage(app: FastifyInstance, ctx: Context) {
  app.get<{ Params: { name: string } }>(`${AVATAR_PATH}:name`, async (request, reply) => {
    const { name } = request.params;
    const picture = PICTURE_NAME.test(name) ? ctx.data.picture(name) : undefined;
    if (!picture) throw new HttpError(404, 'Picture not found.');
    return reply
      .type(picture.content_type)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(picture.data);
  });
}
